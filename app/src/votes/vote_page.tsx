// Today's vote: one poll per food category in the chosen scope (the nation or the user's own
// neighbourhood), voted with one tap and kept live over the vote tab's realtime connection.
// biome-ignore-all lint/correctness/useHookAtTopLevel: components private to a file carry a leading underscore

import { decodeVotesEvent, FALLBACK_EMOJI, type MenuEntry, type VotesEvent } from '@nyamgoru/contract';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import { openConnection, type RealtimeConnection } from '../service/realtime';
import { accentFill, alpha, C, M } from '../shell/theme';
import { createHolder, type Holder } from '../ui/holder';
import { Icon } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { MessageView } from '../ui/message_view';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import { celebrate } from './celebrate';
import { MenuDetailPage } from './menu_detail_page';
import {
  barValue,
  categoryEmoji,
  leaderCount,
  type PollAnswer,
  percentOf,
  tabText,
  withVoteAnswer,
  withVotesEvent,
} from './vote_rules';

export type Scope = 'nation' | 'dong';

export function VotePage() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [categories, setCategories] = useState<string[] | null>(null);
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  const [selected, setSelected] = useState(0);
  const [scope, setScope] = useState<Scope>('nation');
  // Tab pages made so far in this scope; they stay mounted, with their data and subscription.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [connection, setConnection] = useState<RealtimeConnection | null>(null);

  // _connectSocket: the tab's own connection, lent to its poll views and the details they open.
  useEffect(() => {
    const c = openConnection();
    setConnection(c);
    return () => c.close();
  }, []);

  const load = useCallback(async () => {
    setCategoriesFailed(false);
    try {
      const keys = await Api.categories();
      if (mounted()) setCategories(keys);
    } catch {
      if (mounted()) setCategoriesFailed(true);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const select = (i: number) => {
    setSelected(i);
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
  };

  const changeScope = (next: Scope) => {
    if (next === scope) return;
    setScope(next);
    // The poll views are keyed by scope: all go and are made afresh; only the shown one right away.
    setVisited(new Set([selected]));
  };

  if (categories === null) {
    if (categoriesFailed) {
      return (
        <RefreshableMessage onRefresh={load}>
          <MessageView text={t('vote.loadError')} />
        </RefreshableMessage>
      );
    }
    return <CenteredSpinner />;
  }

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '6px 16px 4px',
        }}
      >
        <span style={{ color: C.muted, fontSize: 13 }}>{t('vote.todayWhatToEat')}</span>
        <_ScopeToggle scope={scope} onChanged={changeScope} />
      </div>
      <_CategoryTabs categories={categories} selected={selected} onSelect={select} />
      <MaxW style={{ flex: 1 }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {categories.map((key, i) =>
            visited.has(i) ? (
              <div
                key={`${key}-${scope}`}
                role="tabpanel"
                aria-hidden={i === selected ? undefined : true}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: i === selected ? 'flex' : 'none',
                  flexDirection: 'column',
                }}
              >
                <_PollView category={key} scope={scope} connection={connection} />
              </div>
            ) : null,
          )}
        </div>
      </MaxW>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------

