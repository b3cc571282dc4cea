// Where the viewer manages friends: my card with the QR code of my friend link, the group polls, the
// search with add buttons, people nearby and my friends (tap to talk, a button to remove). The work
// is in use_friends_page.ts.
import type { UserRecord } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner, Spinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import { LinkActions, LinkQr } from '../ui/shared_link';
import styles from './friends_page.module.css';
import { userSubline } from './friends_rules';
import { type FriendsPageOptions, type FriendsPageState, useFriendsPage } from './use_friends_page';
import { useQrCode } from './use_qr_code';

/**
 * Holds no state of its own: the hook's result goes down whole to the parts below, which read from
 * it and call its actions. The status picks a spinner, a failure with retry, or the body, and any
 * status besides loading and failed shows the body. The stale mark stands outside that choice, so
 * it depends on the offline and refresh flags alone, and the bar with its scan button stays in
 * place throughout.
 */
export function FriendsPage({ offer }: FriendsPageOptions) {
  const { t } = useTranslation();
  const page = useFriendsPage({ offer });
  return (
    <>
      <AppBar
        title={<span className={styles.title}>{t('friends.title')}</span>}
        actions={<IconButton icon="qrScan" label={t('friends.qrScan')} testId="friends-scan" onClick={page.scan} />}
      />
      {(page.offline || page.refreshFailed) && <StaleMark offline={page.offline} />}
      {page.status === 'loading' ? (
        <CenteredSpinner />
      ) : page.status === 'failed' ? (
        <LoadFailed onRetry={() => void page.refresh()} testId="friends-failed" />
      ) : (
        <Refreshable onRefresh={page.refresh} testId="friends-body" className={styles.body} label={t('friends.title')}>
          {M.maxW(<Content page={page} />)}
        </Refreshable>
      )}
    </>
  );
}

/**
 * The search results and the people nearby vanish with their headings when empty, while the
 * friends heading stays and shows a count of 0 above a hint. At the end of the search field the
 * spinner wins over the clear button: with "kim" typed the button appears only once searching is
 * over, and with a blank field and no search neither shows.
 */
