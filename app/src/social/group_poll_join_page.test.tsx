/*
 * Checks what the join page makes of each answer to its request: a result to read, the room, a
 * refused link or a failure. The page asks as soon as it is mounted, so every test sets the fake's
 * answer before it renders.
 */
import { decodeGroupPoll } from '@nyamgoru/contract';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HTTPError } from '../service/http';
import { type FakeApi, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import { GroupPollJoinPage } from './group_poll_join_page';

let api: FakeApi;

/**
 * Two votes against one, three in total, so 짜장면 is the only winner. The open case reuses this poll
 * and replaces just the status.
 */
const POLL = decodeGroupPoll({
  id: 9,
  title: '금요일 점심',
  status: 'closed',
  options: [
    { id: 1, name: '짜장면', emoji: '🍜', votes: 2 },
    { id: 2, name: '김밥', emoji: '🍙', votes: 1 },
  ],
  totalVotes: 3,
  memberCount: 2,
  members: [],
});

const refused = (status: number) =>
  new HTTPError(new Response('{}', { status }), new Request('http://localhost/api/group-polls/9/join'));

beforeEach(() => {
  api = installFakeApi();
  installFakeRealtime();
});

describe('GroupPollJoinPage', () => {
  it("shows a closed poll's result to read, with no card to vote on", async () => {
    api.joinGroupPoll.answer({ poll: POLL, member: false });
    render(onNavigator(<GroupPollJoinPage pollId={9} token="t" />));
    expect((await screen.findByTestId('gpoll-winner-names')).textContent).toBe('🍜 짜장면');
    expect(screen.getByTestId('gpoll-readonly')).toBeTruthy();
    // Asks by button role because the option's name is still on the page, as text in the result.
    expect(screen.queryAllByRole('button', { name: /짜장면/ })).toHaveLength(0);
    expect(api.joinGroupPoll.calls.map((c) => c.args.slice(0, 2))).toEqual([[9, 't']]);
  });

  it('opens the room once it let the viewer in', async () => {
    api.joinGroupPoll.answer({ poll: { ...POLL, status: 'open' }, member: true });
    // The room is given only the poll's id and loads the poll itself, hence a second answer.
    api.groupPoll.answer({ ...POLL, status: 'open' });
    render(onNavigator(<GroupPollJoinPage pollId={9} token="t" />));
    expect(await screen.findAllByRole('button', { name: /짜장면/ })).toHaveLength(1);
  });

  it.each([
    [404, 'gpoll-link-refused'],
    [500, 'gpoll-join-failed'],
  ])('answered %i, says %s', async (status, testId) => {
    api.joinGroupPoll.answer(refused(status));
    render(onNavigator(<GroupPollJoinPage pollId={9} token="t" />));
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });
});