function _ScopeToggle({ scope, onChanged }: { scope: Scope; onChanged: (scope: Scope) => void }) {
  const { t } = useTranslation();
  const options: { value: Scope; icon: 'globe' | 'pin'; label: string }[] = [
    { value: 'nation', icon: 'globe', label: t('vote.scopeNation') },
    { value: 'dong', icon: 'pin', label: t('vote.scopeDong') },
  ];
  return (
    <div
      style={{
        display: 'flex',
        padding: 3,
        gap: 2,
        borderRadius: 999,
        background: C.white,
        border: `1px solid ${C.line}`,
        flex: 'none',
      }}
    >
      {options.map((o) => {
        const active = o.value === scope;
        return (
          <button
            key={o.value}
            type="button"
            aria-pressed={active}
            data-testid={`scope-${o.value}`}
            onClick={() => onChanged(o.value)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '5px 11px 5px 9px',
              borderRadius: 999,
              fontSize: 12.5,
              fontWeight: 700,
              ...accentFill(active, { background: 'transparent', color: C.muted }, '0 2px 8px'),
            }}
          >
            <Icon name={o.icon} size={14} />
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

function _CategoryTabs({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = bar.current?.children[selected] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [selected]);
  return (
    <div
      ref={bar}
      role="tablist"
      className="nyam-noscrollbar"
      style={{
        display: 'flex',
        overflowX: 'auto',
        flex: 'none',
        padding: '0 8px',
        borderBottom: `1px solid ${C.line}`,
      }}
    >
      {categories.map((key, i) => {
        const active = i === selected;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={active}
            data-testid={`category-tab-${key}`}
            onClick={() => onSelect(i)}
            style={{
              position: 'relative',
              flex: 'none',
              padding: '12px 12px 11px',
              fontSize: 15,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              color: active ? C.accent : C.muted,
              transition: 'color 150ms',
            }}
          >
            {tabText(key, M.catLabel(key))}
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                left: 8,
                right: 8,
                bottom: 0,
                height: 3,
                borderRadius: 3,
                background: C.accent,
                transform: active ? 'scaleX(1)' : 'scaleX(0)',
                transition: 'transform 150ms',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// One category's poll

interface _PollState {
  loading: boolean;
  failed: boolean;
  answer: PollAnswer | null;
  /** Counts successful loads; each one joins the poll's channel afresh. */
  loads: number;
}

/** The poll view's behaviour: fetch, live counts, votes, and the entries shared with open details. */
function usePoll(category: string, scope: Scope, connection: RealtimeConnection | null) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [state, setState] = useState<_PollState>({ loading: true, failed: false, answer: null, loads: 0 });
  const answerRef = useRef<PollAnswer | null>(null);
  answerRef.current = state.answer;
  const latestFetch = useRef(0);
  // Entries on screen in an open detail, by menu id; they follow the poll's counts.
  const holders = useRef(new Map<number, Holder<MenuEntry>>());

  const fetch = useCallback(async () => {
    const mine = ++latestFetch.current;
    setState((s) => ({ ...s, loading: true, failed: false }));
    try {
      const answer = await Api.today(category, scope);
      // A slower, earlier fetch must not overwrite a later one.
      if (!mounted() || mine !== latestFetch.current) return;
      setState((s) => ({ loading: false, failed: false, answer, loads: s.loads + 1 }));
    } catch {
      if (!mounted() || mine !== latestFetch.current) return;
      setState((s) => ({ ...s, loading: false, failed: true, answer: null }));
    }
  }, [category, scope, mounted]);

  useEffect(() => {
    void fetch();
  }, [fetch]);

  // _joinRoom, after every successful load: join (sent again after reconnections) and keep exactly
  // one `votes` handler of this view on the connection.
  const pollId = state.answer?.pollId ?? null;
  const loads = state.loads;
  useEffect(() => {
    if (!connection || pollId === null || loads === 0) return;
    connection.join({ pollId }, { renew: true });
    const onVotes = (payload: unknown) => {
      let event: VotesEvent;
      try {
        event = decodeVotesEvent(payload);
      } catch {
        return; // not a votes payload
      }
      if (!mounted()) return;
      setState((s) => {
        if (!s.answer) return s;
        const answer = withVotesEvent(s.answer, event);
        return answer === s.answer ? s : { ...s, answer };
      });
    };
    connection.on('votes', onVotes);
    return () => {
      connection.off('votes', onVotes);
      // No leave is sent, but a poll no longer shown need not be joined again after a reconnection.
      connection.stopRenewing({ pollId });
    };
  }, [connection, pollId, loads, mounted]);

  useEffect(() => {
    const answer = state.answer;
    if (!answer) return;
    for (const [menuId, holder] of holders.current) {
      const entry = answer.menus.find((m) => m.menu_id === menuId);
      if (entry) holder.set(entry);
    }
  }, [state.answer]);

  const vote = useCallback(
    async (menuId: number) => {
      const shown = answerRef.current;
      if (!shown || shown.pollId === null) return;
      const hadVoted = shown.myVote !== null;
      try {
        // No optimism: counts, order and the marked row follow the service's answer.
        const answer = await Api.vote(shown.pollId, menuId);
        if (!mounted()) return;
        setState((s) => (s.answer ? { ...s, answer: withVoteAnswer(s.answer, answer) } : s));
        if (!hadVoted) celebrate(t('vote.voteDone'), t('vote.votePointEarned'));
      } catch {
        // A failed vote leaves the row as it was and says nothing.
      }
    },
    [mounted, t],
  );

  /** Shares an entry with a detail screen until it closes. */
  const share = (entry: MenuEntry): { holder: Holder<MenuEntry>; release: () => void } => {
    const menuId = entry.menu_id ?? 0;
    const holder = createHolder(entry);
    holders.current.set(menuId, holder);
    return {
      holder,
      release: () => {
        if (holders.current.get(menuId) === holder) holders.current.delete(menuId);
      },
    };
  };

  return { ...state, fetch, vote, share, answerRef };
}

function _PollView({
  category,
  scope,
  connection,
}: {
  category: string;
  scope: Scope;
  connection: RealtimeConnection | null;
}) {
  const { t } = useTranslation();
  const nav = useNav();
  const mounted = useMounted();
  const poll = usePoll(category, scope, connection);

  const open = async (entry: MenuEntry) => {
    const shown = poll.answerRef.current;
    if (!shown || shown.pollId === null || entry.pm_id === undefined) return;
    const menuId = entry.menu_id ?? 0;
    const { holder, release } = poll.share(entry);
    try {
      await nav.push(
        <MenuDetailPage
          pmId={entry.pm_id}
          menu={holder}
          voted={shown.myVote !== null && shown.myVote === entry.menu_id}
          connection={connection}
          onVote={() => void poll.vote(menuId)}
        />,
      );
    } finally {
      release();
    }
    if (mounted()) void poll.fetch();
  };

  if (poll.loading) return <CenteredSpinner />;
  if (poll.failed || !poll.answer) {
    return (
      <RefreshableMessage onRefresh={poll.fetch}>
        <MessageView text={t('vote.loadError')} />
      </RefreshableMessage>
    );
  }
  const { menus, total, myVote, pollId } = poll.answer;
  if (pollId === null && menus.length === 0) {
    return (
      <RefreshableMessage onRefresh={poll.fetch}>
        <MessageView text={t(scope === 'dong' ? 'vote.noDong' : 'vote.empty')} />
      </RefreshableMessage>
    );
  }
  const leader = leaderCount(menus);
  return (
    <Refreshable onRefresh={poll.fetch} testId={`poll-${category}`}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '14px 16px 24px' }}>
        <_PollHeader category={category} total={total} />
        {menus.map((entry, i) => (
          <_MenuTile
            key={entry.menu_id ?? -i - 1}
            rank={i + 1}
            entry={entry}
            fraction={entry.votes / leader}
            total={total}
            mine={myVote !== null && myVote === entry.menu_id}
            onVote={() => void poll.vote(entry.menu_id ?? 0)}
            onOpen={() => void open(entry)}
          />
        ))}
      </div>
    </Refreshable>
  );
}

function _PollHeader({ category, total }: { category: string; total: number }) {
  const { t } = useTranslation();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 18,
        background: `linear-gradient(90deg, ${C.tint} 0%, #FFF7F0 55%, ${C.white} 100%)`,
        border: `1px solid ${alpha(C.accent, 0.12)}`,
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 30, lineHeight: 1 }}>
        {categoryEmoji(category) ?? FALLBACK_EMOJI}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={M.jua(18)}>{t('vote.todayRecommend', { cat: M.catLabel(category) })}</div>
        <div data-testid="poll-total" style={{ color: C.muted, fontSize: 12.5, marginTop: 5 }}>
          {t('vote.refreshInfo', { n: total, count: total })}
        </div>
      </div>
    </div>
  );
}

function _MenuTile({
  rank,
  entry,
  fraction,
  total,
  mine,
  onVote,
  onOpen,
}: {
  rank: number;
  entry: MenuEntry;
  fraction: number;
  total: number;
  mine: boolean;
  onVote: () => void;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  const menuId = entry.menu_id ?? 0;
  const { votes, comments } = entry;
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onOpen();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the vote pill, and a button cannot hold a button
    <div
      role="button"
      tabIndex={0}
      data-testid={`menu-tile-${menuId}`}
      data-mine={mine ? 'true' : undefined}
      onClick={onOpen}
      onKeyDown={onKey}
      className="nyam-press"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 12px 12px 14px',
        background: C.white,
        borderRadius: 16,
        border: mine ? `1.6px solid ${C.accent}` : `1px solid ${C.line}`,
        boxShadow: mine ? `0 4px 14px ${alpha(C.accent, 0.12)}` : '0 1px 2px rgba(43, 35, 32, 0.04)',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...M.jua(20, rank <= 3 ? C.accent : C.faint), width: 22, textAlign: 'center', flex: 'none' }}>
        {rank}
      </span>
      <span aria-hidden="true" style={{ fontSize: 26, lineHeight: 1, flex: 'none' }}>
        {entry.emoji}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontSize: 16,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.name}
          </span>
          {comments > 0 && (
            <span
              data-testid={`menu-comments-${menuId}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 2,
                color: C.faint,
                fontSize: 12,
                flex: 'none',
              }}
            >
              <Icon name="bubble" size={13} />
              {comments}
            </span>
          )}
        </div>
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={barValue(fraction)}
          style={{ height: 7, borderRadius: 6, background: C.tint, overflow: 'hidden', margin: '7px 0 5px' }}
        >
          <div
            style={{
              height: '100%',
              width: `${barValue(fraction) * 100}%`,
              borderRadius: 6,
              background: rank === 1 ? C.accent : C.amber,
              transition: 'width 300ms ease-out',
            }}
          />
        </div>
        <div data-testid={`menu-votes-${menuId}`} style={{ color: C.muted, fontSize: 11.5 }}>
          {t('vote.votesPercent', { votes, pct: percentOf(votes, total), count: votes })}
        </div>
      </div>
      <_VoteButton voted={mine} onTap={onVote} testId={`vote-button-${menuId}`} />
    </div>
  );
}

function _VoteButton({ voted, onTap, testId }: { voted: boolean; onTap: () => void; testId?: string }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={voted}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px 8px 10px',
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 700,
        ...accentFill(voted, { background: C.tint, color: C.accent }, '0 3px 10px'),
      }}
    >
      <Icon name={voted ? 'heart' : 'heartOutlined'} size={16} />
      {t(voted ? 'vote.voted' : 'vote.vote')}
    </button>
  );
}
