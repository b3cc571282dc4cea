// What the settings screen does besides drawing: the switches (read once when the screen opens,
// each change written at once), the language sheet, the legal and licence pages, contact, clearing
// the image cache, sign-out and account deletion.
import { createElement, lazy, Suspense, useCallback, useState } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { useMutation } from '../service/query';
import { NotifPrefs, Push } from '../shell/push';
import { currentLanguage, type Language, setLanguage } from '../shell/texts';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { CenteredSpinner } from '../ui/progress';
import { snack } from '../ui/snack';
import { useSignOut } from '../ui/use_sign_out';
import { LanguageSheet } from './language_sheet';
import { LegalPage } from './legal_page';
import { ContactDialog, DeleteDialog } from './settings_dialogs';
import { crowdParticipation, setCrowdParticipation } from './settings_rules';

// The licence list is large: it loads when its page first opens.
const LicensesPage = lazy(() => import('./licenses_page').then((m) => ({ default: m.LicensesPage })));

export interface Switches {
  push: boolean;
  event: boolean;
  hot: boolean;
  crowd: boolean;
}

export interface SettingsPageState {
  switches: Switches;
  setPush(on: boolean): void;
  /** Ignored while push is off. */
  setEvent(on: boolean): void;
  /** Ignored while push is off. */
  setHot(on: boolean): void;
  setCrowd(on: boolean): void;
  language: Language;
  pickLanguage(): Promise<void>;
  openTerms(): Promise<void>;
  openPrivacy(): Promise<void>;
  openLicenses(): Promise<void>;
  openContact(): Promise<void>;
  clearCache(): void;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Sign-out or deletion is running. */
  leaving: boolean;
  /** Sign-out is running (it waits a few seconds at most for the service). */
  signingOut: boolean;
}

function readSwitches(): Switches {
  return {
    push: NotifPrefs.get('notif_push'),
    event: NotifPrefs.get('notif_event'),
    hot: NotifPrefs.get('notif_hot'),
    crowd: crowdParticipation(platform().prefs),
  };
}

export function useSettingsPage(): SettingsPageState {
  const { t, i18n } = useTranslation();
  const nav = useNav();
  const [switches, setSwitches] = useState(readSwitches);

  const set = (key: keyof Switches, on: boolean) => setSwitches((s) => ({ ...s, [key]: on }));

  // One layer at a time: a second tap while one opens does nothing.
  const once = useOneAtATime();

  const pickLanguage = useCallback(
    () =>
      once(async () => {
        const current = currentLanguage();
        const lang = await nav.sheet<Language>((close) => createElement(LanguageSheet, { current, onPick: close }), {
          label: t('lang.pick'),
        });
        if (lang && lang !== current) await setLanguage(lang);
      }),
    [once, nav, t],
  );

  const legal = useCallback(
    (title: string, body: string) =>
      once(async () => {
        await nav.push(createElement(LegalPage, { title: t(title), body: t(body) }));
      }),
    [once, nav, t],
  );

  // Sign-out and deletion are writes of their own; while either runs, neither takes a tap.
  const signOut = useSignOut();
  const removal = useMutation(async () => {
    try {
      await Api.deleteAccount();
    } catch {
      // Still signed in: say so and stay.
      snack(t('settings.deleteFailed'));
      return;
    }
    nav.resetTo('/login');
  });
  const leaving = signOut.pending || removal.pending;

  const runSignOut = signOut.run;
  const logout = useCallback(async () => {
    if (!removal.pending) await runSignOut();
  }, [removal.pending, runSignOut]);

  const runRemoval = removal.run;
  const deleteAccount = useCallback(
    () =>
      once(async () => {
        if (leaving) return;
        const yes = await nav.dialog<boolean>((close) => createElement(DeleteDialog, { onAnswer: close }), {
          label: t('settings.deleteTitle'),
          radius: 18,
        });
        if (yes === true) await runRemoval();
      }),
    [once, nav, t, leaving, runRemoval],
  );

  return {
    switches,
    setPush: (on) => {
      set('push', on);
      NotifPrefs.set('notif_push', on);
      void (on ? Push.enable() : Push.disable());
    },
    setEvent: (on) => {
      if (!switches.push) return;
      set('event', on);
      NotifPrefs.set('notif_event', on);
    },
    setHot: (on) => {
      if (!switches.push) return;
      set('hot', on);
      NotifPrefs.set('notif_hot', on);
    },
    setCrowd: (on) => {
      set('crowd', on);
      setCrowdParticipation(platform().prefs, on);
    },
    language: (i18n.language as Language) ?? currentLanguage(),
    pickLanguage,
    openTerms: () => legal('settings.terms', 'settings.termsBody'),
    openPrivacy: () => legal('settings.privacy', 'settings.privacyBody'),
    openLicenses: () =>
      once(async () => {
        await nav.push(
          createElement(Suspense, { fallback: createElement(CenteredSpinner) }, createElement(LicensesPage)),
        );
      }),
    openContact: () =>
      once(async () => {
        await nav.dialog((close) => createElement(ContactDialog, { onClose: () => close() }), {
          label: t('settings.contact'),
          radius: 18,
        });
      }),
    clearCache: () => {
      // The pictures on screen live in the browser's own memory cache, which it drops by itself; the
      // offline copies on disk stay, as they should.
      snack(t('settings.cacheCleared'));
    },
    logout,
    deleteAccount,
    leaving,
    signingOut: signOut.pending,
  };
}
