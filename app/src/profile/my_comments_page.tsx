// The user's own comments, newest first as the service sends them: the menu, how long ago, the text.
// The cards do not open anything.

import type { CommentRecord } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { EmptyState } from '../ui/empty_state';
import { Icon } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import styles from './my_comments_page.module.css';
import { commentTimeAgo } from './profile_rules';
import { useMyComments } from './use_my_comments';

/**
 * The hook's status picks exactly one body, while the bar and the stale mark sit outside that
 * choice and so stay in place whichever body is shown.
 */
export function MyCommentsPage() {
  const { t } = useTranslation();
  const mine = useMyComments();
  // Read once per render and handed to each card, so all ages are measured from the same instant;
  // they move on only when the page renders again.
  const now = new Date();

  // The order matters: loading and failure are ruled out before the length is looked at, so an
  // unfinished or failed load is not shown as having no comments.
  let body: React.ReactNode;
  if (mine.status === 'loading') body = <CenteredSpinner />;
  else if (mine.status === 'failed')
    body = <LoadFailed onRetry={() => void mine.refresh()} testId="my-comments-failed" />;
  else if (mine.comments.length === 0) {
    body = (
      <RefreshableMessage onRefresh={mine.refresh} testId="my-comments-empty">
        <EmptyState
          mark={<Icon name="bubble" size={60} />}
          text={t('profile.noComments')}
          look={{ block: styles.empty, text: styles.emptyText }}
        />
      </RefreshableMessage>
    );
  } else {
    // A comment without an id is keyed by its position, so the third one gets "c2"; such a key
    // moves to another comment when the list shifts.
    body = (
      <Refreshable
        onRefresh={mine.refresh}
        className={styles.scroll}
        label={t('profile.commentList')}
        testId="my-comments"
      >
        {M.maxW(
          <ul className={styles.list}>
            {mine.comments.map((c, i) => (
              <Card key={c.id ?? `c${i}`} comment={c} now={now} />
            ))}
          </ul>,
        )}
      </Refreshable>
    );
  }
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('profile.myComments')}</span>} />
      {mine.stale && <StaleMark offline={false} />}
      {body}
    </>
  );
}

function Card({ comment, now }: { comment: CommentRecord; now: Date }) {
  const { t } = useTranslation();
  // Yields a translation key with its parameters rather than finished text; when it yields
  // nothing, the card leaves the time out.
  const ago = commentTimeAgo(comment.created_at, now);
  return (
    <li className={styles.card} data-testid="my-comment">
      <div className={styles.top}>
        <span aria-hidden="true">{comment.menu_emoji}</span>
        <span className={`${styles.menu} ${common.oneLine}`}>{comment.menu_name}</span>
        {ago && <span className={styles.time}>{t(ago.key, ago.params)}</span>}
      </div>
      <p className={styles.body}>{comment.body}</p>
    </li>
  );
}
