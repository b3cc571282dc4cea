// One menu of a day's poll: its header with a vote button, and its comment thread with one level of
// replies, likes and emoji reactions. Live when the opener lends its realtime connection.
// biome-ignore-all lint/correctness/useHookAtTopLevel: components private to a file carry a leading underscore

import { decodeCommentEvent, type MenuEntry } from '@nyamgoru/contract';
import { type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import type { RealtimeConnection } from '../service/realtime';
import { accentFill, alpha, C, M } from '../shell/theme';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import { createHolder, type Holder, useHolder } from '../ui/holder';
import { Icon } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { useMounted } from '../ui/mounted';
import { CenteredSpinner } from '../ui/progress';
import { showSheet } from '../ui/sheet';
import { snack } from '../ui/snack';
import { celebrate } from './celebrate';
import {
  agoOf,
  bestFirst,
  type Comment,
  commentCount,
  displayName,
  isForThread,
  REACTION_SET,
  toggledLike,
  withChanged,
  withComment,
} from './comment_rules';

/** Emoji drawn in colour, also where the text face has a plain glyph of its own. */
const _EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

export interface MenuDetailPageProps {
  /** The poll menu whose thread this is. */
  pmId: number;
  /** The menu entry: a holder when the opener keeps it live (the vote tab), else a plain record. */
  menu: MenuEntry | Holder<MenuEntry>;
  /** Whether the user's vote in that poll is this menu. */
  voted: boolean;
  /** The opener's connection; without one the thread is not live. */
  connection?: RealtimeConnection | null;
  onVote: () => void;
}

function _isHolder(v: MenuEntry | Holder<MenuEntry>): v is Holder<MenuEntry> {
  return 'get' in v && 'subscribe' in v;
}

export function MenuDetailPage({ pmId, menu, voted: votedAtOpen, connection, onVote }: MenuDetailPageProps) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const holder = useMemo(() => (_isHolder(menu) ? menu : createHolder(menu)), [menu]);
  const entry = useHolder(holder);

  const [comments, setComments] = useState<readonly Comment[]>([]);
  const [loading, setLoading] = useState(true);
  const [voted, setVoted] = useState(votedAtOpen);
  const [draft, setDraft] = useState('');
  const [replyTarget, setReplyTarget] = useState<Comment | null>(null);
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const field = useRef<HTMLTextAreaElement>(null);
  // Live comments that arrive while the thread is still loading; folded into the loaded list.
  const earlyLive = useRef<Comment[] | null>([]);

  // _load
  useEffect(() => {
    earlyLive.current = [];
    Api.comments(pmId).then(
      (answer) => {
        if (!mounted()) return;
        let list: readonly Comment[] = bestFirst(answer.comments);
        for (const c of earlyLive.current ?? []) list = withComment(list, c);
        earlyLive.current = null;
        setComments(list);
        setLoading(false);
      },
      () => {
        if (!mounted()) return;
        earlyLive.current = null;
        setLoading(false);
      },
    );
  }, [pmId, mounted]);

  // _joinRoom: the thread's channel, sent again after reconnections; at most one `comment` handler.
  useEffect(() => {
    if (!connection) return;
    connection.join({ pmId }, { renew: true });
    connection.offAll('comment');
    connection.on('comment', (payload: unknown) => {
      let comment: Comment;
      try {
        comment = decodeCommentEvent(payload);
      } catch {
        return; // not a comment
      }
      if (!mounted() || !isForThread(comment, pmId)) return;
      earlyLive.current?.push(comment);
      setComments((list) => withComment(list, comment));
    });
    return () => {
      connection.offAll('comment');
      // No leave is sent, but a closed thread need not be joined again after a reconnection.
      connection.stopRenewing({ pmId });
    };
  }, [connection, pmId, mounted]);

  const tapVote = () => {
    const before = voted;
    onVote();
    setVoted(true);
    if (!before) celebrate(t('menuDetail.celebrateTitle'), t('menuDetail.celebrateSub'));
  };

  const send = async () => {
    const typed = draft;
    const body = typed.trim();
    if (!body) return;
    const target = replyTarget;
    const parentId = target && typeof target.id === 'number' ? target.id : undefined;
    setDraft('');
    setReplyTarget(null);
    try {
      const record = await Api.addComment(pmId, body, parentId);
      if (!mounted()) return;
      setComments((list) => withComment(list, { ...record, parent_id: parentId ?? null }));
    } catch {
      if (!mounted()) return;
      snack(t('menuDetail.commentFailed'));
      // Give back what was typed, unless a new text has been started meanwhile.
      if (draftRef.current === '') {
        setDraft(typed);
        setReplyTarget((now) => now ?? target);
      }
    }
  };

  const like = (c: Comment) => {
    setComments((list) => withChanged(list, c.id, toggledLike));
    // The change stays even when the service does not take it.
    if (c.id !== undefined) Api.likeComment(c.id).catch(() => {});
  };

  const react = async (c: Comment, emoji: string) => {
    try {
      if (c.id === undefined) return;
      const reactions = await Api.reactComment(c.id, emoji);
      if (!mounted()) return;
      setComments((list) => withChanged(list, c.id, (x) => ({ ...x, reactions })));
    } catch {
      // Nothing changed before the answer, so nothing to undo.
    }
  };

  const pickReaction = async (c: Comment) => {
    const emoji = await showSheet<string>((close) => <_ReactionPicker onPick={close} />, {
      label: t('menuDetail.react'),
    });
    if (emoji && mounted()) void react(c, emoji);
  };

  const startReply = (c: Comment) => {
    setReplyTarget(c);
    field.current?.focus();
  };

  const name = entry.name;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar title={name || t('menuDetail.menuFallback')} />
      <MaxW style={{ flex: 1 }}>
        <_MenuHeader entry={entry} voted={voted} onVote={tapVote} />
        <div style={{ height: 1, background: C.line, margin: '0 16px' }} />
        <div
          data-testid="comment-count"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '12px 16px 6px',
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          <Icon name="bubble" size={18} color={C.accent} />
          {t('menuDetail.liveComments', { n: commentCount(comments), count: commentCount(comments) })}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 12px' }}>
          {loading ? (
            <CenteredSpinner />
          ) : comments.length === 0 ? (
            <p style={{ margin: '48px 0', textAlign: 'center', color: C.muted, fontSize: 14 }}>
              {t('menuDetail.beFirst')}
            </p>
          ) : (
            comments.map((c, i) => (
              <_CommentThread
                key={typeof c.id === 'number' ? c.id : `i${i}`}
                comment={c}
                onReply={startReply}
                onLike={like}
                onReact={(x, emoji) => void react(x, emoji)}
                onPickReaction={(x) => void pickReaction(x)}
              />
            ))
          )}
        </div>
        <_Composer
          field={field}
          draft={draft}
          onDraft={setDraft}
          replyTarget={replyTarget}
          onCancelReply={() => setReplyTarget(null)}
          onSend={() => void send()}
        />
      </MaxW>
    </div>
  );
}

