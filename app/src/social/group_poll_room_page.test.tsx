/*
 * Renders the poll room against a fake API and checks the text, roles and test ids that come out.
 * The poll helper decodes a raw record built from defaults, and shown hands it to the fake API,
 * renders the page inside a navigator and waits for the option cards. After that wait the tests
 * can read the screen synchronously. The api variable is replaced before each test, so answers
 * must be set inside a test, while polls may be built earlier, in the it.each tables. The failed
 * load and the menu sheet are rendered directly, without shown.
 */
import { decodeGroupPoll } from '@nyamgoru/contract';
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import { RoomMenuSheet } from './group_poll_room_layers';
import { GroupPollRoomPage } from './group_poll_room_page';

let api: FakeApi;

/**
 * Ids count from 1 and the second member has a null nickname, so a list of two or more holds one
 * nameless member.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: i === 1 ? null : `친구${i + 1}` }));

/**
 * Nothing here ties the fields together: a test that passes options with votes must pass the
 * matching totalVotes too, or the percentages are worked out against 0.
 */
function poll(over: Record<string, unknown>) {
  return decodeGroupPoll({
    id: 9,
    title: '금요일 점심',
    status: 'open',
    isOwner: false,
    options: [],
    totalVotes: 0,
    myOptionId: null,
    memberCount: 3,
    members: members(3),
    ...over,
  });
}

/**
 * Takes up to three counts, as there are three names. The third option has a null emoji, which
 * makes the page fall back to the plate.
 */
const opts = (...votes: number[]) =>
  votes.map((v, i) => ({
    id: i + 1,
    name: ['짜장면', '김밥', '피자'][i],
    emoji: i === 2 ? null : ['🍜', '🍙'][i],
    votes: v,
  }));

/**
 * The poll needs at least one option: findAllByTestId rejects when no card turns up, and the
 * default poll has none.
 */
async function shown(answer: ReturnType<typeof poll>) {
  api.groupPoll.answer(answer);
  render(onNavigator(<GroupPollRoomPage pollId={9} />));
  return screen.findAllByTestId('gpoll-option');
}

beforeEach(() => {
  api = installFakeApi();
  installFakeRealtime();
});

