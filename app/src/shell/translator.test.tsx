/*
 * Checks the look-up rules on small translators built per test, then the React hook on the app's
 * shared one. The first groups are independent of each other because each translator carries its
 * own tables, language and listeners. The hook test instead needs Korean and English tables with
 * differing `nav.home` texts already in the shared translator, and sets it back to Korean
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import i18n, { type TFunction, Translator, useTranslation } from './translator';

function translator(tables: Record<string, Record<string, string>>, lang = 'ko'): Translator {
  const texts = new Translator();
  for (const [language, table] of Object.entries(tables)) texts.addTable(language, table);
  // The promise can be ignored: `changeLanguage` awaits nothing inside, so the language is set
  // before this helper returns.
  void texts.changeLanguage(lang);
  return texts;
}

describe('placeholders', () => {
  const texts = translator({ ko: { 'x.a': '{a}와 {b}', 'x.same': '{a}-{a}', 'x.none': '{a}' } });

  // Filling is a single pass with a replacer function, which is why an inserted '{b}' is not
  // scanned again and `$&` is not expanded. Zero shows as "0", since only null and undefined
  // become empty.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['filled by name', 'x.a', { a: '밥', b: '국' }, '밥와 국'],
    ['numbers in their text form', 'x.a', { a: 1.5, b: 0 }, '1.5와 0'],
    ['one name twice', 'x.same', { a: 'x' }, 'x-x'],
    ['a name without a value stays as written', 'x.a', { a: '밥' }, '밥와 {b}'],
    ['no values at all leave the text alone', 'x.a', undefined, '{a}와 {b}'],
    ['a value given as null or undefined shows nothing', 'x.a', { a: null, b: undefined }, '와 '],
    ['a value that looks like a placeholder is not filled again', 'x.a', { a: '{b}', b: '국' }, '{b}와 국'],
    ['a value with $ patterns is taken literally', 'x.none', { a: "$& $1 $'" }, "$& $1 $'"],
  ])('%s', (_name, key, values, want) => {
    expect(texts.t(key, values)).toBe(want);
  });

  it('does not take inherited names for values', () => {
    // `{}` inherits `constructor` from Object.prototype, so a plain property read would print a
    // function here; the own-property check leaves the placeholder as written.
    expect(translator({ ko: { 'x.p': '{constructor}' } }).t('x.p', {})).toBe('{constructor}');
  });
});

describe('counted texts', () => {
  const tables = {
    ko: { 'x.n': '{count}개' },
    en: { 'x.n': '{count} items', 'x.n_one': '{count} item' },
    ja: { 'x.n': '{count}件' },
    zh: { 'x.n': '{count}个' },
  };

  // English picks the "one" form for 1 and "other" for 0, 2 and 1.5. The table has no `x.n_other`,
  // so those fall back to `x.n`. The other three languages have no separate singular, so 1 uses
  // the plain key as well.
  it.each([
    ['en', 1, '1 item'],
    ['en', 0, '0 items'],
    ['en', 2, '2 items'],
    ['en', 1.5, '1.5 items'],
    ['ko', 1, '1개'],
    ['ja', 1, '1件'],
    ['zh', 1, '1个'],
  ])('in %s, a count of %s reads "%s"', (lang, count, want) => {
    expect(translator(tables, lang).t('x.n', { count })).toBe(want);
  });

  it('takes the plain key when the count is not a number', () => {
    // The string '1' skips the plural choice but still fills `{count}`, hence "1 items".
    expect(translator(tables, 'en').t('x.n', { count: '1' })).toBe('1 items');
  });

  it('never borrows the singular of another language', () => {
    expect(translator({ ko: {}, en: { 'x.n_one': 'one' } }, 'ko').t('x.n', { count: 1 })).toBe('x.n');
  });
});

describe('languages', () => {
  it('a fixed look-up stays in its language after a change', async () => {
    const texts = translator({ ko: { k: '가' }, en: { k: 'A' } });
    const korean = texts.getFixedT('ko');
    await texts.changeLanguage('en');
    expect([korean('k'), texts.t('k')]).toEqual(['가', 'A']);
  });

  it('tells each listener of a change, until it stops listening', async () => {
    const texts = translator({});
    const heard: string[] = [];
    const listener = (lang: string) => heard.push(lang);
    // `off` removes by identity, so the same function object must be passed to both calls.
    texts.on('languageChanged', listener);
    await texts.changeLanguage('ja');
    texts.off('languageChanged', listener);
    await texts.changeLanguage('zh');
    expect(heard).toEqual(['ja']);
  });

  it('reports a missing key with the language it was looked up in', () => {
    const missing: string[] = [];
    const texts = new Translator((key, lang) => missing.push(`${lang}:${key}`));
    texts.addTable('en', {});
    expect(texts.getFixedT('en')('a.b')).toBe('a.b');
    // 'xx' has no table at all, unlike 'en' with its empty one; both take the same path, reporting
    // the key and returning it.
    expect(texts.getFixedT('xx')('c.d')).toBe('c.d');
    expect(missing).toEqual(['en:a.b', 'xx:c.d']);
  });
});

// Each look-up function the label was rendered with, in order of first use.
const seen: TFunction[] = [];

/**
 * With no props, `memo` skips renders coming from the parent, so only the hook's own subscription
 * can refresh the label.
 */
const Label = memo(function Label() {
  const { t } = useTranslation();
  useEffect(() => {
    // Runs after the first render and then only when `t` is a different function, so the length of
    // `seen` counts distinct look-ups, not renders.
    seen.push(t);
  }, [t]);
  return <span data-testid="label">{t('nav.home')}</span>;
});

describe('useTranslation', () => {
  // `act` is needed because a label still mounted would render again on this change.
  afterEach(() => act(() => i18n.changeLanguage('ko')));

  it('renders again in the new language, memoised components included, with a new t only then', async () => {
    const { rerender } = render(<Label />);
    const korean = screen.getByTestId('label').textContent;
    rerender(<Label />);
    expect(seen).toHaveLength(1);
    // `act` flushes the render and its effects, so both the text and `seen` are up to date for the
    // checks below.
    await act(() => i18n.changeLanguage('en'));
    expect(screen.getByTestId('label').textContent).toBe(i18n.getFixedT('en')('nav.home'));
    expect(screen.getByTestId('label').textContent).not.toBe(korean);
    expect(seen).toHaveLength(2);
  });
});
