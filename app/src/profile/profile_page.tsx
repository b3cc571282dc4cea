// The profile tab: the user's card (avatar, nickname, grade, region), points, shortcuts, the user's
// details, the way to Settings, the sign-in account and sign-out. The loads and actions are in
// use_profile_page.ts.

import type { SignedInUser } from '@nyamgoru/contract';
import type { CSSProperties, ReactNode } from 'react';
import { C, M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner, Spinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import type { ProfileLink } from './profile_links';
import styles from './profile_page.module.css';
import { avatarOf, birthdayLabel, dateLabel, genderKey, gradeKey, initialOf, regionText } from './profile_rules';
import { useProfilePage } from './use_profile_page';

/**
 * Tiles appear in this order. `link` is at once the argument of `page.has` and `page.open`, the
 * React key and the end of the test id ('friends' gives `profile-friends`), so it must stay
 * unique. `label` is a translation key, not a text: it goes through `t` at render, which lets the
 * list live outside the component.
 */
const SHORTCUTS: readonly { link: ProfileLink; label: string; icon: IconName; color: string }[] = [
  { link: 'friends', label: 'profile.myFriends', icon: 'people', color: '#4C8DFF' },
  { link: 'comments', label: 'profile.myComments', icon: 'bubble', color: C.accent },
  { link: 'favRestaurants', label: 'profile.favRestaurants', icon: 'bookmark', color: C.green },
];

/**
 * Calls the profile hook once and hands its whole result to the body, so the bar, the body and
 * sign-out act on the same state. The bar stands outside the status switch, which keeps Settings
 * reachable while the profile is loading or has failed.
 */
export function ProfilePage() {
  const { t } = useTranslation();
  const page = useProfilePage();
  // The button shows an icon alone, so `aria-label` is what gives it a name for screen readers. It
  // opens the same link as the menu row in the body.
  const settings = (
    <button
      type="button"
      className={styles.barAction}
      aria-label={t('profile.settings')}
      title={t('profile.settings')}
      onClick={() => page.open('settings')}
      data-testid="profile-settings"
    >
      <Icon name="settings" size={24} />
    </button>
  );
  // Loading and failed are ruled out first because the body reads the user's fields without a
  // check for a missing user. Either `offline` or `stale` brings up the mark over the details, but
  // only `offline` is passed on: a stale profile on a working connection gets `offline={false}`.
  return (
    <>
      <AppBar title={<span className={styles.barTitle}>{t('profile.myInfo')}</span>} actions={settings} />
      {page.status === 'loading' ? (
        <CenteredSpinner />
      ) : page.status === 'failed' ? (
        // Never an empty profile in place of the user's: its edit would start from nothing.
        <LoadFailed onRetry={() => void page.refresh()} testId="profile-failed" />
      ) : (
        <Refreshable onRefresh={page.refresh} className={styles.scroll} label={t('profile.body')} testId="profile">
          {(page.offline || page.stale) && <StaleMark offline={page.offline} />}
          {M.maxW(<ProfileBody page={page} />)}
        </Refreshable>
      )}
    </>
  );
}

/**
 * The prop's type is taken from the hook itself, so a field renamed or dropped there fails to
 * compile here.
 */
function ProfileBody({ page }: { page: ReturnType<typeof useProfilePage> }) {
  const { t } = useTranslation();
  const { user } = page;
  // Empty when no part is given, which is why `||` picks the fallback. The two places that show it
  // use different ones: 'profile.regionNotSet' under the nickname and 'profile.notSet' in the
  // details.
  const region = regionText(user);
  // Either a finished text or a translation key, told apart by `typeof` below. Year 1995, month 3,
  // day 7 gives '1995.03.07', shown as it is; 1995 without a day gives the key 'profile.yearOnly'
  // with y = 1995, which still has to go through `t`.
  const birthday = birthdayLabel(user);
  // A link that `page.has` turns down gets no tile. When none is left, the whole row is dropped
  // instead of leaving an empty box.
  const shortcuts = SHORTCUTS.filter((s) => page.has(s.link));
  // Grade and points are both read from `user.points`, so they agree: 499 shows the beginner
  // grade, 500 the regular one. An empty nickname falls back to the anonymous text, while the
  // avatar beside it shows "?". The tile colour travels as a CSS custom property, a key
  // `CSSProperties` doesn't know, hence the cast. On sign-out, `|| undefined` removes the aria
  // attributes when not leaving, and `aria-disabled`, unlike `disabled`, keeps the button
  // focusable and does not itself stop clicks.
  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={t('profile.editAvatar')}
          onClick={page.edit}
          data-testid="profile-avatar"
        >
          <ProfileAvatar user={user} />
          <span aria-hidden="true" className={styles.pencil}>
            <Icon name="edit" size={13} />
          </span>
        </button>
        <div className={styles.who}>
          <div className={styles.nameRow}>
            <span className={`${styles.nickname} ${common.oneLine}`} data-testid="profile-nickname">
              {user.nickname || t('profile.anonymous')}
            </span>
            <span className={`${styles.grade} ${common.pill}`} data-testid="profile-grade">
              {t(gradeKey(user.points))}
            </span>
          </div>
          <div className={styles.regionRow}>
            <Icon name="place" size={15} />
            <span className={common.oneLine} data-testid="profile-region">
              {region || t('profile.regionNotSet')}
            </span>
          </div>
        </div>
      </div>

      <div className={styles.points}>
        <span aria-hidden="true" className={styles.coin}>
          🪙
        </span>
        <span className={styles.pointsLabel}>{t('profile.myPoints')}</span>
        <span className={styles.pointsValue} data-testid="profile-points">
          {t('profile.points', { n: user.points })}
        </span>
      </div>

      {shortcuts.length > 0 && (
        <div className={styles.shortcuts}>
          {shortcuts.map((s) => (
            <button
              key={s.link}
              type="button"
              className={styles.shortcut}
              onClick={() => page.open(s.link)}
              data-testid={`profile-${s.link}`}
            >
              <span
                aria-hidden="true"
                className={styles.shortcutIcon}
                style={{ '--tile-color': s.color } as CSSProperties}
              >
                <Icon name={s.icon} size={22} />
              </span>
              <span className={styles.shortcutLabel}>{t(s.label)}</span>
            </button>
          ))}
        </div>
      )}

      <div className={styles.sectionHead}>
        <h2 className={styles.section}>{t('profile.myInfo')}</h2>
        <button type="button" className={styles.editButton} onClick={page.edit} data-testid="profile-edit">
          <Icon name="edit" size={15} />
          {t('profile.edit')}
        </button>
      </div>
      <dl className={styles.details}>
        <Detail icon="cake" label={t('profile.birthday')} testId="detail-birthday">
          {typeof birthday === 'string' ? birthday : t(birthday.key, birthday.params)}
        </Detail>
        <Detail icon="gender" label={t('profile.gender')} testId="detail-gender">
          {t(genderKey(user.gender))}
        </Detail>
        <Detail icon="map" label={t('profile.region')} testId="detail-region">
          {region || t('profile.notSet')}
        </Detail>
        <Detail icon="calendar" label={t('profile.joinDate')} testId="detail-joined">
          {dateLabel(user.created_at)}
        </Detail>
      </dl>

      <h2 className={styles.section}>{t('profile.menu')}</h2>
      <button type="button" className={`${layout.linkRow} ${styles.menuRow}`} onClick={() => page.open('settings')}>
        <span className={layout.linkIcon}>
          <Icon name="settings" size={20} />
        </span>
        <span className={styles.menuText}>{t('profile.settings')}</span>
        <span className={layout.linkEnd}>
          <Icon name="chevronRight" size={20} />
        </span>
      </button>

      <h2 className={styles.section}>{t('profile.account')}</h2>
      <AccountRow user={user} />

      <button
        type="button"
        className={styles.logout}
        onClick={page.logout}
        aria-busy={page.leaving || undefined}
        aria-disabled={page.leaving || undefined}
        data-testid="profile-logout"
      >
        {page.leaving ? <Spinner size={18} stroke={2} /> : <Icon name="logout" size={18} />}
        {t('profile.logout')}
      </button>
    </div>
  );
}