function _MenuHeader({ entry, voted, onVote }: { entry: MenuEntry; voted: boolean; onVote: () => void }) {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '8px 16px 16px' }}>
      <span aria-hidden="true" style={{ fontSize: 44, lineHeight: 1, flex: 'none' }}>
        {entry.emoji}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...M.jua(24), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {entry.name}
        </div>
        <div data-testid="detail-votes" style={{ color: C.muted, fontSize: 13, marginTop: 6 }}>
          {`${entry.category} · ${entry.votes}${t('menuDetail.voteUnit', { count: entry.votes })}`}
        </div>
      </div>
      <button
        type="button"
        data-testid="detail-vote"
        aria-pressed={voted}
        onClick={onVote}
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          padding: '10px 16px 10px 13px',
          borderRadius: 999,
          fontSize: 14,
          fontWeight: 700,
          ...accentFill(voted, { background: C.tint, color: C.accent }),
        }}
      >
        <Icon name={voted ? 'heart' : 'heartOutlined'} size={18} />
        {t(voted ? 'menuDetail.voted' : 'menuDetail.vote')}
      </button>
    </div>
  );
}

function _Composer({
  field,
  draft,
  onDraft,
  replyTarget,
  onCancelReply,
  onSend,
}: {
  field: RefObject<HTMLTextAreaElement | null>;
  draft: string;
  onDraft: (text: string) => void;
  replyTarget: Comment | null;
  onCancelReply: () => void;
  onSend: () => void;
}) {
  const { t } = useTranslation();
  // One to four lines: the field grows with its text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text, read from the element
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 4 * 20 + 20)}px`;
  }, [draft, field]);
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends, as the keyboard's send key; not while a Korean syllable is still being composed.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  return (
    <div
      style={{
        flex: 'none',
        background: C.white,
        borderTop: `1px solid ${C.line}`,
        padding: '8px 12px calc(env(safe-area-inset-bottom) + 8px)',
      }}
    >
      {replyTarget && (
        <div
          data-testid="reply-target"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            color: C.muted,
            fontSize: 12.5,
            padding: '0 2px 6px 6px',
          }}
        >
          <Icon name="reply" size={16} color={C.accent} />
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {t('menuDetail.replyingTo', { name: displayName(replyTarget.nickname, t('menuDetail.anonymous')) })}
          </span>
          <button
            type="button"
            data-testid="reply-cancel"
            aria-label={t('menuDetail.cancelReply')}
            onClick={onCancelReply}
            style={{ display: 'inline-flex', padding: 4, color: C.muted }}
          >
            <Icon name="close" size={18} />
          </button>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
        <textarea
          ref={field}
          data-testid="comment-input"
          rows={1}
          maxLength={500}
          value={draft}
          enterKeyHint="send"
          placeholder={t(replyTarget ? 'menuDetail.replyHint' : 'menuDetail.commentHint')}
          onChange={(e) => onDraft(e.target.value)}
          onKeyDown={onKey}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: 22,
            background: C.cream,
            padding: '10px 16px',
            fontSize: 14.5,
            lineHeight: '20px',
            maxHeight: 100,
          }}
        />
        <button
          type="button"
          data-testid="comment-send"
          aria-label={t('menuDetail.send')}
          onClick={onSend}
          className="nyam-icon-button"
          style={{ color: draft.trim() ? C.accent : C.faint, width: 40, height: 40 }}
        >
          <Icon name="send" size={22} />
        </button>
      </div>
    </div>
  );
}

function _ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '14px 12px 26px' }}>
      {REACTION_SET.map((emoji) => (
        <button
          key={emoji}
          type="button"
          data-testid={`reaction-pick-${emoji}`}
          aria-label={emoji}
          onClick={() => onPick(emoji)}
          className="nyam-press"
          style={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            background: C.tint,
            fontSize: 24,
            fontFamily: _EMOJI_FONT,
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The thread of one top-level comment

interface _ThreadActions {
  onReply: (c: Comment) => void;
  onLike: (c: Comment) => void;
  onReact: (c: Comment, emoji: string) => void;
  onPickReaction: (c: Comment) => void;
}

function _CommentThread({ comment, ...actions }: { comment: Comment } & _ThreadActions) {
  const { t } = useTranslation();
  const best = comment.best === true;
  const rows = (
    <>
      <_Row comment={comment} isReply={false} framed={best} {...actions} />
      {comment.replies.map((reply, i) => (
        <_Row
          key={typeof reply.id === 'number' ? reply.id : `r${i}`}
          comment={reply}
          isReply
          framed={best}
          {...actions}
        />
      ))}
    </>
  );
  if (!best) return <div style={{ marginBottom: 4 }}>{rows}</div>;
  return (
    <div style={{ marginBottom: 4, paddingTop: 6 }}>
      <div
        data-testid={`best-${comment.id ?? 0}`}
        style={{
          display: 'inline-block',
          background: C.amber,
          color: C.white,
          fontSize: 11,
          fontWeight: 700,
          borderRadius: 8,
          padding: '3px 8px',
          marginBottom: 5,
        }}
      >
        {t('menuDetail.bestComment')}
      </div>
      <div
        style={{
          background: C.tint,
          border: `1px solid ${alpha(C.amber, 0.5)}`,
          borderRadius: 14,
          padding: '2px 12px',
        }}
      >
        {rows}
      </div>
    </div>
  );
}

function _Row({
  comment,
  isReply,
  framed,
  onReply,
  onLike,
  onReact,
  onPickReaction,
}: { comment: Comment; isReply: boolean; framed: boolean } & _ThreadActions) {
  const { t } = useTranslation();
  const id = comment.id ?? 0;
  const ago = agoOf(comment.created_at, new Date());
  const { reactions } = comment;
  const liked = comment.my_like === 1;
  return (
    <div
      data-testid={`comment-${id}`}
      style={{ display: 'flex', gap: 10, padding: isReply ? '6px 0 6px 40px' : '10px 0 8px' }}
    >
      <Avatar
        url={comment.avatar_url}
        name={comment.nickname}
        size={isReply ? 26 : 32}
        fontSize={isReply ? 12 : 14}
        // Inside the tinted frame of a best thread the tint would vanish: white there.
        tone={framed ? 'white' : 'tint'}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontSize: isReply ? 12.5 : 13.5,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {displayName(comment.nickname, t('menuDetail.anonymous'))}
          </span>
          <span style={{ color: C.faint, fontSize: 11, flex: 'none' }}>
            {ago ? ('n' in ago ? t(ago.key, { n: ago.n }) : t(ago.key)) : ''}
          </span>
        </div>
        <div
          style={{
            fontSize: isReply ? 13.5 : 14.5,
            lineHeight: 1.35,
            marginTop: 2,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {comment.body}
        </div>
        {reactions.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 7 }}>
            {reactions.map((r) => (
              <button
                key={r.emoji}
                type="button"
                data-testid={`reaction-${id}-${r.emoji}`}
                aria-pressed={r.mine}
                onClick={() => onReact(comment, r.emoji)}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 3,
                  padding: '2px 8px',
                  borderRadius: 999,
                  fontSize: 12.5,
                  fontWeight: r.mine ? 700 : 500,
                  border: `1px solid ${r.mine ? C.accent : C.line}`,
                  background: r.mine ? C.tint : C.white,
                  color: r.mine ? C.accent : C.muted,
                }}
              >
                <span style={{ fontFamily: _EMOJI_FONT }}>{r.emoji}</span>
                {` ${r.count}`}
              </button>
            ))}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 6, color: C.muted, fontSize: 12 }}>
          <button
            type="button"
            data-testid={`like-${id}`}
            aria-pressed={liked}
            onClick={() => onLike(comment)}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 0' }}
          >
            <Icon name={liked ? 'heart' : 'heartOutlined'} size={15} color={liked ? C.accent : C.faint} />
            <span style={{ color: liked ? C.accent : C.muted }}>{comment.likes}</span>
          </button>
          <button
            type="button"
            data-testid={`react-${id}`}
            onClick={() => onPickReaction(comment)}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 0' }}
          >
            <Icon name="addReaction" size={15} color={C.faint} />
            {t('menuDetail.react')}
          </button>
          {!isReply && (
            <button
              type="button"
              data-testid={`reply-${id}`}
              onClick={() => onReply(comment)}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 0' }}
            >
              {t('menuDetail.reply')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
