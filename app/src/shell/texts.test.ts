/*
 * Checks the four translation tables against each other and against the app's source, then the
 * look-up of texts, the forms for counts and the choice of the start language. The source is read
 * as plain text and searched with regular expressions, so a key assembled at run time goes unseen.
 * The table checks gather their findings in lists and compare them with an empty one, so a failure
 * names all the offenders at once. The helpers that search or judge texts also have tests on small
 * samples, since a pattern that matched nothing would let the real checks pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import ko from '../../assets/translations/ko.json';
import zh from '../../assets/translations/zh.json';
import { setPlatformForTests } from '../platform';
import { initTexts, LANGUAGE_PREF, setLanguage, startLanguage } from './texts';
import { type Table, Translator } from './translator';

/**
 * Typed wider than the JSON imports, so that any string can be used to look up a key.
 */
const TABLES: Record<string, Record<string, string>> = { ko, en, ja, zh };

/**
 * literalKeys recognises a key by its first part being in this list. Keys of a namespace that is
 * not listed here go unchecked, as 'notakey.value' does in the sample below.
 */
const NAMESPACES = [
  'common',
  'nav',
  'login',
  'home',
  'vote',
  'menuBattle',
  'menuDetail',
  'ranking',
  'stats',
  'nearby',
  'crowd',
  'chatHub',
  'chat',
  'rooms',
  'room',
  'friends',
  'userProfile',
  'groupVote',
  'groupRoom',
  'profile',
  'notif',
  'settings',
  'lang',
  'roulette',
  'worldcup',
];

// Every source file of the app except tests, as text.
const SOURCES = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * Sorted, because languages may put the same placeholders in a different order: "{votes} of {pct}"
 * gives pct, votes. Repeats are kept, so a name used twice in one language must be used twice in
 * the others.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/**
 * English alone has a singular: `<key>_one` beside the plain key, which is the form for every other count.
 * The base key of such an entry, or null for an ordinary key.
 */
const ENGLISH_ONE = '_one';
/**
 * For example 'vote.n_one' gives 'vote.n', and 'vote.n' gives null.
 */
const singularOf = (key: string) => (key.endsWith(ENGLISH_ONE) ? key.slice(0, -ENGLISH_ONE.length) : null);

/** What is wrong with the English singulars of a set of tables: each must stand beside a key of all four. */
function singularFaults(tables: Record<string, Record<string, string>>): string[] {
  const faults: string[] = [];
  for (const [lang, table] of Object.entries(tables)) {
    for (const key of Object.keys(table)) {
      const base = singularOf(key);
      if (base === null) continue;
      // The checks form a chain, so an entry gets one message at most. The order matters for the
      // last one: it reads the base text from this table, which the check before it has shown to
      // exist.
      if (!table[key].trim()) faults.push(`${lang}: "${key}" is empty`);
      else if (lang !== 'en') faults.push(`${lang}: "${key}" (only English has a singular)`);
      else if (Object.values(tables).some((t) => !(base in t)))
        faults.push(`en: "${key}" without "${base}" in all four`);
      else if (placeholders(table[key]).join() !== placeholders(table[base]).join()) {
        faults.push(`en: "${key}" has other placeholders than "${base}"`);
      }
    }
  }
  return faults;
}

/** An English text whose count is followed by a plural noun ("{n} votes", "{n} more searches"). */
const countsInPlural = (text: string) =>
  /\{(?:n|v|count|votes)\}\s+(?:(?:new|more|hot)\s+)?(?:[a-z]+s|people)\b/.test(text);

/** The literal t('ns.key', { … }) look-ups of a source, each with the text of its options ('' for none). */
function lookups(source: string): { key: string; options: string }[] {
  // The word boundary keeps out functions whose name merely ends in t. The options run to the
  // first closing brace, so t('home.votesCount', { v, count }) gives the text "{ v, count }".
  return [...source.matchAll(/\bt\(\s*'([\w.]+)'\s*(?:,\s*(\{[^}]*\}))?/g)].map((m) => ({
    key: m[1],
    options: m[2] ?? '',
  }));
}

