/*
 * Runs the ranking page against a fake rankings endpoint and checks what each view draws, what it
 * asks for and how it recovers from failure. A test sets `answerFor` before a load and may replace
 * it between loads, while `asked` and `lastQuery` read back the requests. The helpers `shown` and
 * `tap` return once the ranking body is there, so a test can look at the page straight after them.
 * Tests that need a set time or a network of their own replace the clock or fetch, and both are
 * put back after each test.
 */
import { decodeRankingAnswer } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import type { RankingOptions } from '../service/api';
import { setFetchForTests } from '../service/http';
import { PROBE_WAITS_MS } from '../service/query';
import { type FakeApi, installFakeApi } from '../service/testing';
import { RankingPage } from './ranking_page';

/**
 * The answer in its raw form, before decoding. An Error means a failed load, and a promise lets a
 * test hold the answer back.
 */
type Answer = Record<string, unknown> | Error | Promise<Record<string, unknown>>;
/** What one load asked for: the ranking type and its options. */
type Asked = { type: string } & RankingOptions;

let api: FakeApi;
/**
 * Read anew at each load, so replacing it affects the next request and not one already answered.
 */
let answerFor: (q: Asked) => Answer;

beforeEach(() => {
  // A phone of its own: answers kept on the phone by one test never show in the next.
  setPlatformForTests();
  api = installFakeApi();
  answerFor = () => ({ items: [] });
  // The service's answers as sent, decoded as the real endpoint does.
  api.rankings.answer(async (type, options) => {
    // Waiting here allows `answerFor` to return a plain object or a promise. An Error is passed on
    // as it is, because there is nothing to decode.
    const answer = await answerFor({ type, ...options });
    return answer instanceof Error ? answer : decodeRankingAnswer(answer);
  });
});

// Runs after a failed test as well, so a fixed clock or a dead network cannot spread to the tests
// behind it.
afterEach(() => {
  vi.useRealTimers();
  setFetchForTests(null);
});

/**
 * Joins the two arguments into one object, so that a whole request can be compared at once, as in
 * `{ type: 'today', scope: 'nation' }`.
 */
const asked = (): Asked[] => api.rankings.calls.map(({ args: [type, options] }) => ({ type, ...options }));

/**
 * The id is the length of the name, so 김치찌개 gets 4 while 비빔밥 and 짜장면 both get 3. A test that
 * depends on distinct ids has to pass `menu_id` in `extra`, which is spread last and wins.
 */
const menu = (name: string, value: number, extra: Record<string, unknown> = {}) => ({
  menu_id: name.length,
  name,
  emoji: '🍲',
  value,
  ...extra,
});

const lastQuery = () => asked().at(-1);

/**
 * The body also appears for an empty list and for a failed load, so this works whatever
 * `answerFor` gives. It does not work for an answer held back; such a test renders the page
 * itself.
 */
async function shown() {
  render(<RankingPage />);
  await screen.findByTestId('ranking-body');
}

/** Pulls the body down far enough to refresh. */
function pull() {
  // The finger goes from 0 to 200 and the refresh comes with letting go. Nothing is waited for
  // here, so callers wait for the next request themselves.
  const body = screen.getByTestId('ranking-body');
  fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(body);
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await screen.findByTestId('ranking-body');
}

