// The zod form of the texts people write: every free text (nicknames, comments and the rest) passes
// the contract's one rule before it is stored, and a refusal carries the rule's word for why
// (`reason`) and its bound (`max`), which the error answer passes on so the app can say it.
import { checkText, TEXT_RULES, type TextRule } from '@nyamgoru/contract';
import { z } from 'zod';

export type { TextRule, TextVerdict } from '@nyamgoru/contract';
export { checkText, isBlank, isSingleEmoji } from '@nyamgoru/contract';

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
      ctx.addIssue({ code: 'custom', message: verdict.reason, params: { reason: verdict.refusal, max: rule.max } });
      return z.NEVER;
    });
}

/** One line of at most `max` characters (a region name, a search). */
export const lineText = (max: number, min = 0) => text({ min, max, multiline: false });

/** A nickname: one line of 1 to 20 characters. */
export const nicknameText = () => text(TEXT_RULES.nickname);
