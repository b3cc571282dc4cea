/*
 * Renders the list of group polls against a fake API and checks the text of the cards and the
 * empty view. The answer is set before each render, and the tests then wait for the page to draw
 * it.
 */
import { decodeGroupPollList } from '@nyamgoru/contract';
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { GroupVotePage } from './group_vote_page';

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

describe('GroupVotePage', () => {
  it('lists each poll with its title, counts and status; null counts as 0 and a missing title as the default', async () => {
    api.groupPolls.answer(
      decodeGroupPollList([
        { id: 1, title: '금요일 점심', status: 'open', memberCount: 3, totalVotes: 2 },
        { id: 2, title: null, status: 'closed', memberCount: null, totalVotes: null },
      ]),
    );
    render(onNavigator(<GroupVotePage />));
    const cards = await screen.findAllByTestId('gvote-card');
    expect(screen.getByRole('heading', { name: '그룹 투표' })).toBeTruthy();
    // The text runs through badge, title, members, votes and status. The badge is hidden from
    // assistive technology but still counts in textContent.
    expect(cards.map((c) => c.textContent)).toEqual(['🗳️금요일 점심3명2표투표 중', '🏁오늘 뭐 먹지?0명0표마감']);
    expect(within(cards[0]).getByText('투표 중')).toBeTruthy();
    expect(screen.getByRole('button', { name: '새 투표' })).toBeTruthy();
  });

  // A failed load ends in the same view as an empty list, with no error text of its own.
  it.each([
    ['no polls', decodeGroupPollList([])],
    ['a failed load', new Error('offline')],
  ])('shows the empty view for %s', async (_name, answer) => {
    api.groupPolls.answer(answer);
    render(onNavigator(<GroupVotePage />));
    expect(await screen.findByText('아직 그룹 투표가 없어요')).toBeTruthy();
    expect(screen.getByText('친구들과 오늘 뭐 먹을지 투표해 보세요')).toBeTruthy();
  });
});