describe('RankingPage', () => {
  it.each([
    { count: 3, podium: true },
    { count: 2, podium: false },
  ])('$count items: podium $podium, one row each', async ({ count, podium }) => {
    // Three items are enough for a podium and two are not. The winners stay in the list as well,
    // so the number of rows equals the number of items in both cases.
    const items = [menu('김치찌개', 9), menu('비빔밥', 5), menu('짜장면', 2)].slice(0, count);
    answerFor = () => ({ kind: 'menu', metric: 'votes', items });
    await shown();
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(count);
    expect(screen.queryByTestId('podium') !== null).toBe(podium);
    if (podium) {
      // Read first, second, third; drawn second, first, third from left to right, the winner crowned.
      const columns = within(screen.getByTestId('podium')).getAllByTestId(/^podium-\d$/);
      expect(columns.map((c) => c.dataset.testid)).toEqual(['podium-1', 'podium-2', 'podium-3']);
      // The reading order is that of the document, and the places on screen come from the CSS
      // `order`. A copy is sorted, since `sort` would change `columns`, which is still needed
      // below.
      const drawn = [...columns].sort((a, b) => Number(getComputedStyle(a).order) - Number(getComputedStyle(b).order));
      expect(drawn.map((c) => c.dataset.testid)).toEqual(['podium-2', 'podium-1', 'podium-3']);
      expect(columns[0].textContent).toBe('1위👑🍲김치찌개9표1');
      expect(within(drawn[1]).getByText('👑')).toBeTruthy();
      expect(within(drawn[1]).getByText('9표')).toBeTruthy();
    }
  });

  it.each([
    {
      metric: 'likes',
      answer: {
        kind: 'comment',
        metric: 'likes',
        items: [{ id: 1, nickname: '맛객', body: '최고예요', value: 7, emoji: '🍚', menu_name: '비빔밥' }],
      },
      shownValue: '7',
    },
    {
      metric: 'comments',
      answer: { kind: 'menu', metric: 'comments', items: [menu('김치찌개', 3)] },
      shownValue: '3개',
    },
    { metric: 'votes', answer: { kind: 'menu', items: [menu('김치찌개', 3)] }, shownValue: '3표' },
  ])('$metric counts read "$shownValue"', async ({ answer, shownValue }) => {
    // The last case sends no metric and must read as votes, so a value of 3 becomes '3표'.
    answerFor = () => answer;
    await shown();
    expect(screen.getByText(shownValue)).toBeTruthy();
  });

  it('lists comments when the answer says so, whatever the segment', async () => {
    answerFor = () => ({
      kind: 'comment',
      metric: 'likes',
      items: [
        { id: 1, nickname: null, body: '국물이 끝내줘요', value: 4, emoji: '🍲', menu_name: '김치찌개' },
        { id: 2, nickname: '밥심', body: '든든', value: 2, menu_name: '비빔밥' },
      ],
    });
    // The page opens on today's view, which otherwise lists menus, so the cards can only come from
    // the answer's `kind`.
    await shown();
    const cards = screen.getAllByTestId('ranking-comment');
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toContain('익명');
    expect(cards[0].textContent).toContain('🍲 김치찌개');
    // The second item has no emoji and gets the plate in its place.
    expect(cards[1].textContent).toContain('🍽️ 비빔밥');
    expect(screen.queryByTestId('podium')).toBeNull();
  });

  it('all-zero values give every bar the minimum', async () => {
    // With a highest value of 0 there is nothing to measure the bars against; dividing by it would
    // give NaN and no valid width.
    answerFor = () => ({ items: [menu('가', 0), menu('나', 0)] });
    await shown();
    expect(screen.getAllByTestId('ranking-bar').map((b) => b.style.width)).toEqual(['4%', '4%']);
  });

  it('an age filter survives a trip to another segment', async () => {
    await shown();
    await tap('ranking-seg-age');
    await tap('ranking-age-30s');
    expect(lastQuery()).toMatchObject({ type: 'age', ageBand: '30s' });
    await tap('ranking-seg-today');
    // Compared exactly and not by matching, which proves that the age chosen before is not sent
    // along with a view that has no ages.
    expect(lastQuery()).toEqual({ type: 'today', scope: 'nation' });
    expect(screen.queryByTestId('ranking-age-30s')).toBeNull();
    await tap('ranking-seg-age');
    expect(screen.getByTestId('ranking-age-30s').getAttribute('aria-selected')).toBe('true');
    // The age is remembered by the page and asked for again, not merely shown as selected.
    expect(lastQuery()).toMatchObject({ type: 'age', ageBand: '30s' });
    expect(screen.getByTestId('ranking-empty').textContent).toBe('아직 30대 투표 기록이 없어요.');
  });

  // At UTC+9 these times are 10:59, 11:00 and 04:59 the next day. The first two sit on either side
  // of the change from morning to lunch, and the third shows that the small hours still count as
  // dinner.
  it.each([
    ['2025-05-20T01:59:00Z', 'morning'],
    ['2025-05-20T02:00:00Z', 'lunch'],
    ['2025-05-19T19:59:00Z', 'dinner'],
  ])('opened at %s the daypart view starts on %s', async (now, daypart) => {
    // Only the date is faked. With the timers faked too, the waiting inside `findBy` would stand
    // still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await shown();
    await tap('ranking-seg-daypart');
    expect(screen.getByTestId(`ranking-daypart-${daypart}`).getAttribute('aria-selected')).toBe('true');
    expect(lastQuery()).toMatchObject({ type: 'daypart', daypart });
  });

  it('the scope button switches between the nation and the neighbourhood, and says what it is', async () => {
    await shown();
    expect(screen.getByTestId('ranking-scope').textContent).toBe('전국');
    expect(screen.getByRole('button', { name: '순위 범위: 전국' })).toBe(screen.getByTestId('ranking-scope'));
    await tap('ranking-scope');
    expect(screen.getByTestId('ranking-scope').textContent).toBe('우리 동네');
    // The view stays as it was; the scope alone changes from nation to dong.
    expect(lastQuery()).toEqual({ type: 'today', scope: 'dong' });
  });

  it('a failed reload of the same view keeps its answer and shows no error', async () => {
    answerFor = () => ({ items: [menu('김치찌개', 3)] });
    await shown();
    answerFor = () => new Error('offline');
    pull();
    // First the second request has to be made, then the busy mark has to go. Checking sooner would
    // find the old answer merely because the failure had not arrived yet.
    await waitFor(() => expect(api.rankings.calls).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('ranking-body').getAttribute('aria-busy')).toBeNull());
    expect(screen.getByText('김치찌개')).toBeTruthy();
    expect(screen.queryByTestId('ranking-failed')).toBeNull();
  });

  it("offline, a newly chosen view says it failed instead of showing the previous view's numbers, and fills in once the connection is back", async () => {
    answerFor = () => ({ items: [menu('오늘메뉴', 3)] });
    await shown();
    answerFor = () => new TypeError('Failed to fetch');
    await tap('ranking-seg-week');
    expect(screen.queryByText('오늘메뉴')).toBeNull();
    expect(screen.getByTestId('ranking-failed').textContent).toContain('순위를 불러오지 못했어요.');
    expect(screen.getByTestId('ranking-seg-week').getAttribute('aria-selected')).toBe('true');

    // Any request but the one for the week fails, so the text can only appear if the page asks
    // again for the view now chosen.
    answerFor = (q) => (q.type === 'week' ? { items: [menu('주간메뉴', 2)] } : new Error('not asked'));
    await backOnline();
    await screen.findByText('주간메뉴');
    expect(screen.queryByTestId('ranking-failed')).toBeNull();
  });

  it('a time-of-day view that failed while the service was unreachable fills in when the service answers, with no tap', async () => {
    let up = false;
    // Rankings come from the fake endpoint and do not pass through here. This stands in for the
    // network the health probe uses, so the test has to bring back both.
    setFetchForTests(async () => {
      if (!up) throw new TypeError('Failed to fetch');
      return Response.json({ ok: true });
    });
    answerFor = () => ({ items: [menu('오늘메뉴', 3)] });
    await shown();
    answerFor = () => new TypeError('Failed to fetch');
    await tap('ranking-seg-daypart');
    expect(screen.getByTestId('ranking-failed')).toBeTruthy();

    answerFor = (q) => (q.type === 'daypart' ? { items: [menu('점심메뉴', 2)] } : new Error('not asked'));
    // From here the probe succeeds. The wait below covers the first probe interval plus four
    // seconds for the reload that follows.
    up = true;
    // Only the health probe's own wait: no online event, no realtime connection, no tap.
    await screen.findByText('점심메뉴', {}, { timeout: PROBE_WAITS_MS[0] + 4_000 });
    expect(screen.queryByTestId('ranking-failed')).toBeNull();
  });

  it('the failure message retries on its button', async () => {
    answerFor = () => new TypeError('Failed to fetch');
    await shown();
    answerFor = () => ({ items: [menu('김치찌개', 3)] });
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    await screen.findByText('김치찌개');
    // The retry repeats the same request, with neither the view nor the scope reset.
    expect(asked()).toEqual([
      { type: 'today', scope: 'nation' },
      { type: 'today', scope: 'nation' },
    ]);
  });

  it('a slow earlier answer never replaces a later choice', async () => {
    let release: (v: Record<string, unknown>) => void = () => {};
    // Today's answer is held back through `release`, while the week is answered at once. The later
    // choice therefore finishes first.
    answerFor = (q) =>
      q.type === 'today'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : { items: [menu('주간메뉴', 2)] };
    render(<RankingPage />);
    fireEvent.click(screen.getByTestId('ranking-seg-week'));
    await screen.findByText('주간메뉴');
    // The late answer is delivered inside `act`, so if the page did take it, the wrong menu would
    // already be drawn when the next line looks.
    await act(async () => release({ items: [menu('오늘메뉴', 1)] }));
    expect(screen.queryByText('오늘메뉴')).toBeNull();
    expect(screen.getByText('주간메뉴')).toBeTruthy();
  });

  it('views and filters are tabs; the scrolling body takes the focus, named by the chosen tab', async () => {
    await shown();
    expect(screen.getByRole('tablist', { name: '순위 기준' })).toBeTruthy();
    const today = screen.getByRole('tab', { name: '오늘' });
    expect(today.getAttribute('aria-selected')).toBe('true');
    // The tab points at its panel by id, and that id must belong to an element that exists.
    expect(screen.getByRole('tabpanel', { name: '오늘' }).id).toBe(today.getAttribute('aria-controls'));
    const body = screen.getByRole('region', { name: '오늘' });
    // A scrolling area has to take the focus before the keyboard can scroll it.
    expect(body.tabIndex).toBe(0);
    expect(screen.getByTestId('ranking-body').contains(body)).toBe(true);

    // The arrow keys move along the views and choose.
    fireEvent.keyDown(today, { key: 'ArrowRight' });
    await screen.findByTestId('ranking-body');
    expect(screen.getByRole('tab', { name: '이번 주' }).getAttribute('aria-selected')).toBe('true');
    expect(lastQuery()).toEqual({ type: 'week', scope: 'nation' });

    await tap('ranking-seg-age');
    expect(screen.getByRole('tablist', { name: '연령대' })).toBeTruthy();
    // In a view with filters the body is named by the chosen filter, here '전체', and not by the
    // view.
    expect(screen.getByRole('region', { name: '전체' })).toBeTruthy();
  });

  it('names the region ranked and has its own empty message', async () => {
    answerFor = (q) =>
      q.type === 'region' ? { region: '서울특별시 중구', items: [menu('김치찌개', 3)] } : { items: [] };
    await shown();
    expect(screen.getByTestId('ranking-empty').textContent).toBe('아직 투표가 없어요. 첫 표를 던져 보세요!');
    await tap('ranking-seg-region');
    expect(screen.getByText('서울특별시 중구에서 인기 있는 메뉴')).toBeTruthy();
    answerFor = () => ({ items: [] });
    await tap('ranking-seg-likes');
    expect(screen.getByTestId('ranking-empty').textContent).toBe('아직 좋아요를 받은 댓글이 없어요.');
  });

  it('pull to refresh asks again with the same choices', async () => {
    await shown();
    await tap('ranking-seg-comments');
    // Taken after the switch, so the loads from opening and from changing the view are not counted
    // as the refresh.
    const before = api.rankings.calls.length;
    pull();
    await waitFor(() => expect(api.rankings.calls.length).toBe(before + 1));
    expect(lastQuery()).toEqual({ type: 'comments', scope: 'nation' });
  });
});

/** The browser is online again, after the screen has settled on its failure (its effects have run). */
async function backOnline() {
  // An event fired before anything listens is lost and does not come again, so the test would then
  // wait for a reload that never starts.
  await act(async () => {});
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
}
