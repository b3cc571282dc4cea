// The translation layer: one flat table per language, loaded on demand, placeholders written {name}.
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { platform } from '../platform';

export const LANGUAGES = ['ko', 'en', 'ja', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Preference key under which the user's own language choice is kept. */
export const LANGUAGE_PREF = 'app_language';

const tables = import.meta.glob<{ default: Record<string, string> }>('../../assets/translations/*.json');

/** Shared options: flat dotted keys, `{name}` placeholders, and a missing key shows itself. */
export const I18N_OPTIONS = {
  keySeparator: false,
  nsSeparator: false,
  fallbackLng: false,
  returnNull: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  saveMissing: true,
  missingKeyHandler: (_lngs: readonly string[], _ns: string, key: string) => {
    console.warn(`missing translation: ${key}`);
  },
  react: { useSuspense: false },
} as const;

/**
 * The language to start in: the saved choice, else the device's; the first supported language whose
 * code matches (a country part must match too when both sides have one); Korean when none does.
 */
export function startLanguage(saved: string | null | undefined, deviceLanguages: readonly string[]): Language {
  const wanted = saved || deviceLanguages[0] || '';
  const [code, country] = wanted.toLowerCase().replace('_', '-').split('-');
  for (const lang of LANGUAGES) {
    const [lc, lcountry] = lang.split('-');
    if (lc === code && (!lcountry || !country || lcountry === country)) return lang;
  }
  return 'ko';
}

async function loadTable(lang: Language): Promise<Record<string, string>> {
  const load = tables[`../../assets/translations/${lang}.json`];
  return load ? (await load()).default : {};
}

/** Start-up step 2: loads the table of the start language. */
export async function initTexts(): Promise<i18n> {
  const lang = startLanguage(platform().prefs.getString(LANGUAGE_PREF), navigator.languages ?? [navigator.language]);
  await i18next.use(initReactI18next).init({
    ...I18N_OPTIONS,
    lng: lang,
    supportedLngs: [...LANGUAGES],
    resources: { [lang]: { translation: await loadTable(lang) } },
  });
  document.documentElement.lang = lang;
  return i18next;
}

/** Switches the whole app to another language and keeps the choice for later starts. */
export async function setLanguage(lang: Language): Promise<void> {
  if (!i18next.hasResourceBundle(lang, 'translation')) {
    i18next.addResourceBundle(lang, 'translation', await loadTable(lang));
  }
  platform().prefs.setString(LANGUAGE_PREF, lang);
  await i18next.changeLanguage(lang);
  document.documentElement.lang = lang;
}

export function currentLanguage(): Language {
  const l = i18next.language as Language;
  return LANGUAGES.includes(l) ? l : 'ko';
}
