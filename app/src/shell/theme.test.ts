/*
 * Checks the theme helpers against fixed numbers, colours and font stacks: the width rule, the
 * display style, the stacks per language, the CSS variables and the contrast of the deep shades.
 * The font tests share one translator, whose current language `M.jua` and `applyTheme` read at the
 * moment they are called. A test that changes that language therefore has to put Korean back,
 * since later ones start from it. No translation table is needed here, because changing the
 * language only sets a field and calls the listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, C, displayFont, M, maxWidthFor, textFont } from './theme';
import i18next from './translator';

describe('maxWidthFor', () => {
  // 620 and 621 pin both sides of the limit, which is exclusive: 620 still fills the width, 621
  // drops to a 560 column. Infinity is greater than 620 too, but the finite check turns it into
  // null.
  it.each([
    { available: 390, want: null },
    { available: 600, want: null },
    { available: 620, want: null },
    { available: 621, want: 560 },
    { available: 1000, want: 560 },
    { available: Number.POSITIVE_INFINITY, want: null },
  ])('$available → $want', ({ available, want }) => {
    expect(maxWidthFor(available)).toBe(want);
  });
});

describe('M', () => {
  it('labels "all" as 전체 and every other category by its own name', () => {
    expect(M.catLabel('all')).toBe('전체');
    expect(M.catLabel('한식')).toBe('한식');
  });

  it('gives the display face in ink unless told otherwise', () => {
    expect(M.jua(46)).toMatchObject({ fontSize: 46, color: '#2B2320', lineHeight: 1.1 });
    expect(M.jua(22, '#FF5C39').color).toBe('#FF5C39');
  });
});

describe('the display face of each language', () => {
  // Returning the promise makes the runner wait for the change back before the next case starts.
  afterEach(() => i18next.changeLanguage('ko'));

  // Turns a CSS stack into bare family names in order; splitting on commas works because no family
  // name in these stacks contains one.
  const families = (stack: string) => stack.split(',').map((f) => f.trim().replace(/'/g, ''));

  it.each([
    { lang: 'ko', first: ['Jua Title', 'Jua'] },
    { lang: 'en', first: ['Jua Title', 'Jua'] },
    // Jua has no kana or Hanzi: a rounded face with the script leads, Jua keeps the Hangul (전체, the logo).
    { lang: 'ja', first: ['M PLUS Rounded 1c', 'Jua Title', 'Jua'] },
    { lang: 'zh', first: ['ZCOOL KuaiLe', 'Jua Title', 'Jua'] },
  ])('$lang: $first, then the text face', async ({ lang, first }) => {
    // Only the head of the stack is compared, as many names as `first` holds, so the faces after
    // it can change without touching this case.
    expect(families(displayFont(lang)).slice(0, first.length)).toEqual(first);
    expect(families(displayFont(lang))).toContain('Noto Sans KR Variable');
    await i18next.changeLanguage(lang);
    expect(M.jua(20).fontFamily).toBe(displayFont(lang));
  });

  it.each([
    { lang: 'ko', before: [] },
    { lang: 'en', before: [] },
    // Their own script first, in the system's face of it; the Korean among it in the app's Korean face.
    { lang: 'ja', before: ['Hiragino Sans', 'Noto Sans CJK JP', 'system-ui'] },
    { lang: 'zh', before: ['PingFang SC', 'Noto Sans CJK SC', 'system-ui'] },
  ])('$lang text: the Korean face after $before, and a generic face last', ({ lang, before }) => {
    const stack = families(textFont(lang));
    const korean = stack.indexOf('Noto Sans KR Variable');
    expect(korean).toBeGreaterThanOrEqual(0);
    // `indexOf` gives -1 for an absent face, and -1 would pass the "less than" check below, so
    // presence has to be checked separately. The second argument names the face in a failure
    // message.
    for (const face of before) expect(stack.indexOf(face), face).toBeGreaterThanOrEqual(0);
    for (const face of before) expect(stack.indexOf(face), face).toBeLessThan(korean);
    if (before.length === 0) expect(korean).toBe(0);
    expect(stack.at(-1)).toBe('sans-serif');
  });
});

describe('theme', () => {
  it('puts the colour vocabulary on the document as variables', () => {
    applyTheme(document.documentElement);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--accent')).toBe('#FF5C39');
    expect(style.getPropertyValue('--cream')).toBe('#FFF8F3');
    expect(style.getPropertyValue('--font-display')).toContain('Jua');
  });

  it('gives the document the faces of the language shown, also after a change', async () => {
    // A fresh element has not been themed before, so `applyTheme` also registers its language
    // listener; the variables can be read from its inline style without attaching it to the
    // document.
    const root = document.createElement('div');
    applyTheme(root);
    expect(root.style.getPropertyValue('--font-text')).toBe(textFont('ko'));
    // The listeners run inside `changeLanguage`, so the new stacks are already on the element when
    // the await returns.
    await i18next.changeLanguage('ja');
    expect(root.style.getPropertyValue('--font-text')).toBe(textFont('ja'));
    expect(root.style.getPropertyValue('--font-display')).toBe(displayFont('ja'));
    await i18next.changeLanguage('ko');
    expect(root.style.getPropertyValue('--font-text')).toContain('Noto Sans KR Variable');
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear, then weighted. The offsets 1,
  // 3 and 5 skip the "#", so '#FF5C39' is read as 255, 92 and 57 and comes to about 0.29.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting the lighter colour first makes the result independent of argument order and at least
  // 1; black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('colours for more contrast', () => {
  it.each([
    { text: 'accentDeep', on: ['white', 'cream', 'tint'] },
    { text: 'mutedDeep', on: ['white', 'cream', 'tint'] },
  ] as const)('$text reaches 4.5:1 on every screen background', ({ text, on }) => {
    for (const background of on) expect(contrast(C[text], C[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('white text on the deep accent fill reaches 4.5:1, where the plain accent does not', () => {
    // White has luminance 1, so the deep accent gives about 1.05 / 0.205 = 5.1, while the plain
    // one gives about 1.05 / 0.342 = 3.1.
    expect(contrast(C.white, C.accentDeep)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(C.white, C.accent)).toBeLessThan(4.5);
  });

  it('puts the deep shades on the document beside the plain ones', () => {
    applyTheme(document.documentElement);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--accent-deep')).toBe(C.accentDeep);
    expect(style.getPropertyValue('--muted-deep')).toBe(C.mutedDeep);
  });
});
