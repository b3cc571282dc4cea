// The font faces the app declares. The font packages split each face into many files by character
// range and declare every file; the screens only show Korean and Latin text in the text and display
// faces (Japanese and Chinese headings have faces of their own), so every other range is dropped and
// its file never ships. Only WOFF2 sources are kept: every browser the app runs in reads them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export type CodeRange = readonly [number, number];

const BASIC_LATIN: CodeRange = [0x20, 0x7e];
const HANGUL: CodeRange[] = [
  [0x1100, 0x11ff], // jamo
  [0x3130, 0x318f], // compatibility jamo (ㅋㅋ, ㅠㅠ)
  [0xac00, 0xd7a3], // syllables
];
const KANA: CodeRange = [0x3040, 0x30ff];
const CJK_PUNCTUATION: CodeRange = [0x3000, 0x303f];
const IDEOGRAPHS: CodeRange = [0x4e00, 0x9fff];
const FULL_WIDTH: CodeRange = [0xff00, 0xffef];

/** The characters each family is declared for. A family not named here keeps all its faces. */
export const FAMILY_SCRIPTS: Record<string, readonly CodeRange[]> = {
  'Noto Sans KR Variable': [BASIC_LATIN, ...HANGUL],
  Jua: [BASIC_LATIN, ...HANGUL],
  'M PLUS Rounded 1c': [BASIC_LATIN, KANA, CJK_PUNCTUATION, IDEOGRAPHS, FULL_WIDTH],
  'ZCOOL KuaiLe': [BASIC_LATIN, CJK_PUNCTUATION, IDEOGRAPHS, FULL_WIDTH],
};

/** "U+0-FF, U+131, U+4??" → code point ranges. */
export function parseUnicodeRange(text: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) {
      ranges.push([Number.parseInt(m[1].replace(/\?/g, '0'), 16), Number.parseInt(m[1].replace(/\?/g, 'f'), 16)]);
    } else {
      const from = Number.parseInt(m[1], 16);
      ranges.push([from, m[2] ? Number.parseInt(m[2], 16) : from]);
    }
  }
  return ranges;
}

const meets = (a: readonly CodeRange[], b: readonly CodeRange[]) =>
  a.some(([from, to]) => b.some(([bf, bt]) => from <= bt && bf <= to));

/** Whether a face of `family` covering `unicodeRange` is declared (a face without a range covers all). */
export function faceWanted(family: string, unicodeRange: string | undefined): boolean {
  const wanted = FAMILY_SCRIPTS[family];
  if (!wanted || !unicodeRange) return true;
  return meets(parseUnicodeRange(unicodeRange), wanted);
}

/** Keeps only the WOFF2 sources of a `src` value: `url(a.woff2) format('woff2'), url(a.woff) format('woff')`. */
export function woff2Only(src: string): string {
  const kept = src.split(/,(?![^(]*\))/).filter((s) => /format\(\s*['"]?woff2['"]?\s*\)/.test(s));
  return kept.length ? kept.map((s) => s.trim()).join(', ') : src;
}

const unquote = (s: string) => s.trim().replace(/^['"]|['"]$/g, '');

// The slice of PostCSS's API the filter uses.
interface Declaration {
  prop: string;
  value: string;
}
interface FontFaceRule {
  nodes?: unknown[];
  remove(): void;
  walkDecls(callback: (decl: Declaration) => void): void;
}

/** A PostCSS plugin: drops the unwanted faces and the non-WOFF2 sources of the rest. */
export function fontFaceFilter() {
  return {
    postcssPlugin: 'nyam-font-faces',
    AtRule: {
      'font-face': (rule: FontFaceRule) => {
        let family = '';
        let range: string | undefined;
        rule.walkDecls((d) => {
          if (d.prop === 'font-family') family = unquote(d.value);
          if (d.prop === 'unicode-range') range = d.value;
        });
        if (!faceWanted(family, range)) {
          rule.remove();
          return;
        }
        rule.walkDecls((d) => {
          if (d.prop === 'src') d.value = woff2Only(d.value);
        });
      },
    },
  };
}

const require = createRequire(import.meta.url);

/** A font package's folder and its range table: each subset with the code points its file covers. */
export function rangeTable(pkg: string): { dir: string; subsets: [string, CodeRange[]][] } {
  const dir = dirname(require.resolve(`${pkg}/package.json`));
  const table = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  return { dir, subsets: Object.entries(table).map(([subset, range]) => [subset, parseUnicodeRange(range)]) };
}

const codePoints = (text: string) => [...new Set(text)].map((c) => c.codePointAt(0) ?? 0);
const covers = (ranges: readonly CodeRange[], c: number) => ranges.some(([from, to]) => c >= from && c <= to);

/** The subsets of a font package whose files hold some character of `text`. */
export function subsetsCovering(pkg: string, text: string): string[] {
  const chars = codePoints(text);
  return rangeTable(pkg)
    .subsets.filter(([, ranges]) => chars.some((c) => covers(ranges, c)))
    .map(([subset]) => subset);
}

export interface TitleFaceOptions {
  /** The family name the subset is declared under (the display stacks name it before the full face). */
  family: string;
  /** The font package the glyphs come from, and the file name it gives a subset. */
  pkg: string;
  fileOf: (subset: string) => string;
  /** The characters the subset holds. */
  text: string;
}

const hex = (c: number) => `U+${c.toString(16).toUpperCase()}`;

/**
 * The title's own face: the few glyphs of `text`, cut from the package's files at build time (about
 * a kilobyte each), declared inline in the page and preloaded, so the logo — the gate's only content —
 * is drawn in its face from the first frame without waiting for the full face.
 */
export function titleFace(options: TitleFaceOptions): Plugin {
  let base = '/';
  const emitted: { name: string; chars: number[] }[] = [];
  return {
    name: 'nyam:title-face',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      emitted.length = 0;
      const { dir, subsets } = rangeTable(options.pkg);
      const chars = codePoints(options.text);
      const taken = new Set<number>();
      for (const [subset, ranges] of subsets) {
        // Each character from the first file that has it (the files overlap at the edges).
        const mine = chars.filter((c) => !taken.has(c) && covers(ranges, c));
        if (!mine.length) continue;
        for (const c of mine) taken.add(c);
        const file = join(dir, 'files', options.fileOf(subset));
        const source = await subsetFont(readFileSync(file), String.fromCodePoint(...mine), { targetFormat: 'woff2' });
        const name = `${options.family.toLowerCase().replace(/\s+/g, '-')}-${emitted.length + 1}.woff2`;
        this.emitFile({ type: 'asset', name, source });
        emitted.push({ name, chars: mine });
      }
      if (taken.size !== chars.length) this.error(`title-face: ${options.pkg} lacks some of "${options.text}"`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const assets = Object.values(ctx.bundle).filter((o) => o.type === 'asset');
        const files = emitted.map((e) => {
          const asset = assets.find((a) => a.names.includes(e.name));
          if (!asset) throw new Error(`title-face: ${e.name} is not in the build`);
          return { href: base + asset.fileName, chars: e.chars };
        });
        const faces = files
          .map(
            (f) =>
              `@font-face{font-family:'${options.family}';src:url(${f.href}) format('woff2');` +
              `unicode-range:${f.chars.map(hex).join(',')};font-display:block}`,
          )
          .join('');
        const tags: HtmlTagDescriptor[] = files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: f.href, crossorigin: '' },
          injectTo: 'head',
        }));
        tags.push({ tag: 'style', children: faces, injectTo: 'head' });
        return tags;
      },
    },
  };
}
