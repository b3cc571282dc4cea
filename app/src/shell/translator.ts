// The look-up behind every text: one flat table per language, `{name}` placeholders filled by name,
// counted texts by the language's own plural rules, and one signal per change of language that
// rebuilds every component that reads texts. Small on purpose: it is part of the first load.
import { useMemo, useSyncExternalStore } from 'react';

export type Table = Readonly<Record<string, string>>;
export type Values = Readonly<Record<string, unknown>>;
/** A look-up in one language: the text of `key`, its placeholders filled from `values`. */
export type TFunction = (key: string, values?: Values) => string;

type Listener = (language: string) => void;

const PLACEHOLDER = /\{(\w+)\}/g;

/** A value as it shows in a text: nothing for null or undefined, else its text form. */
const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export class Translator {
  language = 'ko';
  readonly #tables = new Map<string, Table>();
  readonly #plurals = new Map<string, Intl.PluralRules>();
  readonly #listeners = new Set<Listener>();
  #onMissing: (key: string, language: string) => void;

  constructor(onMissing: (key: string, language: string) => void = () => {}) {
    this.#onMissing = onMissing;
  }

  /** What to do when a key is not in the table of the language asked (the key itself shows). */
  setOnMissing(onMissing: (key: string, language: string) => void): void {
    this.#onMissing = onMissing;
  }

  hasTable(language: string): boolean {
    return this.#tables.has(language);
  }

  addTable(language: string, table: Table): void {
    this.#tables.set(language, table);
  }

  /**
   * The text of `key` in `language`. With a numeric `count`, the form the language's plural rules
   * pick (`key_one`) when the table has it, else the plain key. A key missing from that language's
   * table shows as itself: no other language stands in. Placeholders without a value stay as written;
   * a value that is given but empty (null, undefined) shows as nothing.
   */
  lookUp(language: string, key: string, values?: Values): string {
    const table = this.#tables.get(language);
    const count = values?.count;
    let text: string | undefined;
    if (table && typeof count === 'number') {
      const form = `${key}_${this.#pluralRules(language).select(count)}`;
      if (Object.hasOwn(table, form)) text = table[form];
    }
    if (text === undefined && table && Object.hasOwn(table, key)) text = table[key];
    if (text === undefined) {
      this.#onMissing(key, language);
      return key;
    }
    if (!values) return text;
    return text.replace(PLACEHOLDER, (written, name: string) =>
      Object.hasOwn(values, name) ? shown(values[name]) : written,
    );
  }

  /** A look-up in the current language. */
  t: TFunction = (key, values) => this.lookUp(this.language, key, values);

  /** A look-up that stays in one language whatever the current one becomes. */
  getFixedT(language: string): TFunction {
    return (key, values) => this.lookUp(language, key, values);
  }

  /** Makes `language` the current one and tells every listener; its table must be added first. */
  async changeLanguage(language: string): Promise<void> {
    this.language = language;
    for (const listener of [...this.#listeners]) listener(language);
  }

  on(_event: 'languageChanged', listener: Listener): void {
    this.#listeners.add(listener);
  }

  off(_event: 'languageChanged', listener: Listener): void {
    this.#listeners.delete(listener);
  }

  #pluralRules(language: string): Intl.PluralRules {
    let rules = this.#plurals.get(language);
    if (!rules) {
      rules = new Intl.PluralRules(language);
      this.#plurals.set(language, rules);
    }
    return rules;
  }
}

/** The app's one translator. */
export const i18n = new Translator();
export default i18n;

const subscribe = (onChange: () => void) => {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
};
const currentOf = () => i18n.language;

/**
 * The look-up of the current language for a component, which renders again on each change of
 * language; `t` stays the same function until the language changes.
 */
export function useTranslation(): { t: TFunction; i18n: Translator } {
  const language = useSyncExternalStore(subscribe, currentOf, currentOf);
  const t = useMemo(() => i18n.getFixedT(language), [language]);
  return { t, i18n };
}
