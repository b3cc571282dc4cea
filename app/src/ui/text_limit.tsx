// What a text field tells of its limit: how much is left once the text nears it, and why a text
// the service would refuse cannot go, before it is sent. The rules are the contract's, so what the
// field lets through is what the service takes.
import {
  checkText,
  fieldMaxLength,
  MAX_POLL_MEMBERS,
  MAX_POLL_OPTIONS,
  type TextRefusal,
  type TextRule,
  textLength,
} from '@nyamgoru/contract';
import type { TFunction } from '../shell/translator';
import { useTranslation } from '../shell/translator';
import styles from './text_limit.module.css';

/** Refusals a field says before sending; a blank text is each screen's own (it just does not send). */
const SAID_BEFORE_SENDING: ReadonlySet<TextRefusal> = new Set(['too_long', 'control', 'invalid']);

/** The counter appears once this share of the limit is used, where a limit is met in normal use. */
const COUNTER_FROM = 0.8;

export interface TextLimitState {
  /** Characters left before the limit; below 0 when over it. */
  left: number;
  /** Why the text cannot be sent as it is, or null. */
  refusal: TextRefusal | null;
  /** Whether the counter is shown (only for fields that have one). */
  counter: boolean;
}

/** The field's state for its text under a rule; `counter` for fields whose limit is met in normal use. */
export function textLimitState(text: string, rule: TextRule, counter = false): TextLimitState {
  const left = rule.max - textLength(text, rule);
  const verdict = checkText(text, rule);
  const refusal = !verdict.ok && SAID_BEFORE_SENDING.has(verdict.refusal) ? verdict.refusal : null;
  return { left, refusal, counter: counter && (left < 0 || rule.max - left >= rule.max * COUNTER_FROM) };
}

const REFUSAL_KEYS: Record<string, string> = {
  too_long: 'limits.tooLong',
  too_short: 'limits.blank',
  blank: 'limits.blank',
  control: 'limits.control',
  invalid: 'limits.invalid',
  not_emoji: 'limits.notEmoji',
  duplicate_names: 'limits.duplicateNames',
  too_many_options: 'limits.tooManyOptions',
  too_many_members: 'limits.tooManyMembers',
};

/** The bound a count refusal names, from the contract (the service does not repeat it). */
const COUNT_BOUNDS: Record<string, number> = { too_many_options: MAX_POLL_OPTIONS, too_many_members: MAX_POLL_MEMBERS };

/** The reader's text for a refusal word (the app's own or the service's); null for a word it does not know. */
export function refusalText(t: TFunction, refusal: string | null, max?: number): string | null {
  const key = refusal === null ? undefined : REFUSAL_KEYS[refusal];
  if (key === undefined) return null;
  if (key === 'limits.tooLong' && max === undefined) return t('limits.tooLongPlain');
  return t(key, { max: (refusal !== null ? COUNT_BOUNDS[refusal] : undefined) ?? max });
}

/** `maxLength` and the description link a field takes from its rule. */
export function limitFieldProps(rule: TextRule, noteId: string) {
  return { maxLength: fieldMaxLength(rule), 'aria-describedby': noteId };
}

/** The counter and the reason under (or over) a field; nothing while neither is due. */
export function TextLimitNote({
  id,
  state,
  rule,
  testId,
  className,
}: {
  id: string;
  state: TextLimitState;
  rule: TextRule;
  testId: string;
  className?: string;
}) {
  const { t } = useTranslation();
  const reason = refusalText(t, state.refusal, rule.max);
  return (
    <div id={id} className={`${styles.note} ${className ?? ''}`} data-testid={testId}>
      {reason !== null && (
        <p role="alert" className={styles.reason} data-testid={`${testId}-reason`}>
          {reason}
        </p>
      )}
      {state.counter && (
        <p className={state.left < 0 ? `${styles.count} ${styles.over}` : styles.count} data-testid={`${testId}-count`}>
          {state.left < 0 ? t('limits.over', { count: -state.left }) : t('limits.left', { count: state.left })}
        </p>
      )}
    </div>
  );
}