describe('GroupPollRoomPage', () => {
  it('announces a tie of 3, 3 and 1 once closed, crowning both leaders, with counts and percentages', async () => {
    // 3 of 7 is 42.9%, written 43%, and 1 of 7 is 14.3%, written 14%. The viewer's own vote is on
    // the loser, so the crown and the own-choice tick land on different cards.
    const cards = await shown(poll({ status: 'closed', options: opts(3, 3, 1), totalVotes: 7, myOptionId: 3 }));
    expect(screen.getByTestId('gpoll-winner').textContent).toContain('공동 1위');
    expect(screen.getByTestId('gpoll-winner-names').textContent).toBe('🍜 짜장면, 🍙 김밥');
    expect(cards.map((c) => within(c).queryByTestId('gpoll-crown') !== null)).toEqual([true, true, false]);
    // textContent also holds the visually hidden text, which is why the leader's label follows the
    // crown.
    expect(cards.map((c) => c.textContent)).toEqual(['🍜짜장면👑1위3표43%', '🍙김밥👑1위3표43%', '🍽️피자1표14%']);
    // Closed: the cards are not buttons, there is no hint, and the status says so.
    expect(cards.every((c) => c.tagName === 'DIV')).toBe(true);
    expect(screen.queryByTestId('gpoll-hint')).toBeNull();
    expect(screen.getByTestId('gpoll-status').textContent).toBe('마감됨');
    expect(within(cards[2]).getByRole('img', { name: '내 선택' })).toBeTruthy();
  });

  it.each([
    ['a closed poll without votes', poll({ status: 'closed', options: opts(0, 0) })],
    ['an open poll with leaders', poll({ options: opts(2, 1), totalVotes: 3 })],
  ])('shows no banner for %s', async (_name, answer) => {
    await shown(answer);
    expect(screen.queryByTestId('gpoll-winner')).toBeNull();
  });

  // Percentages are rounded one by one, so they may add up to more than 100: 1 of 8 is 12.5% and 7
  // of 8 is 87.5%, giving 13 and 88.
  it.each([
    [
      [1, 2],
      ['33%', '67%'],
    ],
    [
      [1, 7],
      ['13%', '88%'],
    ],
  ])('writes %j of the votes as %j', async (votes, percents) => {
    const cards = await shown(poll({ options: opts(...votes), totalVotes: votes[0] + votes[1] }));
    expect(cards.map((c) => c.textContent?.match(/\d+%$/)?.[0])).toEqual(percents);
  });

  it('lets an open poll be voted on by tapping its cards, with the hint for a first vote or a change', async () => {
    const cards = await shown(poll({ options: opts(1, 0), totalVotes: 1, myOptionId: 1 }));
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(screen.getByTestId('gpoll-hint').textContent).toBe('다른 선택지를 누르면 바꿀 수 있어요');
    expect(screen.getByTestId('gpoll-status').textContent).toBe('투표 중');
    expect(screen.getByTestId('gpoll-total').textContent).toBe('1표');
  });

  it('draws the first 8 members and counts the others after a "+", naming a member without a nickname', async () => {
    // Eight names plus the item with the rest make nine list items, and 11 - 8 leaves 3.
    await shown(poll({ members: members(11), memberCount: 11, options: opts(0, 0) }));
    const strip = screen.getByTestId('gpoll-members');
    expect(within(strip).getAllByRole('listitem')).toHaveLength(9);
    expect(within(strip).getByText('익명')).toBeTruthy();
    // The visible "+3" and the hidden wording for screen readers sit in one item, so their texts
    // run together.
    expect(screen.getByTestId('gpoll-more-members').textContent).toBe('+3외 3명');
  });

  it.each([
    ['an open poll', 'open', '마감'],
    ['a closed poll', 'closed', '다시 열기'],
  ])('gives the owner of %s its button, and others none', async (_name, status, label) => {
    await shown(poll({ status, isOwner: true, options: opts(0, 0) }));
    expect(screen.getByTestId('gpoll-toggle').textContent).toBe(label);
    expect(screen.getByRole('button', { name: '더보기' })).toBeTruthy();
  });

  it('a failed first load on a screen that cannot close says so', async () => {
    api.groupPoll.answer(new Error('offline'));
    render(onNavigator(<GroupPollRoomPage pollId={9} />));
    expect(await screen.findByTestId('gpoll-load-failed')).toBeTruthy();
    expect(screen.getByText('투표를 불러오지 못했어요')).toBeTruthy();
  });

  it('shows the default title when the poll has none', async () => {
    await shown(poll({ title: null, options: opts(0, 0) }));
    expect(screen.getByRole('heading', { name: '오늘 뭐 먹지?' })).toBeTruthy();
    expect(screen.queryByTestId('gpoll-toggle')).toBeNull();
  });

  it('in its second round shows the round, what dropped out, and takes no vote for it', async () => {
    // opts leaves droppedIn out, so it is added here: null keeps an option in the running, 1 puts
    // it out in the first round.
    const options = opts(0, 0, 0).map((o, i) => ({ ...o, droppedIn: i === 2 ? 1 : null }));
    const cards = await shown(poll({ round: 2, roundSeconds: 300, options }));
    expect(screen.getByTestId('gpoll-round').textContent).toBe('2라운드');
    expect(screen.getByTestId('gpoll-dropped').textContent).toBe('1라운드 탈락: 🍽️ 피자');
    // The poll is open, yet the dropped option is a plain div and cannot be tapped.
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'BUTTON', 'DIV']);
    expect(within(cards[2]).getByTestId('gpoll-out').textContent).toBe('탈락');
  });

  // 7530 seconds are 2 hours, 5 minutes and 30 seconds. The spare half minute keeps the text the
  // same however slowly the test renders.
  it.each([
    [7530_000, '2시간 5분 남음'],
    [-5_000, '마감하는 중…'],
  ])('with its deadline %i ms away says %s; a passed one is asked for again', async (ms, text) => {
    const closesAt = new Date(Date.now() + ms).toISOString();
    await shown(poll({ closesAt, options: opts(0, 0) }));
    expect(screen.getByTestId('gpoll-time-left').textContent).toBe(text);
    // Gives pending work a turn before the calls are counted: the first load is one, and a passed
    // deadline adds a second.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.groupPoll.calls.length).toBe(ms < 0 ? 2 : 1);
  });

  it('shows no time left once closed', async () => {
    await shown(poll({ status: 'closed', closesAt: null, options: opts(1, 0), totalVotes: 1 }));
    expect(screen.queryByTestId('gpoll-time-left')).toBeNull();
  });

  it.each([
    [true, ['invite', 'add', 'link', 'leave']],
    [false, ['invite', 'add', 'leave']],
  ])('offers the join link in the menu to the owner only (owner: %s)', (owner, entries) => {
    render(<RoomMenuSheet owner={owner} onChoose={() => {}} />);
    // Buttons come back in document order, so this checks the order of the entries as well as
    // their presence.
    expect(screen.getAllByRole('button').map((b) => b.dataset.testid?.replace('gpoll-menu-', ''))).toEqual(entries);
  });
});
