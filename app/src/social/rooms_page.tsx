// The viewer's private rooms, direct and group, in the service's order: the last message, its age
// and the unread count; and the way to a new group. The list's work is in use_rooms_page.ts.
import type { Room } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { EmptyState } from '../ui/empty_state';
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import styles from './rooms_page.module.css';
import { isGroupKind, previewOf, roomAgo, unreadBadge } from './rooms_rules';
import { systemLineText } from './system_lines';
import { useRoomsPage } from './use_rooms_page';

/**
 * Kept outside the component so that each render passes the same object.
 */
const EMPTY_LOOK = { block: styles.empty, mark: styles.emptyEmoji, title: styles.emptyTitle, text: styles.emptySub };

/**
 * Draws the bar and one of four bodies: a spinner, a failure with a retry, the empty state or the
 * list. It holds no state of its own: the rooms, the load's status, the clock and the callbacks
 * all come from the hook, and what is shown is worked out again from them on each render.
 */
export function RoomsPage() {
  const { t } = useTranslation();
  const page = useRoomsPage();

  // "No rooms yet" only from the service's latest answer: an empty list kept from before, while the
  // list cannot load, would offer a group as if there were none.
  const current = !page.offline && !page.refreshFailed;
  // The order of the tests matters. Loading and failure come before the count of rooms, so that an
  // empty list is not taken for an answer. With no rooms and the viewer offline the retry shows;
  // with no rooms and a current answer, the offer to create a group; with three rooms and the
  // viewer offline, the list still shows, under the stale mark.
  let body: React.ReactNode;
  if (page.status === 'loading') body = <CenteredSpinner />;
  else if (page.status === 'failed' || (page.rooms.length === 0 && !current))
    body = <LoadFailed onRetry={() => void page.refresh()} testId="rooms-failed" />;
  else if (page.rooms.length === 0)
    body = (
      <RefreshableMessage onRefresh={page.refresh} testId="rooms-empty">
        <EmptyState mark="💬" title={t('rooms.emptyTitle')} text={t('rooms.emptySub')} look={EMPTY_LOOK}>
          <button
            type="button"
            className={styles.emptyButton}
            data-testid="rooms-empty-create"
            onClick={page.createGroup}
          >
            <Icon name="groupAdd" size={20} />
            {t('rooms.createGroup')}
          </button>
        </EmptyState>
      </RefreshableMessage>
    );
  else
    body = (
      <Refreshable onRefresh={page.refresh} testId="rooms-list" className={styles.list} label={t('rooms.list')}>
        {M.maxW(
          <ul className={styles.items}>
            {page.rooms.map((room) => (
              <li key={room.id}>
                <RoomTile room={room} now={page.now} onOpen={page.open} />
              </li>
            ))}
          </ul>,
        )}
      </Refreshable>
    );

  // The bar stands outside the body, so a group can be created from it whichever body is shown.
  return (
    <>
      <AppBar
        title={<span className={styles.title}>{t('rooms.title')}</span>}
        actions={
          <IconButton icon="groupAdd" label={t('rooms.createGroup')} testId="rooms-create" onClick={page.createGroup} />
        }
      />
      {page.rooms.length > 0 && !current && <StaleMark offline={page.offline} />}
      {body}
    </>
  );
}

/**
 * One room as a single button that hands the whole room back to onOpen. The time comes in as a
 * prop, so all tiles of a render measure their ages from the same moment.
 */
function RoomTile({ room, now, onOpen }: { room: Room; now: Date; onOpen: (room: Room) => void }) {
  const { t } = useTranslation();
  // Decides the picture when the room has no avatar, a groups icon or an avatar made from the
  // title, and whether the member count is shown. Any kind other than 'group' is drawn like a
  // direct room.
  const group = isGroupKind(room.kind);
  // Either a translation key or a text, told apart below by whether 'key' is present. "Start
  // chatting" and "deleted" lines are keys; message bodies and system lines are texts, and only a
  // system line may bring a told value along.
  const preview = previewOf(room);
  // Null has two sources that look different: without a last message the age element is left out,
  // while with an unreadable time it is drawn empty.
  const ago = room.last ? roomAgo(room.last.at, now) : null;
  // Null for nothing unread, which leaves the badge out. For 250 unread it is '99+', and the
  // hidden text for screen readers gets that same capped string; the visible one is hidden from
  // them so it is not read twice.
  const badge = unreadBadge(room.unread);
  return (
    <button type="button" className={styles.tile} data-testid={`room-tile-${room.id}`} onClick={() => onOpen(room)}>
      <span className={styles.avatar}>
        {room.avatar ? (
          <Avatar url={room.avatar} name={room.title} size={52} />
        ) : group ? (
          <span aria-hidden="true" className={styles.groupAvatar}>
            <Icon name="groups" size={28} />
          </span>
        ) : (
          <Avatar url="" name={room.title ?? '?'} size={52} face="display" />
        )}
        {group && (
          <span className={styles.memberBadge} data-testid="room-member-badge">
            <span aria-hidden="true">{room.memberCount}</span>
            <span className={common.visuallyHidden}>{t('rooms.members', { count: room.memberCount })}</span>
          </span>
        )}
      </span>
      <span className={styles.text}>
        <span className={`${styles.roomTitle} ${common.oneLine}`}>{room.title ?? ''}</span>
        <span className={`${styles.preview} ${common.oneLine}`} data-testid="room-preview">
          {'key' in preview ? t(preview.key) : systemLineText(t, preview.text, preview.told)}
        </span>
      </span>
      <span className={styles.end}>
        {room.last && (
          <span className={styles.age} data-testid="room-age">
            {ago === null ? '' : 'n' in ago ? t(ago.key, { n: ago.n }) : t(ago.key)}
          </span>
        )}
        {badge !== null && (
          <span className={styles.unread} data-testid="room-unread">
            <span aria-hidden="true">{badge}</span>
            <span className={common.visuallyHidden}>{t('rooms.unread', { n: badge })}</span>
          </span>
        )}
      </span>
    </button>
  );
}
