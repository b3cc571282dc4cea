// One menu of a day's poll: its header with a vote button, and its comment thread with one level of
// replies, likes and emoji reactions. Live when the opener lends its realtime connection. What it
// loads and does lives in use_menu_detail.ts and use_comment_thread.ts; this file draws it.

import { type MenuEntry, TEXT_RULES } from '@nyamgoru/contract';
import { type ReactNode, useId } from 'react';
import type { RealtimeConnection } from '../service/realtime';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { Composer } from '../ui/composer';
import type { Holder } from '../ui/holder';
import { Icon } from '../ui/icons';
import { LoadFailed } from '../ui/load_states';
import { MaxW } from '../ui/max_width';
import { MessageView } from '../ui/message_view';
import { BusyIcon, CenteredSpinner } from '../ui/progress';
import { agoOf, type Comment, displayName, type Outgoing } from './comment_rules';
import styles from './menu_detail_page.module.css';
import { type CommentThreadState, useCommentThread } from './use_comment_thread';
import { type DetailVote, useMenuDetail } from './use_menu_detail';

export interface MenuDetailPageProps {
  /** The poll menu whose thread this is. */
  pmId: number;
  /** The menu entry: a holder when the opener keeps it live (the vote tab), else a plain record. */
  menu: MenuEntry | Holder<MenuEntry>;
  /** Whether the user's vote in that poll is this menu. */
  voted: boolean;
  /** The opener's connection; without one the thread is not live. */
  connection?: RealtimeConnection | null;
  /** Sends the vote and tells whether it counted; absent for a poll that takes no votes (a past day's). */
  onVote?: DetailVote;
}

/**
 * Two hooks hold what changes: one the menu and the vote, the other the comments, the draft and
 * the sends. The parts below get their data and handlers from here and keep no state themselves,
 * so the header and the thread can change independently of each other.
 */
export function MenuDetailPage({ pmId, menu, voted, connection, onVote }: MenuDetailPageProps) {
  const { t } = useTranslation();
  const detail = useMenuDetail({ menu, voted, onVote });
  const thread = useCommentThread(pmId, connection);
  // Ties the thread's section to the count line, so assistive technology announces the region by
  // that text, for example '실시간 댓글 3'.
  const countId = useId();
  // Draw from this and not from the `menu` prop, which may be a holder and not the record itself.
  const { entry } = detail;

  return (
    <div className={styles.page}>
      <AppBar title={entry.name || t('menuDetail.menuFallback')} />
      <MaxW className={styles.column}>
        <MenuHeader
          entry={entry}
          voted={detail.voted}
          pending={detail.pending}
          onVote={detail.canVote ? detail.vote : undefined}
        />
        <div className={styles.divider} />
        <h2 id={countId} data-testid="comment-count" className={styles.count}>
          <span className={styles.countIcon}>
            <Icon name="bubble" size={18} />
          </span>
          {thread.count === null
            ? t('menuDetail.commentsTitle')
            : t('menuDetail.liveComments', { n: thread.count, count: thread.count })}
        </h2>
        <section aria-labelledby={countId} className={styles.body}>
          <ThreadBody thread={thread} />
        </section>
        <CommentComposer thread={thread} />
      </MaxW>
    </div>
  );
}

/**
 * Draws the menu and, when `onVote` is given, the vote button. The page passes undefined when
 * voting is not possible, so the button is then left out, not disabled. An entry of category 한식
 * with 12 votes reads '한식 · 12표'.
 */
function MenuHeader({
  entry,
  voted,
  pending,
  onVote,
}: {
  entry: MenuEntry;
  voted: boolean;
  pending: boolean;
  /**
   * Required but allowed to be undefined, so a caller has to decide about voting and cannot forget
   * it.
   */
  onVote: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.header}>
      <span aria-hidden="true" className={styles.headerEmoji}>
        {entry.emoji}
      </span>
      <div className={styles.headerText}>
        <div className={styles.menuName}>{entry.name}</div>
        <div data-testid="detail-votes" className={styles.votes}>
          {`${entry.category} · ${entry.votes}${t('menuDetail.voteUnit', { count: entry.votes })}`}
        </div>
      </div>
      {onVote && (
        <button
          type="button"
          data-testid="detail-vote"
          aria-pressed={voted}
          aria-busy={pending || undefined}
          onClick={onVote}
          className={`${styles.vote} ${common.hit}`}
        >
          {pending ? <BusyIcon size={18} /> : <Icon name={voted ? 'heart' : 'heartOutlined'} size={18} />}
          {t(voted ? 'menuDetail.voted' : 'menuDetail.vote')}
        </button>
      )}
    </div>
  );
}

/**
 * Picks one of four bodies: spinner, failure, invitation or the comments. The user's unsent
 * top-level comments are drawn after whichever was picked, so they stay in sight even while the
 * thread loads or after its load has failed.
 */
