// An open chat: the messages of one scope, live, with the head count in the bar, the quick bar of
// emoji and the composer. The list is virtualised, so a long conversation costs what is on screen.

import { type ChatMessage, TEXT_RULES, type Told } from '@nyamgoru/contract';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { Composer } from '../ui/composer';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import styles from './chat_page.module.css';
import { type ChatEntry, isAtBottom, type MessageEntry, type Outgoing, QUICK_EMOJI, timeLabel } from './chat_rules';
import { systemLineText } from './system_lines';
import { type ChatPageState, useChatPage } from './use_chat_page';

export interface ChatPageProps {
  /** The open-chat scope, as the hub gave it. */
  scope: string;
  /** Already translated by the hub. */
  title: string;
}

export function ChatPage({ scope, title }: ChatPageProps) {
  const { t } = useTranslation();
  const chat = useChatPage(scope);

  return (
    <div className={styles.page}>
      <AppBar
        title={
          <span className={styles.titleRow}>
            <span className={`${styles.title} ${common.oneLine}`}>{title}</span>
            <span className={styles.online} data-testid="chat-online">
              <span aria-hidden="true" className={styles.greenDot} />
              <span aria-hidden="true">{chat.online}</span>
              <span className={common.visuallyHidden}>{t('chat.online', { count: chat.online })}</span>
            </span>
          </span>
        }
      />
      <div className={styles.area}>
        {chat.historyStatus === 'failed' && (chat.entries.length > 0 || chat.outbox.length > 0) && (
          <StaleMark offline={false} />
        )}
        {chat.loading ? (
          <CenteredSpinner />
        ) : chat.entries.length === 0 && chat.outbox.length === 0 ? (
          // Not the empty chat's hint while the history cannot load: it says so, and loads by itself.
          chat.historyStatus === 'failed' ? (
            <LoadFailed onRetry={chat.reloadHistory} testId="chat-failed" />
          ) : (
            <section className={styles.empty} data-testid="chat-empty" aria-label={t('chat.messages')}>
              <p>{t('chat.emptyHint')}</p>
            </section>
          )
        ) : (
          <MessageList chat={chat} />
        )}
        {chat.unseen > 0 && (
          <button type="button" className={styles.unseen} data-testid="chat-unseen" onClick={chat.jumpToEnd}>
            {t('chat.newMessages', { count: chat.unseen })}
            <Icon name="arrowDown" size={16} />
          </button>
        )}
      </div>
      <fieldset aria-label={t('chat.quickBar')} className={styles.quickBar}>
        {QUICK_EMOJI.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={styles.chip}
            data-testid={`chat-quick-${emoji}`}
            aria-label={t('chat.quickSend', { emoji })}
            onClick={() => chat.sendChip(emoji)}
          >
            {emoji}
          </button>
        ))}
      </fieldset>
      <ChatComposer chat={chat} title={title} />
    </div>
  );
}

function ChatComposer({ chat, title }: { chat: ChatPageState; title: string }) {
  const { t } = useTranslation();
  return (
    <Composer
      draft={chat.draft}
      setDraft={chat.setDraft}
      send={chat.send}
      rule={TEXT_RULES.chatMessage}
      hint={t('chat.inputHint', { title })}
      sendLabel={t('chat.send')}
      testId="chat"
      look={CHAT_COMPOSER}
    />
  );
}

const CHAT_COMPOSER = {
  limit: styles.limit,
  row: styles.composer,
  field: styles.field,
  send: styles.send,
};

/** A row of the list: a message, a system line, or one of the user's own on its way. */
type Row = { entry: ChatEntry } | { outgoing: Outgoing };

