// Today's vote: one poll per food category in the chosen scope (the nation or the user's own
// neighbourhood), voted with one tap and kept live over the vote tab's realtime connection. This file
// only draws; use_vote_page.ts and use_poll_view.ts hold the loads, the live counts and the votes.
import { FALLBACK_EMOJI, type MenuEntry } from '@nyamgoru/contract';
import { useId } from 'react';
import type { RealtimeConnection } from '../service/realtime';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { Chips } from '../ui/chips';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import { KeepAlive, type Pane } from '../ui/keep_alive';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { MaxW } from '../ui/max_width';
import { MessageView } from '../ui/message_view';
import { BusyIcon, CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import { type ChoiceOption, Segmented } from '../ui/segmented';
import { type Scope, usePollView } from './use_poll_view';
import { useVotePage } from './use_vote_page';
import styles from './vote_page.module.css';
import { barValue, categoryEmoji, leaderCount, percentOf, tabText } from './vote_rules';

export type { Scope } from './use_poll_view';

/**
 * Draws one of four states: a retry message, an empty message, a spinner, or the tabs with their
 * pages. The tab strip and the pages take the same `selected` key, so a tap through `page.select`
 * moves both. Scope and connection are passed down from here, and each category's poll is held by
 * its own `PollView`.
 */
export function VotePage() {
  const { t } = useTranslation();
  const page = useVotePage();
  // Goes to both `Chips` and `KeepAlive`; the two must get the same value, as it links the tab
  // strip to its pages.
  const tabs = useId();
  const { categories, selected, scope, connection } = page;

  // Both values are needed below, and this check narrows their types. A failure is looked at only
  // inside it, so once categories and a selection exist, `page.failed` no longer replaces the
  // page. The failure comes before the spinner, or a failed first load would spin on.
  if (categories === undefined || selected === undefined) {
    if (page.failed) {
      return (
        <RefreshableMessage onRefresh={page.reload}>
          <LoadFailed text={t('vote.loadError')} onRetry={() => void page.reload()} />
        </RefreshableMessage>
      );
    }
    // While the list is undefined, `categories?.length` is undefined, not 0, and the code falls
    // through to the spinner. Only a list that has arrived empty gets the message.
    if (categories?.length === 0) {
      return (
        <RefreshableMessage onRefresh={page.reload}>
          <MessageView text={t('vote.empty')} />
        </RefreshableMessage>
      );
    }
    return <CenteredSpinner />;
  }

  // Each pane's key is the category key, the same value the tabs use and `selected` holds.
  // `render` is a function, so building this list creates no poll view by itself.
  const panes: Pane[] = categories.map((key) => ({
    key,
    // Keyed by the scope as well: a new scope makes the poll view afresh, which loads and joins anew.
    render: () => <PollView key={`${key}-${scope}`} category={key} scope={scope} connection={connection} />,
  }));

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <span className={styles.lead}>{t('vote.todayWhatToEat')}</span>
        <ScopeToggle scope={scope} onChanged={page.changeScope} />
      </div>
      <Chips
        options={categories.map((key) => ({
          value: key,
          label: tabText(key, M.catLabel(key)),
          testId: `category-tab-${key}`,
        }))}
        value={selected}
        onChange={page.select}
        mode="tabs"
        tabs={tabs}
        look="underline"
        scroll
        label={t('vote.categories')}
        className={styles.tabs}
      />
      <MaxW className={styles.body}>
        <div
          ref={page.swipe.ref}
          data-testid="vote-pages"
          className={styles.pages}
          onTouchStart={page.swipe.onTouchStart}
          onTouchMove={page.swipe.onTouchMove}
          onTouchEnd={page.swipe.onTouchEnd}
          onTouchCancel={page.swipe.onTouchCancel}
        >
          {/* The hidden pages of the old scope go; the shown one is made afresh by its key. */}
          <KeepAlive panes={panes} selected={selected} resetKey={scope} tabs={tabs} />
        </div>
      </MaxW>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------

function ScopeToggle({ scope, onChanged }: { scope: Scope; onChanged: (scope: Scope) => void }) {
  const { t } = useTranslation();
  // Built on each render because the labels come from `t`.
  const options: ChoiceOption<Scope>[] = [
    { value: 'nation', icon: 'globe', label: t('vote.scopeNation'), testId: 'scope-nation' },
    { value: 'dong', icon: 'pin', label: t('vote.scopeDong'), testId: 'scope-dong' },
  ];
  // A tap on the scope already chosen is dropped here, so `onChanged` runs only for a real change.
  return (
    <Segmented
      options={options}
      value={scope}
      onChange={(next) => next !== scope && onChanged(next)}
      mode="radio"
      look="toggle"
      label={t('vote.scope')}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// One category's poll

function PollView({
  category,
  scope,
  connection,
}: {
  /**
   * The parent's key holds both category and scope, so neither changes during the life of one
   * mounted view.
   */
  category: string;
  scope: Scope;
  /**
   * Null is allowed and goes on to `usePollView` as it is. It is not part of the key, so a new
   * connection reaches the mounted view as a changed prop.
   */
  connection: RealtimeConnection | null;
}) {
  const { t } = useTranslation();
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render.
  const poll = usePollView(category, scope, connection);

  if (poll.loading) return <CenteredSpinner />;
  // The test for a missing answer also narrows the type for the lines below.
  if (poll.failed || !poll.answer) {
    return (
      <RefreshableMessage onRefresh={poll.reload}>
        <LoadFailed text={t('vote.loadError')} onRetry={() => void poll.reload()} />
      </RefreshableMessage>
    );
  }
  const { menus, total, myVote, pollId } = poll.answer;
  // Both conditions count. Menus without a poll are still listed, and a poll without menus still
  // shows its header and total.
  if (pollId === null && menus.length === 0) {
    return (
      <RefreshableMessage onRefresh={poll.reload}>
        <MessageView text={t(scope === 'dong' ? 'vote.noDong' : 'vote.empty')} />
      </RefreshableMessage>
    );
  }
  // Taken from the counts, not from the first row, because a live event changes counts without
  // reordering: with 8 votes in row one and 9 in row two, the leader is 9 and row one's bar
  // shrinks to 8/9.
  const leader = leaderCount(menus);
  // A row without a menu id gets a negative key from its place, -1 for the first and -2 for the
  // second, so such rows don't collide with each other.
  return (
    <Refreshable onRefresh={poll.reload} testId={`poll-${category}`} className={styles.poll}>
      <div className={styles.list}>
        {poll.offline && <StaleMark offline />}
        <PollHeader category={category} total={total} />
        {menus.map((entry, i) => (
          <MenuTile
            key={entry.menu_id ?? -i - 1}
            rank={i + 1}
            entry={entry}
            fraction={entry.votes / leader}
            total={total}
            mine={myVote !== null && myVote === entry.menu_id}
            pending={poll.pending !== null && poll.pending === entry.menu_id}
            onVote={() => void poll.vote(entry.menu_id ?? 0)}
            onOpen={poll.canOpen(entry) ? () => void poll.open(entry) : undefined}
          />
        ))}
      </div>
    </Refreshable>
  );
}

function PollHeader({ category, total }: { category: string; total: number }) {
  const { t } = useTranslation();
  return (
    <div className={styles.header}>
      <span aria-hidden="true" className={styles.headerEmoji}>
        {categoryEmoji(category) ?? FALLBACK_EMOJI}
      </span>
      <div className={styles.headerText}>
        <h2 className={styles.headerTitle}>{t('vote.todayRecommend', { cat: M.catLabel(category) })}</h2>
        <div data-testid="poll-total" className={styles.headerSub}>
          {t('vote.refreshInfo', { n: total, count: total })}
        </div>
      </div>
    </div>
  );
}

/**
 * A menu's row: the part that opens the detail and, beside it (not inside it), the vote pill. The
 * opening button reaches over the whole card, so a tap anywhere but on the pill opens.
 */
function MenuTile({
  rank,
  entry,
  fraction,
  total,
  mine,
  pending,
  onVote,
  onOpen,
}: {
  /**
   * The one-based place in the list, so menus with equal votes still get different ranks. Places 1
   * to 3 get the podium style, and place 1 also the first bar style.
   */
  rank: number;
  entry: MenuEntry;
  /**
   * Measured against the leader, while the percent text is measured against `total`: 3 votes with
   * a leader of 6 in a poll of 12 draw a half-length bar beside 25%.
   */
  fraction: number;
  total: number;
  mine: boolean;
  /**
   * Changes the icon and sets `aria-busy`, but does not disable the pill; a tap meanwhile still
   * calls `onVote`.
   */
  pending: boolean;
  onVote: () => void;
  /** Absent when the row cannot open (no poll yet). */
  onOpen: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  // Links the vote pill to the menu name, which sits in the neighbouring button. It comes from
  // `useId` and not from the menu id, which may be missing.
  const nameId = useId();
  const menuId = entry.menu_id ?? 0;
  const { votes, comments } = entry;
  // Kept between 0.02 and 1, so a menu with no votes still shows a bar 2% wide.
  const bar = barValue(fraction);
  // The two buttons are siblings because HTML allows no button inside another. It also leaves the
  // pill usable when the opening button is disabled.
  return (
    <div data-testid={`menu-tile-${menuId}`} data-mine={mine ? 'true' : undefined} className={styles.tile}>
      <button
        type="button"
        data-testid={`menu-open-${menuId}`}
        className={styles.open}
        disabled={onOpen === undefined}
        onClick={onOpen}
      >
        <span className={rank <= 3 ? `${styles.rank} ${styles.podium}` : styles.rank}>
          <span aria-hidden="true">{rank}</span>
          <span className={common.visuallyHidden}>{t('vote.rank', { n: rank })}</span>
        </span>
        <span aria-hidden="true" className={styles.emoji}>
          {entry.emoji}
        </span>
        <span className={styles.info}>
          <span className={styles.nameRow}>
            <span id={nameId} className={styles.name}>
              {entry.name}
            </span>
            {comments > 0 && (
              <span data-testid={`menu-comments-${menuId}`} className={styles.comments}>
                <Icon name="bubble" size={13} />
                <span aria-hidden="true">{comments}</span>
                <span className={common.visuallyHidden}>{t('vote.comments', { n: comments, count: comments })}</span>
              </span>
            )}
          </span>
          {/* Drawn only: the text under it says the same in words. */}
          <span aria-hidden="true" className={styles.track}>
            <span
              data-testid={`menu-bar-${menuId}`}
              className={rank === 1 ? `${styles.fill} ${styles.first}` : styles.fill}
              style={{ width: `${bar * 100}%` }}
            />
          </span>
          <span data-testid={`menu-votes-${menuId}`} className={styles.votes}>
            {t('vote.votesPercent', { votes, pct: percentOf(votes, total), count: votes })}
          </span>
        </span>
      </button>
      <VotePill voted={mine} pending={pending} nameId={nameId} onTap={onVote} testId={`vote-button-${menuId}`} />
    </div>
  );
}

/**
 * The vote pill. Both of its texts take their room, the one not shown invisibly, so the pill is as
 * wide voted as not and every row's bar gets the same length. Named by its text and the menu's name.
 */
function VotePill({
  voted,
  pending,
  nameId,
  onTap,
  testId,
}: {
  voted: boolean;
  pending: boolean;
  nameId: string;
  onTap: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  // Sits on whichever text is shown, so the pill's accessible name changes with `voted`. Exactly
  // one of the two spans may carry it.
  const labelId = useId();
  // `pending || undefined` leaves `aria-busy` out when nothing is pending, while `data-shown` is
  // written as "true" or "false" on both spans, so styles can match either value.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={voted}
      aria-busy={pending || undefined}
      aria-labelledby={`${labelId} ${nameId}`}
      className={styles.pill}
      onClick={onTap}
    >
      {pending ? <BusyIcon size={16} /> : <Icon name={voted ? 'heart' : 'heartOutlined'} size={16} />}
      <span className={styles.pillText}>
        <span id={voted ? labelId : undefined} data-shown={voted}>
          {t('vote.voted')}
        </span>
        <span id={voted ? undefined : labelId} data-shown={!voted}>
          {t('vote.vote')}
        </span>
      </span>
    </button>
  );
}