function ThreadBody({ thread }: { thread: CommentThreadState }) {
  const { t } = useTranslation();
  // The key null holds comments without a parent. Replies on their way are kept under the id of
  // the comment they answer, and CommentThread draws those.
  const atEnd = thread.outgoing.get(null) ?? [];
  let shown: ReactNode;
  // The order of the checks matters: a thread that is loading or has failed may have no comments
  // either, and must not be taken for an empty one.
  if (thread.loading) shown = <CenteredSpinner />;
  else if (thread.failed) {
    shown = (
      <LoadFailed
        testId="thread-error"
        text={t('menuDetail.loadError')}
        onRetry={thread.reload}
        className={styles.message}
      />
    );
  } else if (thread.comments.length === 0 && atEnd.length === 0) {
    // Reached only when nothing is on its way either. Otherwise the page would ask for the first
    // comment right above the one the user has just sent.
    shown = <MessageView testId="thread-empty" text={t('menuDetail.beFirst')} className={styles.message} />;
  } else {
    // A comment may lack a number as id, and its position then serves as key. The letter in front
    // keeps the two kinds apart: React compares keys as strings, so a bare position 3 would clash
    // with id 3.
    shown = thread.comments.map((c, i) => (
      <CommentThread key={typeof c.id === 'number' ? c.id : `i${i}`} comment={c} thread={thread} />
    ));
  }
  return (
    <>
      {shown}
      {atEnd.map((o) => (
        <OutgoingRow key={o.key} item={o} isReply={false} onRetry={thread.retry} />
      ))}
    </>
  );
}

/**
 * Connects the shared composer to the thread, which owns the draft, the reply target and the
 * sending. With a reply target the hint changes and a line naming the person answered appears
 * above the field; its close button clears the target and makes the text a plain comment again.
 */
function CommentComposer({ thread }: { thread: CommentThreadState }) {
  const { t } = useTranslation();
  const { replyTarget } = thread;
  return (
    <Composer
      draft={thread.draft}
      setDraft={thread.setDraft}
      send={thread.send}
      rule={TEXT_RULES.comment}
      hint={t(replyTarget ? 'menuDetail.replyHint' : 'menuDetail.commentHint')}
      sendLabel={t('menuDetail.send')}
      testId="comment"
      look={COMMENT_COMPOSER}
      // One to four lines: the field grows with its text.
      growTo={4 * 20 + 24}
      fieldRef={thread.fieldRef}
      above={
        replyTarget && (
          <div data-testid="reply-target" className={styles.replyTarget}>
            <span className={styles.replyIcon}>
              <Icon name="reply" size={16} />
            </span>
            <span className={styles.replyText}>
              {t('menuDetail.replyingTo', { name: displayName(replyTarget.nickname, t('menuDetail.anonymous')) })}
            </span>
            <button
              type="button"
              data-testid="reply-cancel"
              aria-label={t('menuDetail.cancelReply')}
              onClick={thread.cancelReply}
              className={styles.cancelReply}
            >
              <Icon name="close" size={18} />
            </button>
          </div>
        )
      }
    />
  );
}

/**
 * Stands below the component that uses it, which works because it is read at render, after the
 * whole module has run. As a constant it is also the same object in each render.
 */
const COMMENT_COMPOSER = {
  box: styles.composer,
  limit: styles.limit,
  row: styles.fieldRow,
  send: styles.send,
};

// ---------------------------------------------------------------------------------------------------
// The thread of one top-level comment

function CommentThread({ comment, thread }: { comment: Comment; thread: CommentThreadState }) {
  // Draws the comment first, then its replies, then the user's replies still on their way. For
  // comment 1 with reply 2 and one being sent, that gives `comment-1`, `comment-2`, `outgoing-1`.
  const { t } = useTranslation();
  // Without a number id nothing can be looked up and the left side is false; with one, the map may
  // hold no entry. `||` turns both cases into an empty list.
  const pending = (typeof comment.id === 'number' && thread.outgoing.get(comment.id)) || [];
  // Built once and placed in either frame below, so a best comment and an ordinary one cannot
  // drift apart in what they show.
  const rows = (
    <>
      <Row comment={comment} isReply={false} thread={thread} />
      {comment.replies.map((reply, i) => (
        <Row key={typeof reply.id === 'number' ? reply.id : `r${i}`} comment={reply} isReply thread={thread} />
      ))}
      {pending.map((o) => (
        <OutgoingRow key={o.key} item={o} isReply onRetry={thread.retry} />
      ))}
    </>
  );
  // When `best` changes, React builds the rows anew because their place in the tree differs. Row
  // holds no state of its own, so a like or reaction under way is not forgotten there; that lives
  // in `thread`.
  if (!comment.best) return <div className={styles.thread}>{rows}</div>;
  return (
    <div className={`${styles.thread} ${styles.bestThread}`}>
      <div data-testid={`best-${comment.id ?? 0}`} className={styles.bestBadge}>
        {t('menuDetail.bestComment')}
      </div>
      <div className={styles.bestFrame}>{rows}</div>
    </div>
  );
}

