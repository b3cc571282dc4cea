// Another person's card in a bottom sheet, with what the viewer can do about them: add as a friend,
// message, favourite, block or unblock. Resolves with true when they were blocked from the sheet,
// false when it closed to open a direct room, undefined when dismissed.
import type { UserCard } from '@nyamgoru/contract';
import i18next, { useTranslation } from '../shell/translator';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import { LoadFailed } from '../ui/load_states';
import { Spinner } from '../ui/progress';
import { showSheet } from '../ui/sheet';
import { openDirectRoom } from './social_nav';
import { type ProfileAction, type ProfileClose, useUserProfile } from './use_user_profile';
import styles from './user_profile_sheet.module.css';

/** The age bands that have a translated label; any other value shows as it is. */
const AGE_LABELS: Readonly<Record<string, string>> = {
  '10s': 'userProfile.age10s',
  '20s': 'userProfile.age20s',
  '30s': 'userProfile.age30s',
  '40s': 'userProfile.age40s',
  '50s': 'userProfile.age50s',
};

/**
 * Turns '20s' into its translated label, while '60s' has no entry and comes back unchanged.
 */
function ageBandLabel(band: string, t: (key: string) => string): string {
  // Asks for an own key, because a plain lookup would also find inherited ones: a band named
  // 'constructor' would hand `t` a function.
  return Object.hasOwn(AGE_LABELS, band) ? t(AGE_LABELS[band]) : band;
}

/**
 * Waits for the sheet to close and turns the outcome into the caller's answer. The profile hook
 * closes it with an outcome after a block or an opened room; unblocking, adding a friend and
 * favouriting leave it open.
 */
export async function showUserProfileSheet(
  userId: number,
  avatarUrl: string | null | undefined,
  nickname: string,
): Promise<boolean | undefined> {
  const how = await showSheet<ProfileClose>(
    (close) => <ProfileSheet userId={userId} avatarUrl={avatarUrl ?? ''} nickname={nickname} close={close} />,
    { label: i18next.t('userProfile.sheet'), radius: 24 },
  );
  // Checked first, since a dismissed sheet has no outcome to read `blocked` from.
  if (how === undefined) return undefined;
  if (how.blocked) return true;
  // Past the blocked case the type guarantees a room. The move is not awaited, so the caller gets
  // false without waiting for it.
  void openDirectRoom(how.room);
  return false;
}

interface ProfileSheetProps {
  userId: number;
  avatarUrl: string;
  nickname: string;
  close: (how: ProfileClose) => void;
}

/**
 * Draws the head of the sheet at once from what the caller passed, then replaces it with the
 * card's own values. The hook holds the card and runs the actions; when it edits the card in
 * place, this redraws and the tiles change with it.
 */
function ProfileSheet({ userId, avatarUrl, nickname, close }: ProfileSheetProps) {
  const { t } = useTranslation();
  const profile = useUserProfile(userId, close);
  const { card } = profile;
  // The passed nickname fills in while there is no card; an empty nickname on a loaded card is
  // kept.
  const name = card?.nickname ?? nickname;
  // Unlike the name, an empty address on the card counts as none and gives way to the one passed
  // in.
  const picture = card?.avatar_url !== undefined && card.avatar_url !== '' ? card.avatar_url : avatarUrl;
  // Empty stands for missing here and for the age, and the tag list is left out when both are
  // empty.
  const region = card?.region ?? '';
  const age = card?.age_band ?? '';

  // Each tag has its text twice: a hidden sentence for screen readers, and the emoji form for the
  // eye. Below them the order of the checks matters: the spinner while loading, then the failure
  // when there is no card, then the viewer's own box, and the tiles for anyone else.
  return (
    <div className={styles.body} data-testid="user-profile-sheet">
      <Avatar url={picture} name={name} size={68} face="display" />
      <p className={`${styles.name} ${common.oneLine}`}>{name}</p>
      {card?.username !== undefined && card.username !== '' && <p className={styles.username}>@{card.username}</p>}
      {(region !== '' || age !== '') && (
        <ul className={styles.tags}>
          {region !== '' && (
            <li className={styles.tag}>
              <span className={common.visuallyHidden}>{t('userProfile.region', { region })}</span>
              <span aria-hidden="true">📍 {region}</span>
            </li>
          )}
          {age !== '' && (
            <li className={styles.tag}>
              <span className={common.visuallyHidden}>{t('userProfile.age', { age: ageBandLabel(age, t) })}</span>
              <span aria-hidden="true">🎂 {ageBandLabel(age, t)}</span>
            </li>
          )}
        </ul>
      )}
      {profile.loading ? (
        <div className={styles.loading}>
          <Spinner size={22} />
        </div>
      ) : card === undefined ? (
        <LoadFailed onRetry={profile.reload} testId="user-profile-failed" />
      ) : card.isSelf ? (
        <p className={styles.self}>{t('userProfile.itsMe')}</p>
      ) : (
        <Actions card={card} pending={profile.pending} run={profile.run} />
      )}
    </div>
  );
}

