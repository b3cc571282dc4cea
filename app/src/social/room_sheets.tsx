// The sheets of a room: a list of options (the long-press sheet, the room menu, a member's actions),
// the members with their roles, and the friends to invite.
import type { RoomMember, RoomRole, UserRecord } from '@nyamgoru/contract';
import { useTranslation } from '../shell/translator';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { isAdminRole, memberActions } from './rooms_rules';
import styles from './social_sheets.module.css';

/**
 * A value does three jobs in the sheet: it is the row's React key, the tail of the button's test
 * id and what onPick receives. Two options in one list must therefore not share a value. The label
 * is printed as it is, so it has to be translated before it gets here.
 */
export interface Option<T extends string> {
  value: T;
  label: string;
  /** Drawn in red: it removes something. */
  danger?: boolean;
}

/**
 * Shows the options in the order given and reports the picked value. It carries nothing out
 * itself, so what a pick leads to is up to the caller's onPick. T ties the callback to the values
 * of the list: options made of message actions can only hand back message actions.
 */
export function OptionSheet<T extends string>({
  options,
  onPick,
  testId,
}: {
  options: readonly Option<T>[];
  onPick: (value: T) => void;
  testId?: string;
}) {
  return (
    <ul className={styles.options} data-testid={testId}>
      {options.map((o) => (
        <li key={o.value}>
          <button
            type="button"
            data-testid={`option-${o.value}`}
            className={o.danger ? `${styles.option} ${styles.danger}` : styles.option}
            onClick={() => onPick(o.value)}
          >
            {o.label}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Gives a translation key, not a text, so the caller still passes it through t. Null for a plain
 * member means that the row gets no tag at all.
 */
function roleTag(role: RoomRole): string | null {
  if (role === 'owner') return 'room.roleOwner';
  if (role === 'admin') return 'room.roleAdmin';
  return null;
}

/**
 * Lists the members in the order given. The viewer's role decides on the invite button once for
 * the sheet, and on the actions button row by row. Both only call back.
 */
export function MembersSheet({
  members,
  myId,
  myRole,
  onInvite,
  onActions,
}: {
  members: readonly RoomMember[];
  /**
   * Null matches no member, so no row is then marked as the viewer's own.
   */
  myId: number | null;
  myRole: RoomRole;
  onInvite: () => void;
  onActions: (member: RoomMember) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.members} data-testid="members-sheet">
      <div className={styles.membersHeader}>
        <h2 className={styles.sheetTitle}>{t('room.memberCount', { count: members.length })}</h2>
        {isAdminRole(myRole) && (
          <button type="button" className={styles.inviteButton} data-testid="members-invite" onClick={onInvite}>
            <Icon name="personAdd" size={20} />
            {t('room.invite')}
          </button>
        )}
      </div>
      <ul className={styles.memberList}>
        {members.map((m) => {
          const tag = roleTag(m.role);
          // Only whether there are actions matters here. For an admin, a plain member's row gives
          // ['kick'] and so a button, while another admin's row gives an empty list and none.
          const actions = memberActions(myRole, myId, m).length > 0;
          // The suffix goes only into the visible name; the avatar and the button's label keep the
          // bare nickname.
          const name = m.id === myId ? `${m.nickname} ${t('room.meSuffix')}` : m.nickname;
          return (
            <li key={m.id} className={styles.memberRow} data-testid={`member-${m.id}`}>
              <Avatar url={m.avatar_url ?? ''} name={m.nickname} size={36} />
              <span className={`${styles.memberName} ${common.oneLine}`}>{name}</span>
              {tag && (
                <span className={m.role === 'owner' ? `${styles.tag} ${styles.ownerTag}` : styles.tag}>{t(tag)}</span>
              )}
              {actions && (
                <IconButton
                  icon="moreVert"
                  tone="muted"
                  label={t('room.memberActions', { name: m.nickname })}
                  testId={`member-actions-${m.id}`}
                  onClick={() => onActions(m)}
                />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * A pick hands over the friend's username, while the id serves only as the row's key. With no
 * friends a line of text takes the place of the list.
 */
export function InviteSheet({
  friends,
  onPick,
}: {
  friends: readonly UserRecord[];
  onPick: (username: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.invite} data-testid="invite-sheet">
      <h2 className={styles.sheetTitle}>{t('room.inviteFriend')}</h2>
      {friends.length === 0 ? (
        <p className={styles.none}>{t('room.noFriends')}</p>
      ) : (
        <ul className={styles.memberList}>
          {friends.map((f) => (
            <li key={f.id}>
              <button type="button" className={styles.friendRow} onClick={() => onPick(f.username)}>
                <Avatar url="" name={f.nickname} size={36} />
                <span className={styles.friendText}>
                  <span className={`${styles.memberName} ${common.oneLine}`}>{f.nickname}</span>
                  <span className={`${styles.handle} ${common.oneLine}`}>@{f.username}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
