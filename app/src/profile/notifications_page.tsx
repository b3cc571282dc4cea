// The notifications inbox: what the service keeps for the user, newest first as it sends them, with
// the unread ones marked. Opening it marks everything read on the service.
import type { NotificationRecord } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { EmptyState } from '../ui/empty_state';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import { noticeTexts } from './notice_texts';
import styles from './notifications_page.module.css';
import { KIND_EMOJI, kindOf, timeAgo } from './notifications_rules';
import { useNotifications } from './use_notifications';

const EMPTY_LOOK = { block: styles.empty, mark: styles.bell, title: styles.emptyTitle, text: styles.emptyDesc };

export function NotificationsPage() {
  const { t } = useTranslation();
  const inbox = useNotifications();
  const items = inbox.answer?.items ?? [];
  // Read once per render and passed to all rows, so two items with the same timestamp cannot show
  // different ages.
  const now = new Date();

  // Loading, failed and empty are told apart: "no notifications" only after an answer with none.
  let body: React.ReactNode;
  // The order of these checks matters: `items` is also [] while there is no answer, so testing its
  // length first would show the empty view during loading or after a failure.
  if (inbox.status === 'loading') body = <CenteredSpinner />;
  else if (inbox.status === 'failed') body = <LoadFailed onRetry={() => void inbox.refresh()} testId="notif-failed" />;
  else if (items.length === 0) {
    // The empty view can be refreshed too, so a reader can look for new items without leaving the
    // page.
    body = (
      <RefreshableMessage onRefresh={inbox.refresh} testId="notif-empty">
        <EmptyState mark="🔔" title={t('notif.emptyTitle')} text={t('notif.emptyDesc')} look={EMPTY_LOOK} />
      </RefreshableMessage>
    );
  } else {
    // An item without an id is keyed by its position. The "i" prefix keeps that key apart from
    // real ids: the item at index 2 becomes "i2" and cannot clash with the item whose id is 2.
    body = (
      <Refreshable onRefresh={inbox.refresh} testId="notif-list" className={styles.list} label={t('notif.list')}>
        {M.maxW(
          <ul className={styles.items}>
            {items.map((item, i) => (
              <Item key={item.id ?? `i${i}`} item={item} now={now} />
            ))}
          </ul>,
        )}
      </Refreshable>
    );
  }

  // The stale mark stands beside the body and does not replace it, so a list that could not be
  // refreshed stays readable below the mark.
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('notif.title')}</span>} />
      {inbox.stale && <StaleMark offline={false} />}
      {body}
    </>
  );
}

/**
 * Draws one row. The dot and the emoji badge are hidden from assistive technology, so the unread
 * state is also given as visually hidden text in front of the title.
 */
function Item({ item, now }: { item: NotificationRecord; now: Date }) {
  const { t } = useTranslation();
  const kind = kindOf(item.type);
  const unread = item.read_at === null;
  const ago = timeAgo(item.created_at, now);
  // timeAgo has three outcomes: null for an unusable timestamp, which leaves the time out of the
  // row; a ready date; or a translation key with a count, such as 'notif.minutesAgo' with n = 5.
  const when = ago === null ? '' : 'date' in ago ? ago.date : t(ago.key, { n: ago.n });
  const texts = noticeTexts(t, item);
  return (
    <li
      className={unread ? `${styles.card} ${styles.unread}` : styles.card}
      data-testid="notif-item"
      data-unread={unread}
    >
      <span aria-hidden="true" className={`${styles.badge} ${styles[kind]}`}>
        {KIND_EMOJI[kind]}
      </span>
      <div className={styles.text}>
        {unread && <span className={common.visuallyHidden}>{t('notif.unread')}</span>}
        <p className={styles.itemTitle}>{texts.title}</p>
        {texts.body !== '' && <p className={styles.body}>{texts.body}</p>}
        {when !== '' && <span className={styles.time}>{when}</span>}
      </div>
      {unread && <span aria-hidden="true" className={styles.dot} />}
    </li>
  );
}