/** The picture when there is one (a text of spaces counts), else the nickname's first character. */
function ProfileAvatar({ user }: { user: SignedInUser }) {
  // An empty address has already become null here, so the null check is enough to choose between
  // picture and letter.
  const url = avatarOf(user);
  // The `alt` is empty on purpose: the button around the avatar has its own label, which a picture
  // text would only double.
  return (
    <span className={styles.avatar}>
      {url !== null ? <img src={url} alt="" className={styles.picture} /> : initialOf(user.nickname)}
    </span>
  );
}

/**
 * One label and value pair. It has to sit inside a `dl`, where a `div` may group a `dt` with its
 * `dd`. The children are printed as given, so the caller supplies the text for a missing value, as
 * the region row does with 'profile.notSet'.
 */
function Detail({
  icon,
  label,
  children,
  testId,
}: {
  icon: IconName;
  label: string;
  children: ReactNode;
  /**
   * Set on the value alone, so a test reads the text without the label.
   */
  testId: string;
}) {
  return (
    <div className={styles.detail}>
      <dt className={styles.detailLabel}>
        <span className={styles.detailIcon}>
          <Icon name={icon} size={19} />
        </span>
        {label}
      </dt>
      <dd className={styles.detailValue} data-testid={testId}>
        {children}
      </dd>
    </div>
  );
}

/**
 * Shows how the user signed in. Any provider other than 'google', a missing one included, is drawn
 * as a guest.
 */
function AccountRow({ user }: { user: SignedInUser }) {
  const { t } = useTranslation();
  // This one flag picks the mark, the title, the line below and the end icon, so the parts can't
  // contradict each other. A new provider needs a branch in all four.
  const google = user.provider === 'google';
  // A Google account with an empty or missing email shows the 'profile.googleLinked' text instead.
  // Both icons are hidden from screen readers, as the two lines of text already say the same.
  return (
    <div className={styles.account} data-testid="profile-account">
      {google ? (
        <span aria-hidden="true" className={`${styles.accountMark} ${styles.google}`}>
          G
        </span>
      ) : (
        <span aria-hidden="true" className={`${styles.accountMark} ${styles.guest}`}>
          <Icon name="bolt" size={20} />
        </span>
      )}
      <div className={styles.accountText}>
        <span className={styles.accountTitle}>{t(google ? 'profile.googleAccount' : 'profile.guestLogin')}</span>
        <span className={`${styles.accountSub} ${common.oneLine}`}>
          {google ? user.email || t('profile.googleLinked') : t('profile.guestStarted')}
        </span>
      </div>
      <span aria-hidden="true" className={google ? styles.shield : styles.infoMark}>
        <Icon name={google ? 'shield' : 'info'} size={20} />
      </span>
    </div>
  );
}
