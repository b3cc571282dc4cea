// The one rule every free text people write passes before it is stored: nicknames, comments and the
// rest. Texts are stored in one canonical form (NFC) and may not hide or fake what they show:
// direction overrides that make "\u202Enimda" read as "admin" are removed, control characters and
// broken UTF-16 are refused, and a text that shows nothing (only zero-width spaces, Hangul fillers
// or a braille blank) counts as blank.
import { z } from 'zod';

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

export interface TextRule {
  /** Fewest characters (code points) once trimmed; 1 or more makes a blank text a refusal. */
  min: number;
  /** Most characters (code points) once trimmed. */
  max: number;
  /** Whether newlines and tabs may stay (comment bodies); else they are refused. */
  multiline: boolean;
}

export type TextVerdict = { ok: true; text: string } | { ok: false; reason: string };

/** Whether a text shows nothing once white space and invisible characters are taken out. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[0-9#*]\uFE0F?\u20E3$/u;

/** Whether a text is exactly one emoji: one grapheme that is a pictograph, a flag or a keycap. */
export function isSingleEmoji(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > 32) return false;
  const parts = [...segmenter.segment(text)];
  if (parts.length !== 1) return false;
  return PICTOGRAPH.test(text) || FLAG.test(text) || KEYCAP.test(text);
}

/** The stored form of a text under a rule, or why it is refused. */
export function checkText(raw: string, rule: TextRule): TextVerdict {
  if (LONE_SURROGATE.test(raw)) return { ok: false, reason: 'must be valid text' };
  let text = raw.normalize('NFC').replace(BIDI, '');
  if (rule.multiline) text = text.replace(/\r\n?|\u2028|\u2029/g, '\n');
  if (CONTROL.test(text) || (!rule.multiline && LINE_CONTROL.test(text))) {
    return { ok: false, reason: 'must not contain control characters' };
  }
  text = text.trim();
  if (isBlank(text)) {
    if (rule.min > 0) return { ok: false, reason: 'must not be blank' };
    text = '';
  }
  const length = [...text].length;
  if (length < rule.min || length > rule.max) {
    return { ok: false, reason: `must be ${rule.min} to ${rule.max} characters` };
  }
  return { ok: true, text };
}

/** A zod schema for a text under a rule; its output is the stored form. */
export function text(rule: TextRule) {
  // Bounds the work on a hostile body before any of it is looked at.
  const rawMax = Math.max(64, rule.max * 8);
  return z
    .string()
    .max(rawMax)
    .transform((raw, ctx) => {
      const verdict = checkText(raw, rule);
      if (verdict.ok) return verdict.text;
      ctx.addIssue({ code: 'custom', message: verdict.reason });
      return z.NEVER;
    });
}

/** One line of at most `max` characters (a region name, a title). */
export const lineText = (max: number, min = 0) => text({ min, max, multiline: false });

/** A nickname: one line of 1 to 20 characters. */
export const nicknameText = () => lineText(20, 1);

/** A body that may have line breaks (a comment): 1 to `max` characters. */
export const bodyText = (max: number) => text({ min: 1, max, multiline: true });
