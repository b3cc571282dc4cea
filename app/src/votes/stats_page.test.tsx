/*
 * Renders the statistics page against a fake service and checks what it draws and how often it
 * loads. Each test sets `answerFor`, a function the fake endpoint calls on every request, so a
 * test can change the next answer while the page stays mounted. Plain objects pass through the
 * contract's decoder and therefore arrive with its defaults filled in, while an Error makes the
 * load fail. The requested periods are read back from the recorded calls. The expected texts are
 * Korean, and the pixel values pin down the scale that the bars and the average line share.
 */
import { decodeStatsOverview } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { StatsPage } from './stats_page';

type Answer = Record<string, unknown> | Error;

/**
 * Both are replaced before each test, so recorded calls and a failing answer cannot leak from one
 * test into the next.
 */
let api: FakeApi;
let answerFor: (days: number) => Answer;

beforeEach(() => {
  api = installFakeApi();
  answerFor = () => ({});
  // The service's answers as sent, decoded as the real endpoint does.
  api.statsOverview.answer((days) => {
    // `answerFor` is looked up at request time, not when the fake is installed, so reassigning it
    // affects the next load. An Error is returned as it is, because decoding it would turn a
    // failure into an ordinary empty answer.
    const answer = answerFor(days);
    return answer instanceof Error ? answer : decodeStatsOverview(answer);
  });
});

/**
 * The day count of each load so far, in order; it shows both which period was asked for and that
 * no extra load happened.
 */
const periods = () => api.statsOverview.calls.map((c) => c.args[0]);

/** Days from 2025-05-01 on with the given vote counts. */
const days = (...votes: number[]) =>
  votes.map((v, i) => ({ d: `2025-05-${String(i + 1).padStart(2, '0')}`, votes: v, users: Math.ceil(v / 2) }));

/**
 * The answer has to be set before rendering, because the page loads as soon as it mounts.
 * `stats-body` exists only once loading has ended without an error, so a test whose first load
 * fails cannot use this helper and renders the page itself.
 */
async function shown(answer: Answer) {
  answerFor = () => answer;
  render(<StatsPage />);
  await screen.findByTestId('stats-body');
}

const bar = (i: number) => screen.getByTestId(`stats-bar-${i}`);

