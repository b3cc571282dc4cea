// The room of one group poll: the status and counts, the members, the result once closed, and one
// card per option that members tap to vote while the poll is open.

import { FALLBACK_EMOJI, type GroupPoll, type GroupPollOption, isOpenPoll } from '@nyamgoru/contract';
import { useEffect, useState } from 'react';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner, Spinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import styles from './group_poll_room_page.module.css';
import { isLeader, memberStrip, percentOf, shareOf, topVotes, winnerLine } from './group_poll_rules';
import { droppedByRound, timeLeft } from './group_poll_timing';
import { useGroupPollRoom } from './use_group_poll_room';

/** Now, once a second while `on`. */
function useSecondTick(on: boolean): Date {
  // The initializer function reads the clock at mount and not again on later renders.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!on) return;
    // If `on` turns true long after mount, the stored time is old; setting it here spares the
    // viewer a second of stale time.
    setNow(new Date());
    // Each tick reads the clock afresh instead of adding a second, so late or skipped ticks do not
    // add up to an error.
    const timer = setInterval(() => setNow(new Date()), 1000);
    // Runs on unmount and when `on` changes, so no timer outlives its use.
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/** The time left of an open poll with a deadline, as it ticks down; at the end, that it is closing. */
function TimeLeft({ closesAt, onDue }: { closesAt: string; onDue: () => void }) {
  const { t } = useTranslation();
  const now = useSecondTick(true);
  // Worked out again on each render from the deadline and the ticking time; no countdown is
  // stored, so a changed closesAt takes effect at once.
  const left = timeLeft(closesAt, now);
  // Relies on timeLeft giving exactly 0 for a deadline already passed, not a negative number;
  // otherwise the closing text and the extra request would not come.
  const due = left.ms === 0;
  // The service closes it by itself; asking once more at the end shows it without waiting for the news.
  useEffect(() => {
    // Later ticks leave `due` true and do not run this again, but a new onDue function would.
    // Callers should pass one that stays the same between renders, or each render after the
    // deadline asks again.
    if (due) onDue();
  }, [due, onDue]);
  // With an hour or more left the seconds are dropped, as in 2 hours 5 minutes. Below that it
  // reads minutes:seconds with the seconds padded, so 5 minutes and 7 seconds become 5:07.
  const time =
    left.hours > 0
      ? t('groupRoom.hoursMinutes', { h: left.hours, m: left.minutes })
      : `${left.minutes}:${String(left.seconds).padStart(2, '0')}`;
  return (
    <span className={`${styles.chip} ${styles.timeLeft}`} data-testid="gpoll-time-left">
      <Icon name="timer" size={16} />
      {due ? t('groupRoom.closingNow') : t('groupRoom.timeLeft', { time })}
    </span>
  );
}

export function GroupPollRoomPage({ pollId }: { pollId: number }) {
  const { t } = useTranslation();
  // The hook holds the poll, the progress flags and the actions; this component keeps no state of
  // its own and only chooses what to draw from them.
  const room = useGroupPollRoom(pollId);
  const { poll } = room;

  // Comes before the check for a missing poll, so that a load still under way is not shown as a
  // failed one.
  if (room.loading) return <CenteredSpinner minHeight={320} />;
  // Loading has ended with nothing to show, so the whole page becomes a retry. When a refresh
  // fails while a poll is held, the page stays and gets a stale mark instead.
  if (!poll) {
    return (
      <>
        <AppBar title="" />
        <LoadFailed onRetry={() => void room.refresh()} text={t('groupRoom.loadFailed')} testId="gpoll-load-failed" />
      </>
    );
  }

  const open = isOpenPoll(poll);
  // The owner's button names the action, not the state: an open poll offers closing, a closed one
  // reopening. While room.closing is set, a spinner replaces the icon and the button is marked
  // aria-disabled. That attribute does not stop clicks, so a second tap still calls
  // room.toggleClosed.
  return (
    <>
      <AppBar
        title={<span className={styles.title}>{poll.title ?? t('groupRoom.defaultPollTitle')}</span>}
        actions={
          <>
            {poll.isOwner && (
              <button
                type="button"
                className={
                  open ? `${styles.ownerButton} ${styles.closeButton}` : `${styles.ownerButton} ${styles.reopenButton}`
                }
                data-testid="gpoll-toggle"
                aria-disabled={room.closing}
                onClick={() => void room.toggleClosed()}
              >
                {room.closing ? (
                  <Spinner size={16} stroke={2} />
                ) : open ? (
                  <Icon name="flag" size={18} />
                ) : (
                  <Icon name="refresh" size={18} />
                )}
                {t(open ? 'groupRoom.close' : 'groupRoom.reopen')}
              </button>
            )}
            <button
              type="button"
              className={`${layout.square44} ${styles.more}`}
              aria-label={t('groupRoom.more')}
              aria-haspopup="dialog"
              data-testid="gpoll-more"
              onClick={() => void room.openMenu()}
            >
              <Icon name="moreVert" size={24} />
            </button>
          </>
        }
      />
      {room.refreshFailed && <StaleMark offline={false} />}
      <Refreshable onRefresh={room.refresh} testId="gpoll-room" className={styles.list} label={t('groupRoom.body')}>
        {M.maxW(<PollView poll={poll} voting={room.voting} onVote={(id) => void room.vote(id)} onDue={room.refresh} />)}
      </Refreshable>
    </>
  );
}

/**
 * What the view needs from its caller. It sends nothing itself: votes and the passed deadline go
 * out through the two callbacks.
 */
export interface PollViewProps {
  poll: GroupPoll;
  /**
   * Marks the tappable cards as aria-disabled; it does not keep a tap from calling onVote.
   */
  voting: boolean;
  /**
   * Gets the id of the tapped option, also when that option is already the viewer's choice.
   */
  onVote: (optionId: number) => void;
  /** The deadline has come on this phone's clock. */
  onDue: () => void;
}

/** The poll's status, members, result and options; read only once it is closed. */
export function PollView({ poll, voting, onVote, onDue }: PollViewProps) {
  const { t } = useTranslation();
  const open = isOpenPoll(poll);
  // One entry per round that put options out; each becomes its own line above the options. The
  // dropped options also stay in the list below, as cards that cannot be tapped.
  const dropped = droppedByRound(poll.options);
  // The highest vote count, passed with each option to isLeader. Options level with it all get a
  // crown, also while the poll is open, but a dropped option gets none whatever its votes.
  const top = topVotes(poll.options);
  // Null while the poll is open or when nobody voted, and then no banner is drawn.
  const winner = winnerLine(poll);
  // Cuts a long list to its first 8 members and counts the rest, so 11 members give 8 names and
  // "+3".
  const strip = memberStrip(poll.members);
  // The timing row appears only if it has a chip to hold: a round, or a deadline on an open poll.
  // Once the poll closes, TimeLeft unmounts even if closesAt is still set, which stops its timer.
  // The member keys include the index, so a repeated id does not make two equal keys.
  return (
    <div className={styles.body}>
      <div className={styles.statusRow}>
        <span
          className={open ? `${styles.status} ${styles.statusOpen}` : `${styles.status} ${styles.statusClosed}`}
          data-testid="gpoll-status"
        >
          {open ? <Icon name="live" size={16} /> : <Icon name="flag" size={16} />}
          {t(open ? 'groupRoom.statusVoting' : 'groupRoom.statusClosed')}
        </span>
        <span className={styles.counts}>
          <span className={styles.count}>
            <Icon name="people" size={16} />
            {t('groupRoom.memberCount', { n: poll.memberCount, count: poll.memberCount })}
          </span>
          <span className={styles.count} data-testid="gpoll-total">
            <Icon name="vote" size={16} />
            {t('groupRoom.voteCount', { n: poll.totalVotes, count: poll.totalVotes })}
          </span>
        </span>
      </div>

      {(poll.round !== null || (open && poll.closesAt !== null)) && (
        <div className={styles.timingRow}>
          {poll.round !== null && (
            <span className={`${styles.chip} ${styles.round}`} data-testid="gpoll-round">
              {t('groupRoom.round', { n: poll.round })}
            </span>
          )}
          {open && poll.closesAt !== null && <TimeLeft closesAt={poll.closesAt} onDue={onDue} />}
        </div>
      )}

      <ul className={styles.members} aria-label={t('groupRoom.members')} data-testid="gpoll-members">
        {strip.shown.map((m, i) => (
          <li key={`${m.id}-${i}`} className={`${styles.member} ${common.oneLine}`}>
            {m.nickname ?? t('groupRoom.anonymous')}
          </li>
        ))}
        {strip.more > 0 && (
          <li className={styles.moreMembers} data-testid="gpoll-more-members">
            <span aria-hidden="true">+{strip.more}</span>
            <span className={common.visuallyHidden}>{t('groupRoom.moreMembers', { n: strip.more })}</span>
          </li>
        )}
      </ul>

      {winner && (
        <div className={styles.winner} data-testid="gpoll-winner">
          <span aria-hidden="true" className={styles.trophy}>
            🏆
          </span>
          <div className={styles.winnerText}>
            <span className={styles.winnerLabel}>{t(winner.tie ? 'groupRoom.tie' : 'groupRoom.winner')}</span>
            <span className={styles.winnerNames} data-testid="gpoll-winner-names">
              {winner.names}
            </span>
          </div>
        </div>
      )}

      {dropped.map((r) => (
        <p key={r.round} className={styles.dropped} data-testid="gpoll-dropped">
          {t('groupRoom.droppedIn', {
            n: r.round,
            names: r.options.map((o) => `${o.emoji ?? FALLBACK_EMOJI} ${o.name}`).join(', '),
          })}
        </p>
      ))}

      <ul className={styles.options} aria-label={t('groupRoom.options')}>
        {poll.options.map((o) => (
          <li key={o.id}>
            <OptionCard
              option={o}
              total={poll.totalVotes}
              mine={poll.myOptionId === o.id}
              leader={o.droppedIn === null && isLeader(o, top)}
              open={open && o.droppedIn === null}
              voting={voting}
              onVote={onVote}
            />
          </li>
        ))}
      </ul>

      {open && (
        <p className={styles.hint} data-testid="gpoll-hint">
          {t(poll.myOptionId === null ? 'groupRoom.tapToVote' : 'groupRoom.tapToChange')}
        </p>
      )}
    </div>
  );
}

/**
 * One option as seen by this viewer. PollView works out the flags, so the card needs neither the
 * poll nor the other options.
 */
interface OptionCardProps {
  option: GroupPollOption;
  /**
   * The votes of the whole poll, against which this option's percentage and bar are measured.
   */
  total: number;
  mine: boolean;
  leader: boolean;
  /**
   * True when the poll is open and this option has not dropped out; it decides between a button
   * and a plain div.
   */
  open: boolean;
  voting: boolean;
  onVote: (optionId: number) => void;
}

function OptionCard({ option, total, mine, leader, open, voting, onVote }: OptionCardProps) {
  const { t } = useTranslation();
  const out = option.droppedIn !== null;
  // The viewer's own choice wins over leading: a card that is both gets the `mine` style but keeps
  // its crown, which depends on `leader` alone. Being out is added on top of either. Empty entries
  // are filtered so the class string has no stray spaces.
  const look = [styles.card, mine ? styles.mine : leader ? styles.leader : '', out ? styles.out : '']
    .filter(Boolean)
    .join(' ');
  // Same precedence as the card's look, so bar and card agree.
  const bar = mine ? styles.barMine : leader ? styles.barLeader : styles.barOther;
  // Built once and put in either wrapper below, so tappable and read-only cards show the same
  // things. The bar is capped at full width while the written percentage is not: 7 votes of 5
  // would fill the bar and read 140%.
  const content = (
    <>
      {/* The bar draws the percentage written beside it. */}
      <span
        aria-hidden="true"
        className={`${styles.bar} ${bar}`}
        style={{ width: `${shareOf(option.votes, total) * 100}%` }}
      />
      <span aria-hidden="true" className={styles.emoji}>
        {option.emoji ?? FALLBACK_EMOJI}
      </span>
      <span className={styles.nameLine}>
        <span className={styles.name}>{option.name}</span>
        {mine && (
          <span className={styles.tick}>
            <Icon name="check" size={18} label={t('groupRoom.myChoice')} />
          </span>
        )}
        {out && (
          <span className={styles.outTag} data-testid="gpoll-out">
            {t('groupRoom.droppedOut')}
          </span>
        )}
        {leader && (
          <span className={styles.crown} data-testid="gpoll-crown">
            <span aria-hidden="true">👑</span>
            <span className={common.visuallyHidden}>{t('groupRoom.leader')}</span>
          </span>
        )}
      </span>
      <span className={styles.tally}>
        <span className={mine ? `${styles.votes} ${styles.votesMine}` : styles.votes}>
          {t('groupRoom.voteCount', { n: option.votes, count: option.votes })}
        </span>
        <span className={styles.percent}>{percentOf(option.votes, total)}%</span>
      </span>
    </>
  );
  // A div has no button role, focus or click handler, so a closed poll or a dropped option takes
  // no vote.
  if (!open) {
    return (
      <div className={look} data-testid="gpoll-option">
        {content}
      </div>
    );
  }
  // aria-disabled keeps the button focusable while a vote is under way, unlike `disabled`, which
  // could drop the focus. Clicks still come through, so onVote has to cope with a tap during that
  // time.
  return (
    <button
      type="button"
      className={`${look} ${styles.tappable}`}
      data-testid="gpoll-option"
      aria-pressed={mine}
      aria-disabled={voting}
      onClick={() => onVote(option.id)}
    >
      {content}
    </button>
  );
}