/** A table without its English singulars, which the other languages do not have. */
const withoutSingulars = (table: Record<string, string>) =>
  Object.keys(table).filter((key) => singularOf(key) === null);

/** Keys written out whole in the code: `t('ns.key')` and any quoted 'ns.key' of a known namespace. */
function literalKeys(source: string): string[] {
  // Lines that import or re-export are dropped first, since a quoted module path could pass for a
  // key.
  const code = source
    .split('\n')
    .filter((line) => !/^\s*(import|export \* from|export \{[^}]*\} from)\b/.test(line))
    .join('\n');
  // The closing quote must be the same as the opening one and the key must fill all the space
  // between. So `lang.${code}` and 'lang.' give nothing: neither has a plain name after the dot.
  const pattern = new RegExp(
    String.raw`(['"\`])((?:${NAMESPACES.join('|')})\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)\1`,
    'g',
  );
  return [...code.matchAll(pattern)].map((m) => m[2]);
}

describe('translation tables', () => {
  it('all four hold the same keys, besides the English singulars', () => {
    // Korean is the yardstick. Its own keys are not stripped of singulars, so a Korean "_one"
    // entry would also show up as a difference from the other tables.
    const keys = Object.keys(ko).sort();
    expect(keys.length).toBeGreaterThan(0);
    for (const table of [en, ja, zh]) expect(withoutSingulars(table).sort()).toEqual(keys);
    expect(singularFaults(TABLES)).toEqual([]);
  });

  it('accepts an English singular only beside a key of all four, with the same placeholders', () => {
    const base = { 'vote.n': '{n}' };
    // Korean and Chinese hold just the base key; the English and Japanese tables vary from case to
    // case.
    const tables = (en: Record<string, string>, ja: Record<string, string> = base) => ({ ko: base, en, ja, zh: base });
    expect(singularFaults(tables({ ...base, 'vote.n_one': '{n}' }))).toEqual([]);
    expect(singularFaults(tables({ ...base, 'vote.m_one': '{n}' }))).toEqual([
      'en: "vote.m_one" without "vote.m" in all four',
    ]);
    expect(singularFaults(tables({ ...base, 'vote.n_one': 'one' }))).toEqual([
      'en: "vote.n_one" has other placeholders than "vote.n"',
    ]);
    expect(singularFaults(tables(base, { ...base, 'vote.n_one': '{n}' }))).toEqual([
      'ja: "vote.n_one" (only English has a singular)',
    ]);
  });

  it('every text of a key has the same placeholders in every language, and none is empty', () => {
    // Going through the Korean keys is enough, as the first test holds the other tables to the
    // same set and singularFaults covers the English singulars.
    for (const key of Object.keys(ko)) {
      const want = placeholders(TABLES.ko[key]);
      for (const [lang, table] of Object.entries(TABLES)) {
        // The key and the language are part of the compared object, so a failure says which entry
        // is wrong.
        expect({ key, lang, placeholders: placeholders(table[key] ?? '') }).toEqual({ key, lang, placeholders: want });
        expect((table[key] ?? '').trim(), `${lang}: ${key}`).not.toBe('');
      }
    }
  });

  it('holds every key the code names literally', () => {
    // If the glob matched no files, the loop below would pass without having checked anything.
    expect(Object.keys(SOURCES).length).toBeGreaterThan(5);
    // A set, so a key used several times in one file is reported once.
    const missing = new Set<string>();
    for (const [file, source] of Object.entries(SOURCES)) {
      for (const key of literalKeys(source)) {
        const langs = Object.keys(TABLES).filter((lang) => !(key in TABLES[lang]));
        if (langs.length) missing.add(`${file.replace(/^\.\.\//, 'src/')}: "${key}" missing in ${langs.join(', ')}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('finds keys in t() calls and plain literals, but not in imports or built keys', () => {
    const sample = [
      "import x from './chat.css';",
      "const a = t('vote.loadError');",
      'const b = { label: "nav.home" };',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template literal written out as sample code
      'const c = t(`lang.${code}`);',
      "const d = 'lang.' + code;",
      "const e = 'notakey.value';",
    ].join('\n');
    expect(literalKeys(sample)).toEqual(['vote.loadError', 'nav.home']);
  });
});

/** A translator holding the given tables, in `lang`, its missing keys noted in `missing`. */
function translator(lang: string, tables: Record<string, Table>, missing: string[] = []): Translator {
  // The translator calls this function for a key it cannot find, with the language it looked in.
  const texts = new Translator((key, language) => missing.push(`${language}: ${key}`));
  for (const [language, table] of Object.entries(tables)) texts.addTable(language, table);
  // Not awaited: callers look texts up straight after this returns, so the tables are added first
  // and the language must already be current by then.
  void texts.changeLanguage(lang);
  return texts;
}

describe('look-up', () => {
  it('shows a key missing from the current table as the key itself, never another language', () => {
    const missing: string[] = [];
    // 'home.only' stands in the Korean table alone, so a fallback to another language would show
    // up as Korean text.
    const texts = translator('en', { ko: { 'home.only': '한국어만' }, en: { 'home.both': 'Both' } }, missing);
    expect(texts.t('home.both')).toBe('Both');
    expect(texts.t('home.only')).toBe('home.only');
    expect(missing).toEqual(['en: home.only']);
  });

  it('fills placeholders written in braces by name', () => {
    const texts = translator('ko', { ko: { 'x.n': '{n}분 전 <b>' } });
    // The markup in the text comes through as written, without HTML escaping.
    expect(texts.t('x.n', { n: 5 })).toBe('5분 전 <b>');
  });
});

describe('counts', () => {
  // These are the shipped tables, so rewording one of the texts below in en.json or ko.json means
  // changing it here too.
  const real = async (lng: string) => translator(lng, { en, ko });

  // count picks the form, while n, v, votes and pct just fill the text. So v '1.0' with count 0.96
  // takes the plain key and reads "1.0 votes a day", where count 1 reads "1 vote a day". Korean
  // has no singular entries and uses one key for all counts.
  it.each([
    { key: 'vote.votesPercent', values: { votes: 1, pct: 100, count: 1 }, en: '1 vote · 100%', ko: '1표 · 100%' },
    { key: 'vote.votesPercent', values: { votes: 2, pct: 50, count: 2 }, en: '2 votes · 50%', ko: '2표 · 50%' },
    { key: 'vote.votesPercent', values: { votes: 0, pct: 0, count: 0 }, en: '0 votes · 0%', ko: '0표 · 0%' },
    {
      key: 'vote.refreshInfo',
      values: { n: 1, count: 1 },
      en: '1 vote so far · updates live',
      ko: '지금까지 1명 참여 · 실시간으로 바뀌어요',
    },
    { key: 'menuDetail.liveComments', values: { n: 1, count: 1 }, en: '1 live comment', ko: '실시간 댓글 1' },
    { key: 'menuDetail.liveComments', values: { n: 3, count: 3 }, en: '3 live comments', ko: '실시간 댓글 3' },
    { key: 'ranking.unitCount', values: { count: 1 }, en: ' comment', ko: '개' },
    { key: 'ranking.unitCount', values: { count: 11 }, en: ' comments', ko: '개' },
    { key: 'stats.unitVoters', values: { count: 1 }, en: ' voter', ko: '명' },
    { key: 'stats.avgPerDay', values: { v: '1', count: 1 }, en: '1 vote a day', ko: '하루 평균 1표' },
    { key: 'stats.avgPerDay', values: { v: '1.5', count: 1.5 }, en: '1.5 votes a day', ko: '하루 평균 1.5표' },
    { key: 'stats.avgPerDay', values: { v: '1.0', count: 0.96 }, en: '1.0 votes a day', ko: '하루 평균 1.0표' },
    { key: 'home.votesCount', values: { v: 1, count: 1 }, en: '1 vote', ko: '1표' },
    { key: 'chatHub.roomCount', values: { count: 1 }, en: '1 room', ko: '채팅방 1개' },
    { key: 'nearby.crowdCount', values: { n: 1, count: 1 }, en: '1 person here', ko: '1명 있어요' },
  ])(
    '$key with $values reads "$en" in English and "$ko" in Korean',
    async ({ key, values, en: english, ko: korean }) => {
      expect((await real('en')).t(key, values)).toBe(english);
      expect((await real('ko')).t(key, values)).toBe(korean);
    },
  );

  it('every English text that counts with a plural noun has its singular', () => {
    // A text such as "{v} votes" under home.votesCount needs home.votesCount_one beside it, or a
    // count of 1 would read "1 votes".
    const lacking = Object.keys(en).filter(
      (key) => singularOf(key) === null && countsInPlural(TABLES.en[key]) && !(`${key}${ENGLISH_ONE}` in en),
    );
    expect(lacking).toEqual([]);
  });

  it('tells a count with a plural noun from other texts', () => {
    const counting = [
      '{n} votes',
      '{count} new messages',
      '{n} hot places right now',
      '{n} people here',
      'Show {n} more searches',
    ];
    // Each of these misses one part of the pattern: {name} and {d} are not count names, "min" and
    // "online" do not end in s, and in "({count})" a bracket follows where the noun should be.
    const other = ['{name} it is!', 'Popular at {d}', '{n} min ago', 'My friends ({count})', '{count} online'];
    expect(counting.filter(countsInPlural)).toEqual(counting);
    expect(other.filter(countsInPlural)).toEqual([]);
  });

  it('a text with an English singular is always looked up with its count', () => {
    const uncounted: string[] = [];
    for (const [file, source] of Object.entries(SOURCES)) {
      for (const { key, options } of lookups(source)) {
        // Looks for the word count anywhere in the options, so the shorthand { count } passes as
        // well. A look-up without options has an empty text here and is reported.
        if (`${key}${ENGLISH_ONE}` in en && !/\bcount\b/.test(options)) uncounted.push(`${file}: ${key}`);
      }
    }
    expect(uncounted).toEqual([]);
  });
});

describe('start language', () => {
  // A saved language wins over the device. Otherwise the region and script are ignored
  // ('zh-Hans-CN' gives zh), English listed ahead of Korean gives en, and an unsupported language
  // or an empty list falls back to ko.
  it.each([
    { saved: null, device: ['fr-FR'], want: 'ko' },
    { saved: null, device: ['ja-JP'], want: 'ja' },
    { saved: null, device: ['en-US', 'ko-KR'], want: 'en' },
    { saved: null, device: ['zh-Hans-CN'], want: 'zh' },
    { saved: null, device: [], want: 'ko' },
    { saved: 'en', device: ['ja-JP'], want: 'en' },
    { saved: 'ja', device: ['fr-FR'], want: 'ja' },
  ])('saved $saved, device $device → $want', ({ saved, device, want }) => {
    expect(startLanguage(saved, device)).toBe(want);
  });
});

describe('initTexts', () => {
  afterEach(() => vi.restoreAllMocks());

  // The saved language and the device list have to be in place before initTexts runs, because it
  // chooses from them.
  const start = async (saved: string | null, device: string[]) => {
    const { prefs } = setPlatformForTests();
    if (saved) prefs.setString(LANGUAGE_PREF, saved);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
    const i18n = await initTexts();
    return { i18n, prefs };
  };

  it('starts a French device in Korean and a Japanese one in Japanese, with that table loaded', async () => {
    expect((await start(null, ['fr-FR'])).i18n.t('nav.home')).toBe(ko['nav.home']);
    // A second start in the same test must move from Korean to Japanese, so nothing of the first
    // start may stick.
    const { i18n } = await start(null, ['ja-JP']);
    expect(i18n.language).toBe('ja');
    expect(i18n.t('nav.home')).toBe(ja['nav.home']);
  });

  it('keeps a picked language for the next start, over the device language', async () => {
    const { prefs } = await start(null, ['ja-JP']);
    await setLanguage('en');
    expect(prefs.getString(LANGUAGE_PREF)).toBe('en');
    // This start sets up its platform again, so the language stored by setLanguage is handed over
    // by hand.
    const again = await start('en', ['ja-JP']);
    expect(again.i18n.language).toBe('en');
    expect(again.i18n.t('nav.home')).toBe(en['nav.home']);
  });
});
