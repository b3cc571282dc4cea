// The one composer of a conversation (the open chat, a menu's comment thread): a field with its
// text limit, and a send button that lights up once there is text the service would take. Enter
// sends, Shift+Enter is a new line, and an Enter that ends a Hangul or kana composition is not a
// send; a text the service would refuse stays in the field, with the note saying why.
import type { TextRule } from '@nyamgoru/contract';
import { type KeyboardEvent, type ReactNode, type RefObject, useId, useLayoutEffect, useRef } from 'react';
import common from './common.module.css';
import styles from './composer.module.css';
import { IconButton } from './icon_button';
import { limitFieldProps, TextLimitNote, textLimitState } from './text_limit';

export interface ComposerLook {
  /** Around the note, `above` and the row; without it they stand in the screen's own layout. */
  box?: string;
  limit: string;
  row: string;
  /** What the screen adds to the field (its growth, its placeholder). */
  field?: string;
  send: string;
}

export interface ComposerProps {
  draft: string;
  setDraft: (text: string) => void;
  /** Runs only with a text the service would take. */
  send: () => void;
  rule: TextRule;
  /** The field's placeholder and accessible name, in the person's language. */
  hint: string;
  sendLabel: string;
  /** The ids' stem: `<stem>-input`, `<stem>-send`, `<stem>-limit`. */
  testId: string;
  look: ComposerLook;
  /** The field grows with its text up to this height (px); without it the field keeps its height. */
  growTo?: number;
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
  /** Between the note and the field (a reply's target). */
  above?: ReactNode;
}

export function Composer({
  draft,
  setDraft,
  send,
  rule,
  hint,
  sendLabel,
  testId,
  look,
  growTo,
  fieldRef,
  above,
}: ComposerProps) {
  const noteId = useId();
  const ownRef = useRef<HTMLTextAreaElement | null>(null);
  const ref = fieldRef ?? ownRef;
  const limit = textLimitState(draft, rule, true);
  const trySend = () => {
    if (limit.refusal === null) send();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text, read from the element
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || growTo === undefined) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, growTo)}px`;
  }, [draft, ref, growTo]);
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    trySend();
  };
  const parts = (
    <>
      <TextLimitNote id={noteId} state={limit} rule={rule} testId={`${testId}-limit`} className={look.limit} />
      {above}
      <div className={look.row}>
        <textarea
          ref={ref}
          data-testid={`${testId}-input`}
          rows={1}
          {...limitFieldProps(rule, noteId)}
          value={draft}
          enterKeyHint="send"
          aria-label={hint}
          placeholder={hint}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKey}
          className={look.field ? `${styles.field} ${look.field}` : styles.field}
        />
        <IconButton
          icon="send"
          size={22}
          label={sendLabel}
          tone={draft.trim() && limit.refusal === null ? 'accent' : 'faint'}
          onClick={trySend}
          testId={`${testId}-send`}
          className={`${look.send} ${common.hit}`}
        />
      </div>
    </>
  );
  return look.box === undefined ? parts : <div className={look.box}>{parts}</div>;
}
