// How long the texts people write may be, how many options and members a group poll takes, and the
// one rule every free text passes before it is stored. The service refuses with these and the app's
// fields are bounded by them, so a text the app lets through is one the service takes.
//
// Texts are stored in one canonical form (NFC) and may not hide or fake what they show: direction
// overrides that make "\u202Enimda" read as "admin" are removed, control characters and broken
// UTF-16 are refused, and a text that shows nothing (only zero-width spaces, Hangul fillers or a
// braille blank) counts as blank. Lengths are counted in characters (code points) of that form, once
// trimmed, so an emoji of two UTF-16 units counts once.

export interface TextRule {
  /** Fewest characters (code points) once trimmed; 1 or more makes a blank text a refusal. */
  min: number;
  /** Most characters (code points) once trimmed. */
  max: number;
  /** Whether newlines and tabs may stay (message and comment bodies); else they are refused. */
  multiline: boolean;
}

/** The texts people write, each with its rule. */
export const TEXT_RULES = {
  nickname: { min: 1, max: 20, multiline: false },
  comment: { min: 1, max: 500, multiline: true },
  chatMessage: { min: 1, max: 500, multiline: true },
  roomMessage: { min: 1, max: 1000, multiline: true },
  groupName: { min: 1, max: 30, multiline: false },
  /** A group poll's title; an empty one is allowed (the poll is then shown by its options). */
  pollTitle: { min: 0, max: 40, multiline: false },
  optionName: { min: 1, max: 30, multiline: false },
  /** The raw bound on an option's emoji; it must also be exactly one emoji (`isSingleEmoji`). */
  optionEmoji: { min: 0, max: 16, multiline: false },
  /** The neighbourhood typed on the profile; empty is none. */
  dongName: { min: 0, max: 40, multiline: false },
} as const satisfies Record<string, TextRule>;

export type TextField = keyof typeof TEXT_RULES;

/** Options a group poll starts with: at least two, at most as many as the form has rows. */
export const MIN_POLL_OPTIONS = 2;
export const MAX_START_OPTIONS = 12;
/** Options a poll has at most once its members add more. */
export const MAX_POLL_OPTIONS = 30;
/** People in one group poll, its owner included. */
export const MAX_POLL_MEMBERS = 50;
/** People one group room is made with at most, besides its owner. */
export const MAX_GROUP_INVITES = 100;

/**
 * Why a text is refused, as a word both sides know: the service answers it with its 400 and the
 * app says it in the reader's language.
 */
export type TextRefusal = 'invalid' | 'control' | 'blank' | 'too_short' | 'too_long' | 'not_emoji';

export type TextVerdict = { ok: true; text: string } | { ok: false; refusal: TextRefusal; reason: string };

/** Direction controls: embeddings, overrides, isolates and the direction marks. */
const BIDI = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** C0 and C1 controls and DEL; newline and tab are decided per field. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
const LINE_CONTROL = /[\n\t\u2028\u2029]/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What shows nothing on its own: white space, zero-width characters and joiners, word joiner and
 * invisible operators, byte-order mark, Hangul fillers, braille blank, soft hyphen, grapheme joiner,
 * Mongolian vowel separator, Khmer invisible vowels, variation selectors and tag characters.
 */
const INVISIBLE =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: single code points, no combining sequence is meant
  /[\s\u200B-\u200D\u2060-\u2064\uFEFF\u115F\u1160\u3164\uFFA0\u2800\u00AD\u034F\u180E\u17B4\u17B5\uFE00-\uFE0F]|\uDB40[\uDC00-\uDC7F]|\uDB40[\uDD00-\uDDEF]/g;

/** Whether a text shows nothing once white space and invisible characters are taken out. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

let segmenter: Intl.Segmenter | null = null;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[0-9#*]\uFE0F?\u20E3$/u;

/** Whether a text is exactly one emoji: one grapheme that is a pictograph, a flag or a keycap. */
export function isSingleEmoji(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > 32) return false;
  segmenter ??= new Intl.Segmenter('und', { granularity: 'grapheme' });
  const parts = [...segmenter.segment(text)];
  if (parts.length !== 1) return false;
  return PICTOGRAPH.test(text) || FLAG.test(text) || KEYCAP.test(text);
}

/** The text as it would be stored under the rule, before its characters are checked. */
function storedForm(raw: string, rule: TextRule): string {
  let text = raw.normalize('NFC').replace(BIDI, '');
  if (rule.multiline) text = text.replace(/\r\n?|\u2028|\u2029/g, '\n');
  text = text.trim();
  return isBlank(text) ? '' : text;
}

/** How many characters of the rule's `max` the text takes, counted as the service counts them. */
export function textLength(raw: string, rule: TextRule): number {
  if (LONE_SURROGATE.test(raw)) return raw.length;
  return [...storedForm(raw, rule)].length;
}

/**
 * A bound for a field's `maxLength` (UTF-16 units): room for `max` characters that each take two
 * units, so no text the rule takes is cut, while a paste far beyond it is. Between the two the field
 * shows the text is too long and why.
 */
export function fieldMaxLength(rule: TextRule): number {
  return rule.max * 2;
}

/** The stored form of a text under a rule, or why it is refused. */
export function checkText(raw: string, rule: TextRule): TextVerdict {
  if (LONE_SURROGATE.test(raw)) return { ok: false, refusal: 'invalid', reason: 'must be valid text' };
  let text = raw.normalize('NFC').replace(BIDI, '');
  if (rule.multiline) text = text.replace(/\r\n?|\u2028|\u2029/g, '\n');
  if (CONTROL.test(text) || (!rule.multiline && LINE_CONTROL.test(text))) {
    return { ok: false, refusal: 'control', reason: 'must not contain control characters' };
  }
  text = text.trim();
  if (isBlank(text)) {
    if (rule.min > 0) return { ok: false, refusal: 'blank', reason: 'must not be blank' };
    text = '';
  }
  const length = [...text].length;
  if (length < rule.min || length > rule.max) {
    return {
      ok: false,
      refusal: length > rule.max ? 'too_long' : 'too_short',
      reason: `must be ${rule.min} to ${rule.max} characters`,
    };
  }
  return { ok: true, text };
}

/** Whether no two option names are the same, letter case aside (each name as it would be stored). */
export function distinctOptionNames(names: readonly string[]): boolean {
  const stored = names.map((n) => storedForm(n, TEXT_RULES.optionName).toLowerCase());
  return new Set(stored).size === stored.length;
}
