/*
 * Renders the settings and licence pages through onNavigator and checks them by role, accessible
 * name, aria state and text. Before each test the fake API and the test platform are installed and
 * the two Push calls are stubbed. A test then stores its preferences on `device` and renders
 * afterwards, because the switches are read once, when the page mounts. The Korean names in the
 * queries are the displayed titles, so a changed text breaks them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatformForTests } from '../platform';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { Push } from '../shell/push';
import { LicensesPage } from './licenses_page';
import { SettingsPage } from './settings_page';

let device: Platform;
let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
  device = setPlatformForTests();
  // A tap on the push switch calls one of these; the stubs resolve at once with nothing, so no
  // real push code runs.
  vi.spyOn(Push, 'enable').mockResolvedValue();
  vi.spyOn(Push, 'disable').mockResolvedValue();
});

/**
 * Matches the title alone, since each switch is labelled by its title and only described by its
 * subtitle.
 */
const sw = (name: string) => screen.getByRole('switch', { name });

describe('the settings screen', () => {
  it('shows the event and hot switches off and unchangeable while push is off, their stored values once it is on', () => {
    device.prefs.setBool('notif_push', false);
    device.prefs.setBool('notif_hot', true);
    render(onNavigator(<SettingsPage />));
    for (const name of ['이벤트·혜택 알림', '인기 메뉴 알림']) {
      expect(sw(name).getAttribute('aria-checked')).toBe('false');
      expect(sw(name).getAttribute('aria-disabled')).toBe('true');
    }
    // aria-disabled does not stop a click event, so this tap does reach the row's handler, which
    // has to drop it.
    fireEvent.click(sw('인기 메뉴 알림'));
    expect(sw('인기 메뉴 알림').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw('푸시 알림'));
    expect(sw('푸시 알림').getAttribute('aria-checked')).toBe('true');
    // On without a tap of its own: the stored true was only masked while push was off.
    expect(sw('인기 메뉴 알림').getAttribute('aria-checked')).toBe('true');
    expect(sw('인기 메뉴 알림').getAttribute('aria-disabled')).toBeNull();
  });

  it('shows crowd participation off when the notice was never seen, and on after a tap', () => {
    // Participation needs both keys; with only this one stored the switch reads as off.
    device.prefs.setBool('crowd_participate', true);
    render(onNavigator(<SettingsPage />));
    expect(sw('붐빔 정보 참여').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw('붐빔 정보 참여'));
    expect(sw('붐빔 정보 참여').getAttribute('aria-checked')).toBe('true');
    expect(device.prefs.getBool('crowd_notice_seen')).toBe(true);
  });

  it('describes each switch by its subtitle and shows the language and the version', () => {
    render(onNavigator(<SettingsPage />));
    expect(sw('푸시 알림').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByTestId('settings-language').textContent).toContain('한국어');
    expect(screen.getByTestId('settings-version').textContent).toBe('1.0.0');
    for (const name of ['이용약관', '개인정보 처리방침', '오픈소스 라이선스', '문의하기', '로그아웃', '회원 탈퇴']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('sign-out on the settings screen', () => {
  it('shows its own row waiting and holds back account deletion until the service has answered', () => {
    // Leaves the sign-out call unanswered, so the waiting state lasts for the checks below.
    api.signOut.hold();
    render(onNavigator(<SettingsPage />));
    const logout = screen.getByRole('button', { name: '로그아웃' });
    const remove = screen.getByRole('button', { name: '회원 탈퇴' });
    fireEvent.click(logout);
    expect(within(logout).getByRole('progressbar')).toBeTruthy();
    expect(within(remove).queryByRole('progressbar')).toBeNull();
    for (const row of [logout, remove]) expect(row.getAttribute('aria-disabled')).toBe('true');
    // The click still runs deleteAccount, which returns before opening its dialog because
    // `leaving` is true.
    fireEvent.click(remove);
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(api.signOut.calls).toHaveLength(1);
  });
});

describe('the licence page', () => {
  it('names the app and version and lists the shipped packages with their licences', () => {
    render(onNavigator(<LicensesPage />));
    const page = screen.getByTestId('licenses');
    expect(page.textContent).toContain('냠고루');
    expect(page.textContent).toContain('1.0.0');
    // The trailing space keeps out packages whose names merely begin with react, such as
    // react-dom.
    const react = screen.getAllByTestId('licence').find((l) => l.textContent?.startsWith('react '));
    expect(react?.textContent).toContain('MIT');
  });
});