/**
 * Drawn with a loaded card of another person. An existing friend's tile gets neither `run` nor
 * `pending`, as it can do nothing; the other tiles share both.
 */
function Actions({
  card,
  pending,
  run,
}: {
  card: UserCard;
  pending: ProfileAction | null;
  run: (action: ProfileAction) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.actions}>
      {card.isFriend ? (
        <Tile action="friend" tone="accent" filled={false} icon="personCheck" text={t('userProfile.friend')} done />
      ) : (
        <Tile
          action="friend"
          tone="accent"
          filled
          icon="personAdd"
          text={t('userProfile.addFriend')}
          pending={pending}
          run={run}
        />
      )}
      <Tile
        action="message"
        tone="blue"
        filled
        icon="chat"
        text={t('userProfile.message')}
        pending={pending}
        run={run}
      />
      <Tile
        action="favorite"
        tone="amber"
        filled={card.isFavorite}
        icon={card.isFavorite ? 'star' : 'starOutlined'}
        text={t('userProfile.favorite')}
        pressed={card.isFavorite}
        pending={pending}
        run={run}
      />
      <Tile
        action="block"
        tone="grey"
        filled={card.isBlocked}
        icon="block"
        mirrored={card.isBlocked}
        text={t(card.isBlocked ? 'userProfile.unblock' : 'userProfile.block')}
        pending={pending}
        run={run}
      />
    </div>
  );
}

/**
 * `pressed` is given for the favourite tile alone; left undefined, it keeps `aria-pressed` off
 * tiles that are not announced as toggles.
 */
interface TileProps {
  action: ProfileAction;
  tone: 'accent' | 'blue' | 'amber' | 'grey';
  filled: boolean;
  icon: IconName;
  text: string;
  mirrored?: boolean;
  pressed?: boolean;
  /** A friend already: drawn faded, takes no tap. */
  done?: boolean;
  pending?: ProfileAction | null;
  run?: (action: ProfileAction) => void;
}

function Tile({ action, tone, filled, icon, text, mirrored, pressed, done, pending, run }: TileProps) {
  // True for the tile whose action is running. With 'block' pending, the block tile is busy and
  // disabled, while the message tile is just disabled.
  const waiting = pending === action;
  // The empty string of a tile that isn't done is filtered out, so no stray space ends up in the
  // class.
  const className = [styles.tile, styles[tone], filled ? styles.filled : styles.outlined, done ? styles.done : '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      <span className={mirrored ? styles.mirrored : undefined}>
        <Icon name={icon} size={24} />
      </span>
      <span className={styles.tileText}>{text}</span>
    </>
  );
  // A div instead of a button: it has no click handler and is no stop for the keyboard.
  if (done)
    return (
      <div className={className} data-testid={`profile-${action}`} aria-disabled="true">
        {content}
      </div>
    );
  // Marked with `aria-disabled` and not `disabled`, so the tile keeps the focus while its action
  // runs; a click still reaches `run`.
  return (
    <button
      type="button"
      className={className}
      data-testid={`profile-${action}`}
      aria-pressed={pressed}
      aria-busy={waiting || undefined}
      // While any action runs the tiles look the same and ignore taps (the hook refuses them).
      aria-disabled={pending ? true : undefined}
      onClick={() => run?.(action)}
    >
      {content}
    </button>
  );
}
