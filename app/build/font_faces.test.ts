/*
 * Checks the build's font trimming from its smallest step to the whole. The range parser and the
 * source filter are tested as plain string functions, then the choice of faces that rests on the
 * parser, then the PostCSS plugin that applies both to a stylesheet. The last block reads the
 * range table of an installed font package from disk, so it needs that package in place; the other
 * blocks need no files.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { faceWanted, fontFaceFilter, parseUnicodeRange, subsetsCovering, woff2Only } from './font_faces';

describe('parseUnicodeRange', () => {
  // A lone code point becomes a range with equal ends, and each `?` is filled with 0 for the start
  // and f for the end, so `U+4??` gives 0x400 to 0x4ff. The prefix and the hex digits may be in
  // either case.
  it.each([
    ['U+0000-00FF', [[0, 0xff]]],
    [
      'U+0131, U+AC00-D7A3',
      [
        [0x131, 0x131],
        [0xac00, 0xd7a3],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    [
      'u+f9ca-fa0b,U+ff03',
      [
        [0xf9ca, 0xfa0b],
        [0xff03, 0xff03],
      ],
    ],
  ])('%s', (text, ranges) => {
    expect(parseUnicodeRange(text)).toEqual(ranges);
  });
});

describe('which faces are declared', () => {
  // One shared code point is enough to keep a face: U+D723-D728 lies inside the syllables (up to
  // U+D7A3), so that face stays although U+F900-F909 matches nothing.
  it.each([
    { family: 'Noto Sans KR Variable', range: 'U+0000-00FF,U+2000-206F', wanted: true, what: 'Latin' },
    { family: 'Noto Sans KR Variable', range: 'U+D723-D728,U+F900-F909', wanted: true, what: 'Hangul syllables' },
    { family: 'Jua', range: 'U+3136,U+3138,U+313a-3140', wanted: true, what: 'compatibility jamo' },
    { family: 'Jua', range: 'U+7704,U+7708-7709', wanted: false, what: 'Hanja only' },
    { family: 'Noto Sans KR Variable', range: 'U+0400-045F,U+0490-0491', wanted: false, what: 'Cyrillic' },
    { family: 'Noto Sans KR Variable', range: 'U+0102-0103,U+1EA0-1EF9', wanted: false, what: 'Vietnamese' },
    { family: 'Noto Sans KR Variable', range: 'U+3003,U+3041,U+30a1', wanted: false, what: 'kana' },
    { family: 'M PLUS Rounded 1c', range: 'U+3003,U+3041,U+30a1', wanted: true, what: 'kana' },
    { family: 'M PLUS Rounded 1c', range: 'U+AC00-AC10', wanted: false, what: 'Hangul' },
    { family: 'ZCOOL KuaiLe', range: 'U+4e00-4e10', wanted: true, what: 'Hanzi' },
    { family: 'Some Other Face', range: 'U+0400-045F', wanted: true, what: 'a family not named' },
    { family: 'Jua', range: undefined, wanted: true, what: 'no range at all' },
  ])('$family, $what → $wanted', ({ family, range, wanted }) => {
    expect(faceWanted(family, range)).toBe(wanted);
  });
});

describe('woff2Only', () => {
  // Only the first row is really filtered. `woff2-variations` does not match the exact `woff2`
  // format and the last row has no WOFF2 at all, so both come back through the fallback that
  // returns the value unchanged instead of an empty `src`.
  it.each([
    [
      "url(./files/jua-0-400-normal.woff2) format('woff2'), url(./files/jua-0-400-normal.woff) format('woff')",
      "url(./files/jua-0-400-normal.woff2) format('woff2')",
    ],
    ["url(./a.woff2) format('woff2-variations')", "url(./a.woff2) format('woff2-variations')"],
    ["url(./a.woff) format('woff')", "url(./a.woff) format('woff')"],
  ])('%s', (src, kept) => {
    expect(woff2Only(src)).toBe(kept);
  });
});

describe('the stylesheet filter', () => {
  it('removes the unwanted faces and the WOFF sources, and leaves every other rule', async () => {
    const css = `
      @font-face { font-family: 'Jua'; src: url(./a.woff2) format('woff2'), url(./a.woff) format('woff'); unicode-range: U+AC00-AC10; }
      @font-face { font-family: 'Jua'; src: url(./b.woff2) format('woff2'); unicode-range: U+0400-045F; }
      body { font-family: 'Jua'; }`;
    // `from: undefined` tells PostCSS that the CSS has no source file, which keeps it from warning
    // about a missing path.
    const out = (await postcss([fontFaceFilter()]).process(css, { from: undefined })).css;
    expect(out).toContain('a.woff2');
    // The closing bracket matters: `a.woff` alone is also a prefix of `a.woff2`, which must stay.
    expect(out).not.toContain('a.woff)');
    expect(out).not.toContain('b.woff2');
    expect(out).toContain("body { font-family: 'Jua'; }");
  });
});

describe('subsetsCovering', () => {
  it('names the files of the package that hold the characters', () => {
    const subsets = subsetsCovering('@fontsource/jua', '냠고루');
    expect(subsets.length).toBeGreaterThan(0);
    // Hangul characters are found in numbered subsets, whose keys carry their square brackets;
    // Latin has a subset with a plain name.
    expect(subsets.every((s) => /^\[\d+\]$/.test(s))).toBe(true);
    expect(subsetsCovering('@fontsource/jua', 'Jua')).toContain('latin');
    // Empty text yields no code points, so no subset can match.
    expect(subsetsCovering('@fontsource/jua', '')).toEqual([]);
  });
});