describe('StatsPage', () => {
  it('starts with 14 days and switches periods only on a change', async () => {
    await shown({});
    expect(periods()).toEqual([14]);
    expect(screen.getByTestId('stats-period-14').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radiogroup', { name: '기간' })).toBeTruthy();
    // 14 is already selected, so this click must not load: the calls end up as [14, 7], not [14,
    // 14, 7].
    fireEvent.click(screen.getByTestId('stats-period-14'));
    fireEvent.click(screen.getByTestId('stats-period-7'));
    await screen.findByTestId('stats-body');
    expect(periods()).toEqual([14, 7]);
    expect(screen.getByTestId('stats-period-7').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('stats-period-7').textContent).toBe('7일');
  });

  it.each([
    { n: 7, labelled: [0, 1, 2, 3, 4, 5, 6] },
    { n: 14, labelled: [0, 3, 6, 9, 12, 13] },
    { n: 30, labelled: [0, 6, 12, 18, 24, 29] },
  ])('$n days: dates under bars $labelled only', async ({ n, labelled }) => {
    // Votes run from 1 to n, so no day is zero. That matters for the last check: a labelled day
    // without votes has a date but no count, and the two totals would differ.
    await shown({ daily: days(...Array.from({ length: n }, (_, i) => i + 1)) });
    const chart = screen.getByTestId('stats-chart');
    // The index is the third part of the test id: "stats-label-12" splits into "stats", "label"
    // and "12", giving 12. The last day is labelled even when it is off the step, as 13 is after
    // 12.
    const labels = within(chart)
      .queryAllByTestId(/^stats-label-/)
      .map((el) => Number(el.dataset.testid?.split('-')[2]));
    expect(labels).toEqual(labelled);
    expect(within(chart).queryAllByTestId(/^stats-count-/)).toHaveLength(labelled.length);
  });

  it('draws the peaks in full colour, the others faint, heights as shares of the peak', async () => {
    // The peak, 10, occurs twice and both days count as peaks. A full bar is 128px, so 5 of 10
    // gives 64px, and a day without votes keeps a 3px stub.
    await shown({ summary: { avgVotesPerDay: 5 }, daily: days(10, 5, 10, 0) });
    expect([0, 1, 2, 3].map((i) => bar(i).dataset.peak)).toEqual(['true', 'false', 'true', 'false']);
    expect([0, 1, 2, 3].map((i) => bar(i).style.height)).toEqual(['128px', '64px', '128px', '3px']);
    // The bar sets only its height inline, so these colours come from the stylesheet and depend on
    // its rule for `data-peak`.
    expect(getComputedStyle(bar(0)).background).toBe('var(--accent)');
    expect(getComputedStyle(bar(1)).background).toBe('rgba(255, 92, 57, 0.32)');
    // Average 5 of peak 10: half the bar area above the date line.
    expect(screen.getByTestId('stats-avg-line').style.bottom).toBe('86px');
    expect(within(screen.getByTestId('stats-chart')).getByText('평균 5')).toBeTruthy();
  });

  it('all-zero days: stubs, faint, no counts, no average line', async () => {
    // Here every day equals the largest count, yet none may be marked as a peak, since that count
    // is zero.
    await shown({ summary: { avgVotesPerDay: 0 }, daily: days(0, 0, 0, 0, 0) });
    for (const i of [0, 1, 2, 3, 4]) {
      expect(bar(i).style.height).toBe('3px');
      expect(bar(i).dataset.peak).toBe('false');
    }
    expect(screen.queryAllByTestId(/^stats-count-/)).toHaveLength(0);
    expect(screen.queryByTestId('stats-avg-line')).toBeNull();
  });

  it('an average above the peak draws the line at the top', async () => {
    // 12.25 is more than the peak of 8, so the line is held at the top of the bar area: 128px plus
    // the 22px below it makes 150px. The label still tells the real average, rounded to one
    // decimal.
    await shown({ summary: { avgVotesPerDay: 12.25 }, daily: days(4, 8, 2) });
    expect(screen.getByTestId('stats-avg-line').style.bottom).toBe('150px');
    expect(within(screen.getByTestId('stats-chart')).getByText('평균 12.3')).toBeTruthy();
  });

  it.each([
    { name: 'one day', daily: days(6) },
    { name: 'two days', daily: days(2, 6) },
  ])('$name of data: the last day in words instead of a chart', async ({ daily }) => {
    await shown({ daily });
    expect(screen.queryByTestId('stats-chart')).toBeNull();
    const card = screen.getByTestId('stats-lowdata');
    // `days` gives 6 votes 3 users, and in both cases the last day is the one with 6 votes. The
    // double spaces are part of the rendered text.
    expect(card.textContent).toContain(`${daily.length === 1 ? '05/01' : '05/02'}  6표  ·  3명`);
    expect(card.textContent).toContain('데이터가 더 모이면 그래프로 보여 드릴게요');
  });

  it('no days, no trend and no daypart votes: empty boxes', async () => {
    // The three boxes are the chart, the trend and the dayparts, each empty on its own account.
    // Lunch sends no vote count at all and must read like a zero.
    await shown({ daypart: { morning: { votes: 0 }, lunch: {}, dinner: { votes: 0 } } });
    expect(screen.getAllByTestId('stats-empty')).toHaveLength(3);
  });

  it('summary: averages as sent, the peak with its date, or a dash without one', async () => {
    await shown({ summary: { avgVotesPerDay: 12.5, avgUsersPerDay: 7, peakDay: '2025-05-03', peakVotes: 31 } });
    const summary = screen.getByTestId('stats-summary');
    expect(summary.textContent).toContain('12.5');
    expect(summary.textContent).toContain('7');
    expect(summary.textContent).toContain('31');
    expect(summary.textContent).toContain('05/03 최고 기록');
  });

  it('summary without a peak day shows a dash', async () => {
    await shown({ summary: { peakVotes: 9 } });
    const summary = screen.getByTestId('stats-summary');
    // The dash is the cell's value and the words after it are its label; `textContent` joins them
    // without a space.
    expect(summary.textContent).toContain('-최고 기록');
    expect(summary.textContent).not.toContain('9');
  });

  it('trend rows: rank colours, average per day and badges', async () => {
    await shown({
      menuTrend: [
        { name: '김치찌개', rank: 1, avgPerDay: 2, trend: 'up', delta: 2 },
        { name: '비빔밥', rank: 2, avgPerDay: 2.25, trend: 'down', delta: 1 },
        { name: '된장찌개', rank: 3, avgPerDay: 1.5, trend: 'new' },
        { name: '짜장면', rank: 4, avgPerDay: 1, trend: 'same' },
      ],
    });
    const rows = screen.getAllByTestId('stats-trend-row');
    // Each text runs rank, emoji, name, average and badge together. No emoji is sent, so the plate
    // appears, and 2.25 reads as 2.3. The last row ends after its average because the flat badge
    // is only an icon.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1🍽️김치찌개하루 평균 2표2',
      '2🍽️비빔밥하루 평균 2.3표1',
      '3🍽️된장찌개하루 평균 1.5표NEW',
      '4🍽️짜장면하루 평균 1표',
    ]);
    expect(within(rows[0]).getByTestId('trend-up')).toBeTruthy();
    expect(within(rows[1]).getByTestId('trend-down')).toBeTruthy();
    expect(within(rows[3]).getByTestId('trend-flat')).toBeTruthy();
  });

  it('daypart cards with their favourite, or no data', async () => {
    await shown({
      daypart: {
        morning: { votes: 3, topName: '토스트', topEmoji: '🍞', avgVotes: 0.4 },
        lunch: { votes: 10, topName: '김치찌개', avgVotes: 1.4 },
        dinner: { votes: 0, avgVotes: 0 },
      },
    });
    expect(screen.getByTestId('stats-daypart-morning').textContent).toBe('아침1위 🍞 토스트0.4하루 평균 투표');
    expect(screen.getByTestId('stats-daypart-lunch').textContent).toContain('1위 🍽️ 김치찌개');
    expect(screen.getByTestId('stats-daypart-dinner').textContent).toContain('아직 데이터가 없어요');
  });

  it('the chart is drawn for the eye and read out as a list of the same numbers', async () => {
    await shown({ summary: { avgVotesPerDay: 5 }, daily: days(10, 5, 0) });
    expect(screen.getByTestId('stats-chart').getAttribute('aria-hidden')).toBe('true');
    const read = within(screen.getByTestId('stats-chart-text')).getAllByRole('listitem');
    // The average comes first, then the days in order. Five votes give 3 users (2.5 rounded up),
    // and the day without votes is still read out although its bar carries no count.
    expect(read.map((li) => li.textContent)).toEqual(['평균 5', '05/01 10표, 5명', '05/02 5표, 3명', '05/03 0표, 0명']);
  });

  it('trend badges say which way the menu moved', async () => {
    await shown({
      menuTrend: [
        { name: '김치찌개', rank: 1, trend: 'up', delta: 2 },
        { name: '비빔밥', rank: 2, trend: 'down', delta: 1 },
        { name: '짜장면', rank: 4, trend: 'same' },
      ],
    });
    const rows = screen.getAllByTestId('stats-trend-row');
    // `queryByRole` throws when several elements match, so the badge icon has to be the row's only
    // image for assistive technology; the menu's thumbnail must not become a second one.
    expect(rows.map((r) => within(r).queryByRole('img')?.getAttribute('aria-label') ?? null)).toEqual([
      '상승',
      '하락',
      '변동 없음',
    ]);
  });

  it('a failed load shows only the error until a retry succeeds', async () => {
    await shown({ daily: days(1, 2, 3) });
    answerFor = () => new Error('offline');
    fireEvent.click(screen.getByTestId('stats-period-30'));
    const error = await screen.findByTestId('stats-error');
    expect(error.textContent).toContain('통계를 불러오지 못했어요');
    expect(screen.queryByTestId('stats-chart')).toBeNull();
    answerFor = () => ({ daily: days(4, 5, 6) });
    fireEvent.click(screen.getByText('다시 시도'));
    await screen.findByTestId('stats-chart');
    // The retry asks for 30 days again, so the chosen period survives the failure.
    expect(periods()).toEqual([14, 30, 30]);
  });
});

