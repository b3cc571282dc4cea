// The translation layer: one flat table per language, loaded on demand, placeholders written {name}.
import { platform } from '../platform';
import i18n, { type Translator } from './translator';

export const LANGUAGES = ['ko', 'en', 'ja', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Preference key under which the user's own language choice is kept. */
export const LANGUAGE_PREF = 'app_language';

const tables = import.meta.glob<{ default: Record<string, string> }>('../../assets/translations/*.json');

/** A key missing from the current table shows as itself, with a warning for the developer. */
export function warnMissing(key: string): void {
  console.warn(`missing translation: ${key}`);
}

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
export async function initTexts(): Promise<Translator> {
  const lang = startLanguage(platform().prefs.getString(LANGUAGE_PREF), navigator.languages ?? [navigator.language]);
  i18n.setOnMissing(warnMissing);
  i18n.addTable(lang, await loadTable(lang));
  await i18n.changeLanguage(lang);
  document.documentElement.lang = lang;
  return i18n;
}

/** Switches the whole app to another language and keeps the choice for later starts. */
export async function setLanguage(lang: Language): Promise<void> {
  if (!i18n.hasTable(lang)) i18n.addTable(lang, await loadTable(lang));
  platform().prefs.setString(LANGUAGE_PREF, lang);
  await i18n.changeLanguage(lang);
  document.documentElement.lang = lang;
}

export function currentLanguage(): Language {
  const l = i18n.language as Language;
  return LANGUAGES.includes(l) ? l : 'ko';
}
