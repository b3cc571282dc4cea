/*
 * Checks the group poll list against a fake service, from the answer it gives to the text on the
 * screen. Each test sets the answer before it renders, since the page loads on its own, and then
 * waits with a find query. List answers go through decodeGroupPollList, so the page gets them in
 * decoded form.
 */
import { decodeGroupPollList } from '@nyamgoru/contract';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { GroupVotePage } from './group_vote_page';

let api: FakeApi;

// A new fake for each test, so answers set in one do not reach the next.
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
    // textContent joins the spans without spaces: badge, title, members, votes, status.
    expect(cards.map((c) => c.textContent)).toEqual(['🗳️금요일 점심3명2표투표 중', '🏁오늘 뭐 먹지?0명0표마감']);
    expect(within(cards[0]).getByText('투표 중')).toBeTruthy();
    expect(screen.getByRole('button', { name: '새 투표' })).toBeTruthy();
  });

  it('shows the empty view for no polls', async () => {
    api.groupPolls.answer(decodeGroupPollList([]));
    render(onNavigator(<GroupVotePage />));
    expect(await screen.findByText('아직 그룹 투표가 없어요')).toBeTruthy();
    expect(screen.getByText('친구들과 오늘 뭐 먹을지 투표해 보세요')).toBeTruthy();
  });

  it('a list that cannot load says so with a retry, not the empty view', async () => {
    // The first load fails and later ones give an empty list, so the retry below must end in the
    // empty view.
    api.groupPolls.answerOnce(new Error('offline')).answer(decodeGroupPollList([]));
    render(onNavigator(<GroupVotePage />));
    expect((await screen.findByRole('alert')).textContent).toContain(i18next.t('common.loadFailed'));
    // A query, not a get, because get would throw on the absence this line expects.
    expect(screen.queryByText('아직 그룹 투표가 없어요')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    expect(await screen.findByText('아직 그룹 투표가 없어요')).toBeTruthy();
  });
});