/**
 * Serves both levels. A reply gets a smaller avatar, the reply style and no reply button, and
 * leaving that button out is what keeps the thread at one level. The handlers receive the whole
 * comment, and what a tap changes comes back through `thread`.
 */
function Row({ comment, isReply, thread }: { comment: Comment; isReply: boolean; thread: CommentThreadState }) {
  const { t } = useTranslation();
  // The fallback 0 goes into test ids alone; the actions below use the comment itself.
  const id = comment.id ?? 0;
  // May be empty, and the line then shows no time. Some of the texts take a number and some do
  // not, hence the check for `n` where it is drawn.
  const ago = agoOf(comment.created_at, thread.now);
  // The record holds a number and not a boolean: 1 is liked, and 0 or a missing value is not.
  const liked = comment.my_like === 1;
  return (
    <div data-testid={`comment-${id}`} className={isReply ? `${styles.row} ${styles.reply}` : styles.row}>
      <Avatar url={comment.avatar_url} name={comment.nickname} size={isReply ? 26 : 32} fontSize={isReply ? 12 : 14} />
      <div className={styles.main}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{displayName(comment.nickname, t('menuDetail.anonymous'))}</span>
          <span className={styles.ago}>{ago ? ('n' in ago ? t(ago.key, { n: ago.n }) : t(ago.key)) : ''}</span>
        </div>
        <div className={styles.text}>{comment.body}</div>
        {comment.reactions.length > 0 && (
          <div className={styles.chips}>
            {comment.reactions.map((r) => {
              // Asked per comment and emoji, so a tap marks its own chip and leaves the others
              // alone. `|| undefined` removes the `aria-busy` attribute when idle, where false
              // would write it out.
              const busy = thread.reacting(comment, r.emoji);
              return (
                <button
                  key={r.emoji}
                  type="button"
                  data-testid={`reaction-${id}-${r.emoji}`}
                  aria-label={t('menuDetail.reactionLabel', { emoji: r.emoji, n: r.count })}
                  aria-pressed={r.mine}
                  aria-busy={busy || undefined}
                  onClick={() => thread.react(comment, r.emoji)}
                  className={`${styles.tap} ${styles.chip}`}
                >
                  <span className={styles.chipFace}>
                    <span className={styles.emoji}>{r.emoji}</span>
                    {` ${r.count}`}
                  </span>
                </button>
              );
            })}
          </div>
        )}
        <div className={styles.actions}>
          <button
            type="button"
            data-testid={`like-${id}`}
            aria-label={t('menuDetail.likeLabel', { n: comment.likes })}
            aria-pressed={liked}
            onClick={() => thread.like(comment)}
            className={`${styles.tap} ${styles.like}`}
          >
            <span className={styles.face}>
              <span className={styles.likeIcon}>
                <Icon name={liked ? 'heart' : 'heartOutlined'} size={15} />
              </span>
              <span className={styles.likeCount}>{comment.likes}</span>
            </span>
          </button>
          <button
            type="button"
            data-testid={`react-${id}`}
            onClick={() => thread.pickReaction(comment)}
            className={styles.tap}
          >
            <span className={styles.face}>
              <span className={styles.faintIcon}>
                <Icon name="addReaction" size={15} />
              </span>
              {t('menuDetail.react')}
            </span>
          </button>
          {!isReply && (
            <button
              type="button"
              data-testid={`reply-${id}`}
              onClick={() => thread.startReply(comment)}
              className={styles.tap}
            >
              <span className={styles.face}>{t('menuDetail.reply')}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** A comment of the user's on its way: shown at once, sending, or failed with a retry. */
function OutgoingRow({ item, isReply, onRetry }: { item: Outgoing; isReply: boolean; onRetry: (key: number) => void }) {
  // An unsent comment has no id from the service yet, so the row and its retry go by the item's
  // own key. Once the service has accepted it, the item is gone from `outgoing` and an ordinary
  // Row takes its place.
  const { t } = useTranslation();
  // Two looks are drawn: any status other than 'failed' is shown as sending, marked busy and
  // without a retry button.
  const failed = item.status === 'failed';
  const you = t('menuDetail.you');
  return (
    <div
      data-testid={`outgoing-${item.key}`}
      data-status={item.status}
      aria-busy={!failed || undefined}
      className={isReply ? `${styles.row} ${styles.reply}` : styles.row}
    >
      <Avatar url="" name={you} size={isReply ? 26 : 32} fontSize={isReply ? 12 : 14} />
      <div className={failed ? styles.main : `${styles.main} ${styles.sending}`}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{you}</span>
          <span className={failed ? styles.notSent : styles.ago}>
            {t(failed ? 'menuDetail.notSent' : 'menuDetail.sending')}
          </span>
        </div>
        <div className={styles.text}>{item.body}</div>
        {failed && (
          <div className={styles.actions}>
            <button
              type="button"
              data-testid={`resend-${item.key}`}
              onClick={() => onRetry(item.key)}
              className={styles.tap}
            >
              <span className={`${styles.face} ${styles.resend}`}>
                <Icon name="refresh" size={15} />
                {t('menuDetail.resend')}
              </span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
