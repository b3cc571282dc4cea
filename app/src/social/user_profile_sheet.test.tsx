/*
 * Opens the real profile sheet over an empty screen, with the service faked and the move to a
 * direct room mocked. The first group checks what is drawn for different cards, and the second
 * what the opening call resolves with. Answers have to be set before the sheet opens, since the
 * card is asked for as it mounts.
 */
import { decodeUserCard } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { openDirectRoom } from './social_nav';
import { showUserProfileSheet } from './user_profile_sheet';

// Vitest lifts this above the imports, so the sheet gets the mock too and no room is really
// opened.
vi.mock('./social_nav', () => ({ openDirectRoom: vi.fn() }));

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
  // The one mock function serves the whole file, so its calls are cleared here; the reset also
  // drops its behaviour, hence the new resolved promise.
  vi.mocked(openDirectRoom).mockReset().mockResolvedValue(undefined);
});

/** The sheet opened over a screen, as the open chat opens it; resolves once it shows. */
async function drawn(nickname = '민지', avatarUrl = '') {
  render(onNavigator(<div />));
  // Not awaited: this promise settles when the sheet closes, and the tests need it open.
  void showUserProfileSheet(12, avatarUrl, nickname);
  return { container: await screen.findByTestId('user-profile-sheet') };
}

describe('the profile sheet', () => {
  it('shows the card: name, username, region and age tags, and the four tiles', async () => {
    // The request stays unanswered until it is resolved by hand below, which gives time to see the
    // sheet before its card.
    api.userCard.hold();
    await drawn();
    // Until the card comes, the name it was opened with.
    expect(screen.getByText('민지')).toBeTruthy();
    const card = decodeUserCard({ nickname: '민지짱', username: 'minji', region: '서울특별시 중구', age_band: '20s' });
    await act(async () => (await api.userCard.waitForCall(0)).resolve(card));
    expect(await screen.findByText('민지짱')).toBeTruthy();
    expect(screen.getByText('@minji')).toBeTruthy();
    expect(screen.getByText('📍 서울특별시 중구')).toBeTruthy();
    expect(screen.getByText('🎂 20대')).toBeTruthy();
    expect(screen.getByRole('button', { name: '친구 추가' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '메시지' })).toBeTruthy();
    // An attribute of 'false' marks a toggle that is off; with `pressed` undefined the attribute
    // would be missing.
    expect(screen.getByRole('button', { name: '즐겨찾기' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: '차단' })).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, (view: HTMLElement) => void]>([
    [
      'a friend shows the faded friend tile that takes no tap',
      { isFriend: true, username: 'minji' },
      (view) => {
        // Found by test id, since the faded tile is a plain div without a button's role.
        const tile = within(view).getByTestId('profile-friend');
        expect(tile.tagName).toBe('DIV');
        expect(tile.textContent).toBe('친구');
        fireEvent.click(tile);
      },
    ],
    [
      'an age band of 60s shows as it is',
      { age_band: '60s' },
      (view) => expect(within(view).getByText('🎂 60s')).toBeTruthy(),
    ],
    [
      'the viewer sees that it is them and no actions',
      { isSelf: true },
      (view) => {
        expect(within(view).getByText('내 프로필이에요')).toBeTruthy();
        expect(within(view).queryAllByRole('button')).toEqual([]);
      },
    ],
    [
      'blocked: the tile offers unblocking',
      { isBlocked: true },
      (view) => expect(within(view).getByRole('button', { name: '차단 해제' })).toBeTruthy(),
    ],
  ])('%s', async (_name, raw, see) => {
    api.userCard.answer(decodeUserCard(raw));
    const { container } = await drawn();
    // Loaded: the block tile or the viewer's own box stands where the spinner was.
    await screen.findAllByText(/^(차단|차단 해제|내 프로필이에요)$/);
    see(container);
    // Matters for the friend row, whose check clicks the tile: that tap must send nothing.
    expect(api.addFriend.calls).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['the card has no picture: the one passed in', {}, 'https://img/p.png', 'https://img/p.png'],
    ['the card’s own picture wins', { avatar_url: 'https://img/c.png' }, 'https://img/p.png', 'https://img/c.png'],
  ])('%s', async (_name, raw, given, src) => {
    api.userCard.answer(decodeUserCard({ nickname: '민지', ...raw }));
    const { container } = await drawn('민지', given);
    // The message tile appears with the card. Checking the picture sooner could pass on the
    // address passed in, before the card had its say.
    await screen.findByRole('button', { name: '메시지' });
    expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('without a picture or a card, the first letter of the name, no actions, and the failure with a retry', async () => {
    // The first request fails and later ones succeed, so the retry brings the card.
    api.userCard.answerOnce(new Error('offline')).answer(decodeUserCard({ nickname: '민지', username: 'minji' }));
    await drawn('🍜라면왕');
    expect(await screen.findByText('🍜')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain(i18next.t('common.loadFailed'));
    // The retry is the sole button: no action tiles are drawn without a card.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([i18next.t('common.tryAgain')]);
    expect(screen.getByText('🍜라면왕')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    expect(await screen.findByText('@minji')).toBeTruthy();
  });
});

describe('showUserProfileSheet', () => {
  // Runs after the file's own setup, so `api` is already this test's fake.
  beforeEach(() => {
    api.userCard.answer(decodeUserCard({ nickname: '민지', username: 'minji' }));
    render(onNavigator(<div />));
  });

  it('resolves with true after blocking', async () => {
    api.toggleBlock.answer(true);
    // Kept as a promise, because it cannot settle until a tile closes the sheet; awaiting it here
    // would hang the test.
    const result = showUserProfileSheet(12, null, '민지');
    fireEvent.click(await screen.findByRole('button', { name: '차단' }));
    expect(await result).toBe(true);
  });

  it('resolves with false and opens the direct room after Message', async () => {
    api.openDm.answer({ id: 40, title: '민지', kind: 'dm' });
    const result = showUserProfileSheet(12, null, '민지');
    fireEvent.click(await screen.findByRole('button', { name: '메시지' }));
    expect(await result).toBe(false);
    expect(openDirectRoom).toHaveBeenCalledWith({ id: 40, title: '민지', kind: 'dm' });
  });

  it('resolves with nothing when dismissed', async () => {
    const result = showUserProfileSheet(12, null, '민지');
    const sheet = await screen.findByTestId('user-profile-sheet');
    // The async act lets the closing and its promise finish before the result is read.
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(await result).toBeUndefined();
    expect(openDirectRoom).not.toHaveBeenCalled();
  });
});
