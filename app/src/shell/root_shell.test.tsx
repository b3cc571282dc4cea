import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootShell } from './root_shell';
import { mounts } from './shell_test_pages';
import i18next from './translator';

vi.mock('../votes/home_page', async () => ({ HomePage: (await import('./shell_test_pages')).FakeHome }));
vi.mock('../votes/menu_battle_page', async () => ({
  MenuBattlePage: (await import('./shell_test_pages')).FakeVote,
}));
vi.mock('../places/nearby_map_page', async () => ({
  NearbyMapPage: (await import('./shell_test_pages')).FakeNearby,
}));
vi.mock('../social/chat_hub_page', async () => ({
  ChatHubPage: (await import('./shell_test_pages')).FakeChat,
}));
vi.mock('../profile/profile_page', async () => ({
  ProfilePage: (await import('./shell_test_pages')).FakeProfile,
}));

/**
 * In tab order. made() filters this list, so its result follows the tabs and not the order of
 * visits.
 */
const PAGES = ['home', 'vote', 'nearby', 'chat', 'profile'];

beforeEach(() => {
  for (const k of Object.keys(mounts)) delete mounts[k];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => i18next.changeLanguage('ko'));
});

const tab = (id: string) => screen.getByTestId(`tab-${id}`);
const made = () => PAGES.filter((p) => screen.queryByTestId(`page-${p}`));
/**
 * Throws for a page that was never made, so false means mounted but hidden.
 */
const shown = (page: string) => screen.getByTestId(`page-${page}`).dataset.shown === 'true';

/**
 * The tab and the page can have different names: tab-voteRank holds page-vote. The wait is for the
 * lazy page to load.
 */
async function showTab(id: string, page: string) {
  fireEvent.click(tab(id));
  return screen.findByTestId(`page-${page}`);
}

async function tap(page: string, times: number) {
  // The button's name holds its count ("nearby 0", then "nearby 1"), so the pattern takes any
  // number. React keeps the same element across redraws, so one look-up serves all the taps.
  const button = await screen.findByRole('button', { name: new RegExp(`^${page} \\d+$`) });
  for (let i = 0; i < times; i++) fireEvent.click(button);
}

describe('RootShell', () => {
  it('shows the five tabs in order with the home tab selected', async () => {
    render(<RootShell />);
    const tabs = within(screen.getByRole('tablist', { name: '메인 탭' })).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['홈', '투표·랭킹', '주변', '채팅', '내 정보']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    await screen.findByTestId('page-home');
  });

  it('makes a page only when its tab first shows; a tab never visited holds none', async () => {
    render(<RootShell />);
    await screen.findByTestId('page-home');
    expect(made()).toEqual(['home']);
    await showTab('chat', 'chat');
    expect(made()).toEqual(['home', 'chat']);
    expect(mounts).toEqual({ home: 1, chat: 1 });
  });

  it('keeps a visited page with its state while other tabs show', async () => {
    render(<RootShell />);
    await showTab('nearby', 'nearby');
    await tap('nearby', 2);
    await showTab('home', 'home');
    expect(shown('home')).toBe(true);
    expect(shown('nearby')).toBe(false);
    // Slots count from 0, so the third tab, nearby, is slot-2.
    expect(screen.getByTestId('slot-2').getAttribute('aria-hidden')).toBe('true');
    await showTab('nearby', 'nearby');
    expect(screen.getByRole('button', { name: 'nearby 2' })).toBeTruthy();
    expect(mounts.nearby).toBe(1);
    expect(tab('nearby').getAttribute('aria-selected')).toBe('true');
  });

  it('lets the home page switch tabs', async () => {
    render(<RootShell />);
    fireEvent.click(await screen.findByRole('button', { name: 'open chat' }));
    await screen.findByTestId('page-chat');
    expect(shown('chat')).toBe(true);
    expect(tab('chat').getAttribute('aria-selected')).toBe('true');
  });

  it('on a language change keeps the current page and makes the hidden ones afresh on their next visit', async () => {
    render(<RootShell />);
    await tap('home', 1);
    await showTab('voteRank', 'vote');
    await showTab('profile', 'profile');
    await tap('profile', 3);

    await act(() => i18next.changeLanguage('en'));
    expect(tab('home').textContent).toBe('Home');
    // Home and vote were hidden, so the change discards them; profile was on screen and keeps its
    // three taps.
    expect(made()).toEqual(['profile']);
    expect(screen.getByRole('button', { name: 'profile 3' })).toBeTruthy();
    expect(mounts.profile).toBe(1);

    await showTab('home', 'home');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
    // Once for the first visit and once for the remake, whose counter starts again at 0.
    expect(mounts.home).toBe(2);
    expect(made()).toEqual(['home', 'profile']);

    // The same language again changes nothing.
    await act(() => i18next.changeLanguage('en'));
    expect(made()).toEqual(['home', 'profile']);
  });
});
