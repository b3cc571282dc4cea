// The look every screen shares: the colour vocabulary, the two faces and the wide-screen rule.

// styles.css and the components' CSS modules build on the variables M.theme() puts on the document.
import { type CSSProperties, createElement, type ReactNode } from 'react';
import { MaxW } from '../ui/max_width';
import i18next from './translator';

/** The colour vocabulary. Screens use these values directly. */
export const C = {
  accent: '#FF5C39',
  amber: '#FFB020',
  green: '#12B48A',
  ink: '#2B2320',
  muted: '#8A7F79',
  faint: '#B9ADA4',
  line: '#F0E7E0',
  tint: '#FFF2EC',
  cream: '#FFF8F3',
  white: '#FFFFFF',
  red: '#E23B18',
  /** Darker shades of the accent and the muted text (same hues) that reach 4.5:1 on white, cream and
   * tint; used for text when the person asks for more contrast. */
  accentDeep: '#D52600',
  mutedDeep: '#766C67',
} as const;

/** `accentDeep` → `--accent-deep`. */
const cssName = (key: string) => `--${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** A colour with its opacity replaced, for the "accent at 32 %" style of the screens. */
export function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// Until a face has loaded the next one stands in: the 'Noto Sans KR Fallback' faces (index.html) are
// system faces given the text face's size, so nothing moves when it swaps in; 'Jua Title' is the
// logo's few letters, there from the first frame.
export const FONT_TEXT =
  "'Noto Sans KR Variable', 'Noto Sans KR', 'Noto Sans KR Fallback', 'Noto Sans KR Fallback Arial', 'Noto Sans KR Fallback DejaVu', system-ui, sans-serif";
export const FONT_DISPLAY = `'Jua Title', 'Jua', ${FONT_TEXT}`;

/** The app's own Korean text face, without the stand-ins sized for it. */
const KOREAN_FACE = "'Noto Sans KR Variable', 'Noto Sans KR'";

/** The faces phones and computers carry for each script, named so that they come before the Korean face. */
const SCRIPT_FACES: Partial<Record<string, string>> = {
  ja: "'Hiragino Sans', 'Hiragino Kaku Gothic ProN', 'Noto Sans CJK JP', 'Noto Sans JP', 'Yu Gothic UI', Meiryo",
  zh: "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei'",
};

/**
 * The text stack of a language. Japanese and Chinese read in the system's own face of their script
 * (the Korean text face has only some of their characters, and those in Korean forms); the Korean
 * names, menus, places and messages among them read in the app's Korean face after it, not in
 * whatever the phone falls back to.
 */
export function textFont(lang: string): string {
  const script = SCRIPT_FACES[lang];
  return script ? `${script}, system-ui, ${KOREAN_FACE}, sans-serif` : FONT_TEXT;
}

/**
 * The display stack of a language. Jua has no kana and no Hanzi: Japanese and Chinese headings take a
 * rounded face with their own script, and only their Hangul (a category name, the logo) stays in Jua.
 */
export function displayFont(lang: string): string {
  if (lang === 'ja') return `'M PLUS Rounded 1c', ${FONT_DISPLAY}`;
  if (lang === 'zh') return `'ZCOOL KuaiLe', ${FONT_DISPLAY}`;
  return FONT_DISPLAY;
}

export const M = {
  /**
   * The app theme: the colour vocabulary as CSS variables (--accent, --ink, --accent-deep, …) and the
   * two faces of the language shown. Applied to the document at start and on each change of language. styles.css derives the variables that follow the
   * person's preferences from these: --accent-text, --muted-text and --accent-fill (the fill behind
   * white text) are the app's own colours, and their deep shades under `prefers-contrast: more`.
   */
  theme(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [name, value] of Object.entries(C)) vars[cssName(name)] = value;
    const lang = i18next.language;
    return { ...vars, '--font-text': textFont(lang), '--font-display': displayFont(lang) };
  },

  /**
   * The display face (titles, logo, big numbers, dialog headings) at a size, ink unless told, in the
   * stack of the language shown (a change of language rebuilds every screen).
   */
  jua(size: number, color: string = C.ink): CSSProperties {
    return { fontFamily: displayFont(i18next.language), fontSize: size, color, lineHeight: 1.1, fontWeight: 400 };
  },

  /** Category key as shown in poll headers, rankings and the games: "전체" for "all", else the key. */
  catLabel(key: string): string {
    return key === 'all' ? '전체' : key;
  },

  /** The child, limited to a centred 560 column when more than 620 is available. */
  maxW(child: ReactNode) {
    return createElement(MaxW, null, child);
  },
};

/**
 * The selected look of segments, toggles and vote pills: filled with the accent, white text and a soft
 * accent shadow; otherwise the idle colours. Changes animate over 150 ms.
 */
export function accentFill(
  active: boolean,
  idle: { background: string; color: string },
  shadow = '0 4px 12px',
): CSSProperties {
  return {
    background: active ? C.accent : idle.background,
    color: active ? C.white : idle.color,
    boxShadow: active ? `${shadow} ${alpha(C.accent, 0.28)}` : 'none',
    transition: 'background 150ms, color 150ms, box-shadow 150ms',
  };
}

/** Content width for the width available: none (full) up to 620 or unbounded, else 560. */
export function maxWidthFor(available: number): number | null {
  return Number.isFinite(available) && available > 620 ? 560 : null;
}

const themed = new Set<HTMLElement>();

/** Puts the theme's variables on the document, so every style sheet and screen can use them. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(M.theme())) root.style.setProperty(name, value);
  if (themed.has(root)) return;
  themed.add(root);
  // The faces follow the language.
  i18next.on('languageChanged', () => {
    for (const [name, value] of Object.entries(M.theme())) root.style.setProperty(name, value);
  });
}

/** Whether the person asked for less motion; animations driven from script (confetti, pulses) check it. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
