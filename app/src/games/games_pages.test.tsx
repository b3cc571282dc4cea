/*
 * Drives the two game pages as a user would, by role, label and test id, on top of a fake API
 * whose menu batches each test sets beforehand. A small opener component pushes the page onto the
 * navigator and hands the value it closes with to a mock, which is how the tests learn which menu
 * was taken. The celebration and the announcer are replaced by mocks, so the tests cover the
 * pages' own flow.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { useNav } from '../ui/navigator';
import { RoulettePage } from './roulette_page';
import { WorldcupPage } from './worldcup_page';

vi.mock('../votes/celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('../ui/announcer', () => ({ announce: vi.fn() }));

/**
 * Ids and names count from 1, so `entrants(3)` gives 메뉴1 to 메뉴3. The shared category is why the
 * card labels below end in 한식.
 */
const entrants = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => decodeMenuEntry({ menu_id: i + 1, name: `메뉴${i + 1}`, category: '한식' }));

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

/** Pushes the page as the home screen does and keeps what it closes with. */
function Opener({ page, onClosed }: { page: ReactElement; onClosed: (value: unknown) => void }) {
  const nav = useNav();
  // The effect pushes again if a dependency changes identity, so `page` and `onClosed` have to be
  // created once, outside this component, as `push` does.
  useEffect(() => {
    void nav.push(page).then(onClosed);
  }, [nav, page, onClosed]);
  return null;
}

function push(page: ReactElement) {
  const onClosed = vi.fn();
  render(onNavigator(<Opener page={page} onClosed={onClosed} />));
  return onClosed;
}

describe('RoulettePage', () => {
  // Restores the clock even when a test fails midway, so fake timers do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('spins with the chips disabled, then offers its pick, which closes the screen with it', async () => {
    vi.useFakeTimers();
    api.picks.answer(entrants(3));
    const onClosed = push(<RoulettePage category="all" />);
    // An empty async `act` lets the pending promises and the updates they cause settle; the fake
    // clock does not move, so the wheel is still spinning for the checks below.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '메뉴 룰렛' })).toBeTruthy();
    expect(screen.getByText('두구두구두구…')).toBeTruthy();
    expect((screen.getByTestId('roulette-pick') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('radio', { name: '🍚 한식' }).matches(':disabled')).toBe(true);
    expect(screen.getByRole('radio', { name: '🍽️ 전체' }).getAttribute('aria-checked')).toBe('true');

    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByText('오늘은 이거 어때요?')).toBeTruthy();
    expect(screen.getByRole('button', { name: /다시 돌리기/ })).toBeTruthy();
    // The pick is read from the page instead of being fixed in advance, then compared with the
    // value the screen closes with.
    const picked = screen.getByTestId('roulette-shown').dataset.menu;
    expect(screen.getByRole('img', { name: picked })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /이거 먹을래요/ }));
    // `waitFor` polls with timers, which would stand still under the fake clock, so real ones
    // return first.
    vi.useRealTimers();
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    expect((onClosed.mock.calls[0][0] as MenuEntry).name).toBe(picked);
  });

  it('after a failed first fetch: the plate, the hint and the pick button', async () => {
    // The first request fails and later ones get two menus, so the page first settles without a
    // batch and the button can then fetch one.
    api.picks.answerOnce(new Error('offline')).answer(entrants(2));
    push(<RoulettePage category="all" />);
    // While the batch loads the pick button waits with the wheel's spinner.
    expect(screen.getByTestId('roulette-pick').getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(screen.getByTestId('roulette-shown').textContent).toBe('🍽️'));
    expect(screen.getByText('아래 버튼을 눌러 메뉴를 뽑아보세요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /골라줘!/ }));
    await waitFor(() => expect(screen.getByText('두구두구두구…')).toBeTruthy());
  });
});

describe('WorldcupPage', () => {
  it('shows the round, the match and two named cards; the champion closes the screen when taken', async () => {
    api.picks.answer(entrants(4));
    const onClosed = push(<WorldcupPage category="all" />);
    await screen.findByText('4강 1/2');
    expect(screen.getByRole('heading', { name: '메뉴 월드컵 · 4강' })).toBeTruthy();
    // Four menus make two semi-finals and a final. 메뉴2 wins the first match and 메뉴3 the second, so
    // those two meet in the final, where 메뉴3 wins.
    fireEvent.click(screen.getByRole('button', { name: '메뉴2 고르기, 한식' }));
    expect(screen.getByText('4강 2/2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '메뉴3 고르기, 한식' }));
    expect(screen.getByRole('heading', { name: '메뉴 월드컵 · 결승' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '메뉴3 고르기, 한식' }));
    expect(screen.getByText('오늘의 우승 메뉴')).toBeTruthy();
    expect(screen.getByText('메뉴3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /이거 먹을래요/ }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    expect((onClosed.mock.calls[0][0] as MenuEntry).name).toBe('메뉴3');
  });

  it.each([
    ['a failed fetch', new Error('offline'), '메뉴를 불러오지 못했어요'],
    ['three menus', entrants(3), '월드컵을 할 메뉴가 모자라요'],
  ])('%s: a message with a replay button, never an empty bracket', async (_, answer, text) => {
    // The first answer leads to the message. The replay then receives two menus, the smallest
    // bracket, which opens directly at its single final match, 결승 1/1.
    api.picks.answerOnce(answer).answer(entrants(2));
    push(<WorldcupPage category="all" />);
    await screen.findByText(text);
    expect(screen.queryByTestId('worldcup-top')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '다시 하기' }));
    await screen.findByText('결승 1/1');
  });
});