function MessageList({ chat }: { chat: ChatPageState }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const { entries, outbox } = chat;
  const count = entries.length + outbox.length;
  const rowAt = (i: number): Row =>
    i < entries.length ? { entry: entries[i] } : { outgoing: outbox[i - entries.length] };
  // The virtualizer lays out every row again whenever this function is a new one, so it changes only
  // with the rows, and reads a key without building anything: at 10 000 messages that walk is most of
  // an append's work.
  const getItemKey = useCallback(
    (i: number) => (i < entries.length ? entries[i].key : `o${outbox[i - entries.length].key}`),
    [entries, outbox],
  );
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => 64,
    overscan: 8,
    getItemKey,
  });

  // Follow the end: on every request (a new row while at the bottom, the pill, a send), and when
  // measured rows change the height while the viewer was at the end before the change. "Was" is read
  // from the scroll position against the end as it stood, since a scroll up may still be on its way
  // to the hook when the rows it uncovers are measured. While a glide to the end is on its way (rows
  // keep coming), the positions it passes are not the viewer scrolling up; a touch, wheel or key ends
  // the glide.
  const total = virtual.getTotalSize();
  const atBottom = useRef(chat.atBottom);
  atBottom.current = chat.atBottom;
  const lastRequest = useRef(-1);
  const lastEnd = useRef(0);
  const gliding = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new total height is what asks to follow the end
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const requested = chat.scrollRequest !== lastRequest.current;
    lastRequest.current = chat.scrollRequest;
    const end = el.scrollHeight - el.clientHeight;
    const follow = requested || (atBottom.current && (gliding.current || isAtBottom(el.scrollTop, lastEnd.current)));
    lastEnd.current = end;
    if (!follow || el.scrollTop >= end) return;
    // A short way asked for glides, unless motion is to be kept down; a long way (the pill) and a
    // correction for rows measured meanwhile jump.
    const near = end - el.scrollTop < el.clientHeight;
    const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (requested && near && !calm && typeof el.scrollTo === 'function') {
      gliding.current = true;
      el.scrollTo({ top: end, behavior: 'smooth' });
    } else el.scrollTop = end;
  }, [chat.scrollRequest, total]);

  const report = (el: HTMLElement) => chat.setAtBottom(isAtBottom(el.scrollTop, el.scrollHeight - el.clientHeight));
  const userScrolls = () => {
    gliding.current = false;
  };

  return (
    <section
      ref={box}
      className={styles.list}
      data-testid="chat-list"
      aria-label={t('chat.messages')}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls, so it must be reachable by keyboard
      tabIndex={0}
      onTouchStart={userScrolls}
      onWheel={userScrolls}
      onKeyDown={userScrolls}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (gliding.current && !isAtBottom(el.scrollTop, el.scrollHeight - el.clientHeight)) return;
        report(el);
      }}
      onScrollEnd={(e) => {
        const el = e.currentTarget;
        const end = el.scrollHeight - el.clientHeight;
        // A glide cut short (the list keeps its place when rows above are measured) goes on to the end.
        if (gliding.current && !isAtBottom(el.scrollTop, end)) {
          el.scrollTop = end;
          return;
        }
        gliding.current = false;
        report(el);
      }}
    >
      <div className={layout.virtualRows} style={{ height: total }}>
        {virtual.getVirtualItems().map((item) => {
          const row = rowAt(item.index);
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              className={`${layout.virtualRow} ${styles.row}`}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {'entry' in row ? (
                row.entry.type === 'sys' ? (
                  <SystemLine text={row.entry.text} told={row.entry.told} />
                ) : (
                  <MessageRow
                    message={row.entry}
                    mine={chat.myId !== null && row.entry.user_id === chat.myId}
                    onProfile={chat.openProfile}
                  />
                )
              ) : (
                <OutgoingRow item={row.outgoing} onRetry={chat.retry} />
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}

const SystemLine = memo(function SystemLine({ text, told }: { text: string; told?: Told }) {
  const { t } = useTranslation();
  return (
    <p className={styles.system} data-testid="chat-system">
      <span>{systemLineText(t, text, told)}</span>
    </p>
  );
});

function TimeText({ createdAt }: { createdAt: string }) {
  const { t } = useTranslation();
  const label = timeLabel(createdAt);
  if (label === null) return null;
  return <span className={styles.time}>{`${t(label.pm ? 'chat.pm' : 'chat.am')} ${label.clock}`}</span>;
}

const MessageRow = memo(function MessageRow({
  message,
  mine,
  onProfile,
}: {
  message: MessageEntry;
  mine: boolean;
  onProfile: (message: ChatMessage) => void;
}) {
  const { t } = useTranslation();
  if (mine)
    return (
      <div className={styles.mine} data-testid="chat-message" data-mine="true">
        <span className={common.visuallyHidden}>{t('chat.mine')}</span>
        <TimeText createdAt={message.created_at} />
        <p className={`${styles.bubble} ${styles.mineBubble}`}>{message.body}</p>
      </div>
    );
  const name = message.nickname ?? t('chat.anonymous');
  const profile = t('chat.openProfile', { name });
  return (
    <div className={styles.theirs} data-testid="chat-message" data-mine="false">
      <button
        type="button"
        className={`${styles.avatarButton} ${common.hit}`}
        aria-label={profile}
        data-testid="chat-avatar"
        onClick={() => onProfile(message)}
      >
        <Avatar url={message.avatar_url} name={message.nickname} size={32} />
      </button>
      <div className={styles.column}>
        <button type="button" className={`${styles.name} ${common.hit}`} onClick={() => onProfile(message)}>
          {name}
        </button>
        <div className={styles.bubbleRow}>
          <p className={`${styles.bubble} ${styles.theirBubble}`}>{message.body}</p>
          <TimeText createdAt={message.created_at} />
        </div>
      </div>
    </div>
  );
});

const OutgoingRow = memo(function OutgoingRow({ item, onRetry }: { item: Outgoing; onRetry: (key: number) => void }) {
  const { t } = useTranslation();
  const failed = item.status === 'failed';
  return (
    <div className={styles.mine} data-testid="chat-outgoing" data-status={item.status}>
      {failed ? (
        <span className={styles.failedSide}>
          <span className={styles.failedText}>{t('chat.notSent')}</span>
          <button type="button" className={`${styles.retry} ${common.hit}`} onClick={() => onRetry(item.key)}>
            {t('chat.retry')}
          </button>
        </span>
      ) : (
        <span className={styles.time}>{t('chat.sending')}</span>
      )}
      <p className={`${styles.bubble} ${styles.mineBubble} ${failed ? styles.failedBubble : styles.sendingBubble}`}>
        {item.body}
      </p>
    </div>
  );
});
