// The viewer's group polls: one card per poll with its counts and whether it is still open, and the
// floating button that starts a new one.
import type { GroupPollEntry } from '@nyamgoru/contract';
import { isOpenPoll } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { EmptyState } from '../ui/empty_state';
import { Icon } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import styles from './group_vote_page.module.css';
import { useGroupVotePage } from './use_group_vote_page';

/**
 * Draws one of four bodies from what useGroupVotePage reports: spinner, load failure, empty view
 * or list. The app bar and the new-poll button stand outside that choice, so a poll can be started
 * while the list is loading or has failed.
 */
export function GroupVotePage() {
  const { t } = useTranslation();
  const page = useGroupVotePage();

  let body: React.ReactNode;
  // The order of the tests matters. A kept empty list whose refresh failed also has length 0, so
  // the failure branch has to come before the empty one. A kept list that has polls falls through
  // to the last branch and stays on screen.
  if (page.status === 'loading') body = <CenteredSpinner />;
  // The empty view only from the service's latest answer, not from one kept while it cannot load.
  else if (page.status === 'failed' || (page.polls.length === 0 && page.refreshFailed))
    body = <LoadFailed onRetry={() => void page.refresh()} testId="gvote-failed" />;
  else if (page.polls.length === 0) {
    // The empty view takes the same refresh as the list, so a viewer without polls can still ask
    // the service again.
    body = (
      <RefreshableMessage onRefresh={page.refresh} testId="gvote-empty">
        <EmptyState
          mark={<Icon name="vote" size={64} />}
          title={t('groupVote.emptyTitle')}
          text={t('groupVote.emptySub')}
          look={{ block: styles.empty, title: styles.emptyTitle, text: styles.emptySub }}
        />
      </RefreshableMessage>
    );
  } else {
    // Rows are keyed by poll id, so a card keeps its identity when a refresh changes the order.
    body = (
      <Refreshable onRefresh={page.refresh} testId="gvote-list" className={styles.list} label={t('groupVote.list')}>
        {M.maxW(
          <ul className={styles.cards}>
            {page.polls.map((p) => (
              <li key={p.id}>
                <PollCard poll={p} onOpen={() => void page.openPoll(p.id)} />
              </li>
            ))}
          </ul>,
        )}
      </Refreshable>
    );
  }

  // The stale mark needs at least one poll: with none, the body already shows the load failure,
  // and both together would say the same thing twice.
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('groupVote.title')}</span>} />
      {page.refreshFailed && page.polls.length > 0 && <StaleMark offline={false} />}
      {body}
      <button type="button" className={styles.fab} data-testid="gvote-new" onClick={() => void page.newPoll()}>
        <Icon name="add" size={22} />
        {t('groupVote.newRoom')}
      </button>
    </>
  );
}

/**
 * One poll as a single button, so a press anywhere on the card opens it. The emoji badge is hidden
 * from screen readers because the chip at the end gives the status in words. The counts are passed
 * twice, as n and as count; i18next picks the plural form from count.
 */
function PollCard({ poll, onOpen }: { poll: GroupPollEntry; onOpen: () => void }) {
  const { t } = useTranslation();
  // This one flag chooses the badge, the chip's look and the status text, so the three cannot
  // disagree.
  const open = isOpenPoll(poll);
  return (
    <button type="button" className={styles.card} data-testid="gvote-card" onClick={onOpen}>
      <span
        aria-hidden="true"
        className={open ? `${styles.badge} ${styles.badgeOpen}` : `${styles.badge} ${styles.badgeClosed}`}
      >
        {open ? '🗳️' : '🏁'}
      </span>
      <span className={styles.text}>
        <span className={`${styles.cardTitle} ${common.oneLine}`}>{poll.title ?? t('groupVote.defaultPollTitle')}</span>
        <span className={styles.counts}>
          <span className={styles.count}>
            <Icon name="people" size={15} />
            {t('groupVote.memberCount', { n: poll.memberCount, count: poll.memberCount })}
          </span>
          <span className={styles.count}>
            <Icon name="vote" size={15} />
            {t('groupVote.voteCount', { n: poll.totalVotes, count: poll.totalVotes })}
          </span>
        </span>
      </span>
      <span className={open ? `${styles.chip} ${styles.chipOpen}` : `${styles.chip} ${styles.chipClosed}`}>
        {t(open ? 'groupVote.statusOpen' : 'groupVote.statusClosed')}
      </span>
    </button>
  );
}
