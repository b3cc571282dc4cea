// A new group room: its name and the friends to invite. Closes with the new room; backing out closes
// with nothing. The work is in use_new_group.ts.
import { TEXT_RULES } from '@nyamgoru/contract';
import { useId } from 'react';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import { LoadFailed } from '../ui/load_states';
import { CenteredSpinner, Spinner } from '../ui/progress';
import { limitFieldProps, TextLimitNote } from '../ui/text_limit';
import styles from './new_group_page.module.css';
import { useNewGroup } from './use_new_group';

/**
 * Draws the state that useNewGroup holds and hands each change back to it: the name, the ticked
 * friends and the create call. The create button is disabled while a create is running, so a
 * second press cannot start another.
 */
export function NewGroupPage() {
  const { t } = useTranslation();
  const group = useNewGroup();
  // Ties the name field to its limit note: the same id goes to the field's props and to the note,
  // and useId keeps it unique on the page.
  const noteId = useId();

  // The friends part has four states, tested in order. Failure comes before the length, so a
  // failed load shows the retry whatever the list holds. In the list, rows are keyed by id but
  // ticked by username, so group.selected and group.toggle must both be given usernames. The label
  // wraps the whole row, so a press on the avatar or the name ticks the box too.
  let friends: React.ReactNode;
  if (group.loading) friends = <CenteredSpinner />;
  // Not "no friends yet" while they cannot load.
  else if (group.friendsStatus === 'failed')
    friends = <LoadFailed onRetry={group.reloadFriends} testId="group-friends-failed" />;
  else if (group.friends.length === 0)
    friends = (
      <p className={styles.none} data-testid="group-no-friends">
        {t('rooms.addFriendsFirst')}
      </p>
    );
  else
    friends = (
      <ul className={styles.friends}>
        {group.friends.map((f) => (
          <li key={f.id}>
            <label className={styles.friend}>
              <input
                type="checkbox"
                className={styles.check}
                checked={group.selected.has(f.username)}
                data-testid={`group-friend-${f.username}`}
                onChange={() => group.toggle(f.username)}
              />
              <Avatar url="" name={f.nickname} size={40} />
              <span className={styles.friendText}>
                <span className={`${styles.nickname} ${common.oneLine}`}>{f.nickname}</span>
                <span className={`${styles.handle} ${common.oneLine}`}>@{f.username}</span>
              </span>
            </label>
          </li>
        ))}
      </ul>
    );

  // The name field's aria-invalid stands after the spread props so that it wins over a value from
  // them, and "|| undefined" drops the attribute instead of writing "false". The number in the
  // invite heading is read from group.selected, not from the rows on screen. The footer's button
  // does not depend on the friends' state, so it can be pressed while they are loading or could
  // not load.
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('rooms.createGroup')}</span>} />
      <div className={styles.body}>
        {M.maxW(
          <div className={styles.content}>
            <label className={styles.nameField}>
              <Icon name="groups" size={22} />
              <input
                className={styles.nameInput}
                value={group.name}
                placeholder={t('rooms.groupNameHint')}
                aria-label={t('rooms.groupNameHint')}
                data-testid="group-name"
                {...limitFieldProps(TEXT_RULES.groupName, noteId)}
                aria-invalid={group.nameLimit.refusal !== null || undefined}
                onChange={(e) => group.setName(e.target.value)}
              />
            </label>
            <TextLimitNote
              id={noteId}
              state={group.nameLimit}
              rule={TEXT_RULES.groupName}
              testId="group-name-limit"
              className={styles.limit}
            />
            <h2 className={styles.label}>{t('rooms.inviteFriends', { count: group.selected.size })}</h2>
            {friends}
          </div>,
        )}
      </div>
      <div className={styles.footer}>
        {M.maxW(
          <button
            type="button"
            className={styles.create}
            data-testid="group-create"
            aria-busy={group.creating || undefined}
            disabled={group.creating}
            onClick={group.create}
          >
            {group.creating ? <Spinner size={20} stroke={2.5} /> : t('rooms.create')}
          </button>,
        )}
      </div>
    </>
  );
}