describe('StatsPage recovery', () => {
  it('a failed statistics view fills in by itself once the connection is back, or on a pull', async () => {
    // Browsers reject a fetch with a TypeError when the network cannot be reached, so this stands
    // for a lost connection.
    answerFor = () => new TypeError('Failed to fetch');
    render(<StatsPage />);
    await screen.findByTestId('stats-error');
    answerFor = () => ({ daily: days(1, 2, 3) });
    await backOnline();
    await screen.findByTestId('stats-chart');

    // A pull that fails shows the error, and a pull on the error loads again.
    answerFor = () => new Error('down');
    // The body and the error view are separate refreshable areas with their own test ids, so each
    // pull must go to the one on screen at that moment.
    pull(screen.getByTestId('stats-body'));
    await screen.findByTestId('stats-error');
    answerFor = () => ({ daily: days(4, 5, 6) });
    pull(screen.getByTestId('stats-error-body'));
    await screen.findByTestId('stats-chart');
    // Four loads of the same period: the first, the one on reconnecting, the failed pull and the
    // pull on the error.
    expect(periods()).toEqual([14, 14, 14, 14]);
  });
});

/** Pulls a refreshable list down far enough to refresh. */
function pull(list: HTMLElement) {
  // A drag of 200px straight down, released at the end; the refresh depends on the whole sequence
  // of start, move and end.
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
}

/** The browser is online again, after the screen has settled on its failure (its effects have run). */
async function backOnline() {
  await act(async () => {});
  // Inside `act`, so the state updates the event causes are applied before the test goes on.
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
}
