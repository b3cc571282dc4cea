// One private room, direct or group: the title (and the member count of a group), the messages, and
// the input bar. The conversation's work is in use_room.ts.
import { TEXT_RULES } from '@nyamgoru/contract';
import { useId } from 'react';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { IconButton } from '../ui/icon_button';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { limitFieldProps, TextLimitNote, textLimitState } from '../ui/text_limit';
import { MessageList } from './room_message_list';
import styles from './room_page.module.css';
import { type RoomProps, useRoom } from './use_room';

/**
 * Passed on so that a caller can take the props' type from the page itself.
 */
export type { RoomProps };

/**
 * The limit check, the field's props and the note all use this one rule, so they cannot disagree
 * about a text.
 */
const RULE = TEXT_RULES.roomMessage;

/**
 * Lays out what useRoom holds: the title, the message area and the input bar. The draft lives in
 * the hook, and the page adds only the limit check that stands between the draft and sending.
 */
export function RoomPage(props: RoomProps) {
  const { t } = useTranslation();
  const room = useRoom(props);
  // The outbox counts too: a first message still on its way has to be seen, not hidden behind the
  // empty room's hint.
  const empty = room.messages.length === 0 && room.outbox.length === 0;
  const noteId = useId();
  const limit = textLimitState(room.draft, RULE, true);
  // A text the service would refuse stays in the field, with the note saying why.
  const send = () => {
    // The form's submit, the Enter key and the send button all come through here, so none of them
    // gets past the limit. room.send takes no text, as the draft is already in the hook.
    if (limit.refusal === null) room.send();
  };

  const title = (
    <span className={styles.titleBlock}>
      <span className={`${styles.title} ${common.oneLine}`} data-testid="room-title">
        {props.title}
      </span>
      {room.isGroup && (
        <span className={styles.subtitle} data-testid="room-member-count">
          {t('room.memberCount', { count: room.memberCount })}
        </span>
      )}
    </span>
  );

  // A failed load takes over the body only when there is nothing to show. With messages or
  // outgoing texts at hand the list stays, and the stale mark above it tells of the failure.
  let body: React.ReactNode;
  if (room.loading) body = <CenteredSpinner />;
  // Not the empty room's hint while its messages cannot load: it says so, and loads by itself.
  else if (empty && room.status === 'failed') body = <LoadFailed onRetry={room.reload} testId="room-failed" />;
  else if (empty)
    body = (
      <p className={styles.emptyHint} data-testid="room-empty">
        {t('room.emptyHint')}
      </p>
    );
  else
    body = (
      <MessageList
        messages={room.messages}
        outbox={room.outbox}
        endTick={room.endTick}
        isGroup={room.isGroup}
        onLongPress={room.openMessage}
        onRetry={room.retry}
      />
    );

  return (
    <>
      <AppBar
        title={title}
        actions={
          <IconButton icon="moreVert" label={t('room.menu')} testId="room-menu-button" onClick={room.openMenu} />
        }
      />
      <div className={styles.body}>
        {!empty && room.status === 'failed' && <StaleMark offline={false} />}
        {body}
      </div>
      <TextLimitNote id={noteId} state={limit} rule={RULE} testId="room-limit" className={styles.limit} />
      <form
        className={styles.inputBar}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          send();
        }}
      >
        <textarea
          className={styles.input}
          rows={1}
          {...limitFieldProps(RULE, noteId)}
          value={room.draft}
          placeholder={t('room.inputHint')}
          aria-label={t('room.inputHint')}
          enterKeyHint="send"
          data-testid="room-input"
          onChange={(e) => room.setDraft(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter stays a line break. While an input method is composing, as with Korean
            // syllables, Enter belongs to the composition, and sending then could cut the text
            // short.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the textarea from also adding a line break to the draft.
              e.preventDefault();
              send();
            }
          }}
        />
        <IconButton
          icon="send"
          size={20}
          label={t('room.send')}
          testId="room-send"
          className={styles.send}
          onClick={send}
        />
      </form>
    </>
  );
}
