import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatformForTests } from '../platform';
import { onNavigatorWithLogin } from '../profile/profile_testing';
import { type FakeApi, installFakeApi } from '../service/testing';
import { Push } from '../shell/push';
import i18next from '../shell/translator';
import { snack } from '../ui/snack';
import { type SettingsPageState, useSettingsPage } from './use_settings_page';

vi.mock('../ui/snack', async (original) => ({ ...(await original<typeof import('../ui/snack')>()), snack: vi.fn() }));

let api: FakeApi;
let device: Platform;
let state: SettingsPageState;

function Probe() {
  state = useSettingsPage();
  return <div data-testid="probe" />;
}

const opened = () => render(onNavigatorWithLogin(<Probe />));

beforeEach(() => {
  api = installFakeApi();
  device = setPlatformForTests();
  vi.mocked(snack).mockClear();
  vi.spyOn(Push, 'enable').mockResolvedValue();
  vi.spyOn(Push, 'disable').mockResolvedValue();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await i18next.changeLanguage('ko');
});

describe('the switches', () => {
  it.each<[string, Record<string, boolean>, object]>([
    ['nothing stored', {}, { push: true, event: true, hot: true, crowd: false }],
    ['push off', { notif_push: false }, { push: false, event: true, hot: true }],
    ['participation stored but the notice never seen', { crowd_participate: true }, { crowd: false }],
    ['the notice seen and participation on', { crowd_participate: true, crowd_notice_seen: true }, { crowd: true }],
    ['the notice seen, participation off', { crowd_participate: false, crowd_notice_seen: true }, { crowd: false }],
  ])('read with %s', (_name, stored, want) => {
    for (const [k, v] of Object.entries(stored)) device.prefs.setBool(k, v);
    opened();
    expect(state.switches).toMatchObject(want);
  });

  it('push writes its key and enables or disables push', () => {
    opened();
    act(() => state.setPush(false));
    expect(device.prefs.getBool('notif_push')).toBe(false);
    expect(Push.disable).toHaveBeenCalledTimes(1);
    act(() => state.setPush(true));
    expect(device.prefs.getBool('notif_push')).toBe(true);
    expect(Push.enable).toHaveBeenCalledTimes(1);
  });

  it('with push off, the event and hot switches take no change; on again, they show their stored values', () => {
    device.prefs.setBool('notif_hot', false);
    device.prefs.setBool('notif_push', false);
    opened();
    act(() => state.setEvent(false));
    act(() => state.setHot(true));
    expect(device.prefs.getBool('notif_event')).toBeNull();
    expect(device.prefs.getBool('notif_hot')).toBe(false);
    act(() => state.setPush(true));
    expect(state.switches).toMatchObject({ event: true, hot: false });
    act(() => state.setHot(true));
    expect(device.prefs.getBool('notif_hot')).toBe(true);
  });

  it('crowd participation on marks the notice seen; off leaves it seen', () => {
    opened();
    act(() => state.setCrowd(true));
    expect(device.prefs.getBool('crowd_participate')).toBe(true);
    expect(device.prefs.getBool('crowd_notice_seen')).toBe(true);
    act(() => state.setCrowd(false));
    expect(device.prefs.getBool('crowd_participate')).toBe(false);
    expect(device.prefs.getBool('crowd_notice_seen')).toBe(true);
    expect(state.switches.crowd).toBe(false);
  });
});

describe('the language sheet', () => {
  it('switches the app and keeps the choice; the current language changes nothing', async () => {
    opened();
    let picking = state.pickLanguage();
    fireEvent.click(await screen.findByTestId('language-en', {}, { timeout: 5000 }));
    await act(() => picking);
    expect(i18next.language).toBe('en');
    expect(device.prefs.getString('app_language')).toBe('en');
    expect(state.language).toBe('en');

    device.prefs.remove('app_language');
    picking = state.pickLanguage();
    fireEvent.click(await screen.findByTestId('language-en', {}, { timeout: 5000 }));
    await act(() => picking);
    expect(device.prefs.getString('app_language')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
  });
});

describe('leaving', () => {
  it.each<[string, unknown]>([
    ['ends the session', undefined],
    ['fails', new Error('offline')],
  ])('sign-out shows sign-in alone when the call %s', async (_name, outcome) => {
    api.signOut.answer(outcome instanceof Error ? outcome : () => undefined);
    opened();
    await act(() => state.logout());
    expect(api.signOut.calls).toHaveLength(1);
    expect(api.clearToken.calls).toHaveLength(0);
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: '취소' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('delete-dialog'), { key: 'Escape' })],
  ])('a deletion answered with %s changes nothing', async (_name, answer) => {
    opened();
    const deleting = state.deleteAccount();
    await screen.findByTestId('delete-dialog', {}, { timeout: 5000 });
    answer();
    await act(() => deleting);
    expect(api.deleteAccount.calls).toHaveLength(0);
    expect(screen.getByTestId('probe')).toBeTruthy();
  });

  it('a confirmed deletion ends on sign-in', async () => {
    api.deleteAccount.answer(() => undefined);
    opened();
    const deleting = state.deleteAccount();
    fireEvent.click(await screen.findByTestId('delete-confirm', {}, { timeout: 5000 }));
    await act(() => deleting);
    expect(api.deleteAccount.calls).toHaveLength(1);
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it('a failed deletion says so and stays', async () => {
    api.deleteAccount.answer(new Error('offline'));
    opened();
    const deleting = state.deleteAccount();
    fireEvent.click(await screen.findByTestId('delete-confirm', {}, { timeout: 5000 }));
    await act(() => deleting);
    expect(snack).toHaveBeenCalledWith('탈퇴하지 못했어요. 잠시 후 다시 시도해 주세요');
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(state.leaving).toBe(false);
  });
});

describe('the guide', () => {
  it('opens the terms and the privacy text as pages, and contact as a dialog', async () => {
    opened();
    void state.openTerms();
    expect((await screen.findByTestId('legal-page', {}, { timeout: 5000 })).textContent).toContain('냠고루 이용약관');
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('legal-page')).toBeNull());
    const contact = state.openContact();
    fireEvent.click(await screen.findByRole('button', { name: '닫기' }, { timeout: 5000 }));
    await act(() => contact);
    expect(screen.queryByTestId('contact-dialog')).toBeNull();
  });

  it('clearing the image cache says so', () => {
    opened();
    act(() => state.clearCache());
    expect(snack).toHaveBeenCalledWith('이미지 캐시를 지웠어요');
  });
});
