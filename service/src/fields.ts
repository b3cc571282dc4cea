// Field schemas that more than one route reads: bounded free texts and the nickname.
import { z } from 'zod';

// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A free text of at most `max` characters, trimmed, without control characters. */
export function boundedText(max: number, min = 0) {
  return z
    .string()
    .max(max * 4)
    .transform((s) => s.trim())
    .pipe(
      z
        .string()
        .min(min)
        .max(max)
        .refine((s) => !CONTROL.test(s), 'must not contain control characters'),
    );
}

/** A nickname: 1–20 characters after trimming. */
export const nicknameSchema = boundedText(20, 1);