function Content({ page }: { page: FriendsPageState }) {
  const { t } = useTranslation();
  // The list a person stands in decides the tile: nearby people get "add", my friends get
  // "friend", and only search results look at isFriend. The same person may be in two lists at
  // once; user ids still work as keys because React compares them within one list.
  return (
    <div className={styles.content}>
      <MyCard page={page} />

      <button type="button" className={styles.banner} data-testid="friends-group-polls" onClick={page.openGroupPolls}>
        <span aria-hidden="true" className={styles.bannerEmoji}>
          🗳️
        </span>
        <span className={styles.bannerText}>
          <span className={styles.bannerTitle}>{t('friends.groupVoteRoom')}</span>
          <span className={styles.bannerDesc}>{t('friends.groupVoteDesc')}</span>
        </span>
        <Icon name="chevronRight" size={24} />
      </button>

      <h2 className={styles.label}>{t('friends.addFriend')}</h2>
      <div className={styles.search}>
        <Icon name="search" size={20} />
        <input
          type="search"
          className={styles.searchInput}
          value={page.query}
          placeholder={t('friends.searchHint')}
          aria-label={t('friends.searchHint')}
          data-testid="friends-search"
          onChange={(e) => page.setQuery(e.target.value)}
        />
        {page.searching ? (
          <span className={styles.searchEnd} aria-label={t('friends.searching')} role="status">
            <Spinner size={18} stroke={2.5} />
          </span>
        ) : (
          page.query !== '' && (
            <IconButton
              icon="close"
              size={20}
              tone="muted"
              label={t('friends.clearSearch')}
              onClick={page.clearQuery}
            />
          )
        )}
      </div>
      {page.results.length > 0 && (
        <ul className={styles.tiles} aria-label={t('friends.results')} data-testid="friends-results">
          {page.results.map((u) => (
            <UserTile key={u.id} user={u} mode={u.isFriend ? 'found friend' : 'add'} page={page} />
          ))}
        </ul>
      )}

      {page.nearby.length > 0 && (
        <>
          <h2 className={styles.label}>
            {t('friends.nearbyRecommend', { region: page.nearbyRegion ?? t('friends.myTown') })}
          </h2>
          <ul className={styles.tiles} data-testid="friends-nearby">
            {page.nearby.map((u) => (
              <UserTile key={u.id} user={u} mode="add" page={page} />
            ))}
          </ul>
        </>
      )}

      <h2 className={styles.label}>{t('friends.myFriendsCount', { count: page.friends.length })}</h2>
      {page.friends.length === 0 ? (
        <p className={styles.emptyFriends} data-testid="friends-empty">
          {t('friends.emptyFriends')}
        </p>
      ) : (
        <ul className={styles.tiles} data-testid="friends-list">
          {page.friends.map((u) => (
            <UserTile key={u.id} user={u} mode="friend" page={page} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Mounted only with the page's body, so this page asks for no QR code while it is loading or after
 * a failed load.
 */
function MyCard({ page }: { page: FriendsPageState }) {
  const { t } = useTranslation();
  // The same text goes to the hook and to LinkQr, so the picture and the text beside it belong to
  // one link. Change both together.
  const qr = useQrCode(page.qrText, 360);
  return (
    <section className={styles.card} data-testid="friends-my-card">
      <LinkQr text={page.qrText} src={qr} alt={t('friends.myQr')} testId="friends-qr" />
      <p className={styles.username}>@{page.username}</p>
      <p className={styles.hint}>{t('friends.myCardHint')}</p>
      <LinkActions
        copyLabel={t('friends.copyLink')}
        shareLabel={t('friends.share')}
        onCopy={page.copyLink}
        onShare={page.share}
        copyTestId="friends-copy"
        shareTestId="friends-share"
      />
    </section>
  );
}

/**
 * Chosen by the caller and not worked out from the user record inside the tile.
 */
type TileMode = 'add' | 'friend' | 'found friend';

/**
 * The first two modes return early and whatever is left is drawn as a friend, with chat and remove
 * buttons. A new mode therefore needs its own branch before the last return, or it would offer to
 * remove somebody who may not be a friend. The translator hook stays above the branches, since
 * hooks must run in the same order on every render.
 */
function UserTile({ user, mode, page }: { user: UserRecord; mode: TileMode; page: FriendsPageState }) {
  const { t } = useTranslation();
  // Shared by all three modes. The friend tile puts it inside a button, so it must hold no button
  // or link of its own: HTML does not allow interactive content there. A missing picture address
  // becomes an empty string, while the name goes to the avatar as it is.
  const face = (
    <>
      <Avatar url={user.avatar_url ?? ''} name={user.nickname} size={44} />
      <span className={styles.tileText}>
        <span className={`${styles.nickname} ${common.oneLine}`}>{user.nickname}</span>
        <span className={`${styles.subline} ${common.oneLine}`}>{userSubline(user)}</span>
      </span>
    </>
  );
  // This tile has no action at all; opening the chat and removing are offered in the friends list
  // below.
  if (mode === 'found friend') {
    // A search finds friends too; they are not offered for adding again.
    return (
      <li className={styles.tile} data-testid={`user-tile-${user.username}`}>
        <span className={styles.tileFace}>{face}</span>
        <span className={styles.friendTag} data-testid={`friends-already-${user.username}`}>
          {t('friends.alreadyFriend')}
        </span>
      </li>
    );
  }
  if (mode === 'add') {
    // The set holds usernames, the same value that is handed to page.add, so lookup and action
    // must keep using the same field. Each person is locked separately: while one is being added
    // the others can still be tapped, and somebody who is both in the results and nearby is locked
    // in both places.
    const adding = page.adding.has(user.username);
    // Passing undefined instead of false leaves the aria-busy attribute out altogether when
    // nothing is running.
    return (
      <li className={styles.tile} data-testid={`user-tile-${user.username}`}>
        <span className={styles.tileFace}>{face}</span>
        <button
          type="button"
          className={styles.add}
          aria-label={t('friends.addNamed', { name: user.nickname })}
          aria-busy={adding || undefined}
          disabled={adding}
          data-testid={`friends-add-${user.username}`}
          onClick={() => page.add(user.username)}
        >
          {t('friends.add')}
        </button>
      </li>
    );
  }
  // Two buttons side by side, not one inside the other, so a tap on remove does not also open the
  // chat. The label on the first replaces its content for a screen reader, which hears the action
  // with the name and not the subline. Both handlers get the whole record, unlike adding, which
  // passes the username alone.
  return (
    <li className={styles.tile} data-testid={`friend-tile-${user.username}`}>
      <button
        type="button"
        className={`${styles.tileFace} ${styles.tileButton}`}
        aria-label={t('friends.openChat', { name: user.nickname })}
        data-testid={`friends-open-${user.username}`}
        onClick={() => page.openChat(user)}
      >
        {face}
      </button>
      <IconButton
        icon="personRemove"
        tone="muted"
        label={t('friends.remove', { name: user.nickname })}
        testId={`friends-remove-${user.username}`}
        onClick={() => page.remove(user)}
      />
    </li>
  );
}
