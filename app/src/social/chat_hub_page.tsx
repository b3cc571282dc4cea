// The chat tab: two cards to the viewer's rooms and friends, then the open chats of their region, the
// age bands and the food communities, each with its head count as of the last load.

import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import styles from './chat_hub_page.module.css';
import { badgeText } from './chat_rules';
import { type ChatHubState, useChatHub } from './use_chat_hub';

/**
 * Loading shows the spinner alone. After that the quick row is drawn in every case, followed
 * either by the failure notice or by the three sections. Pulling to refresh and the retry button
 * both call the same hub.refresh, so a retry takes the same path as any other reload.
 */
export function ChatHubPage() {
  const { t } = useTranslation();
  const hub = useChatHub();
  // The app bar and the stale mark sit outside the choice of state, so they do not depend on
  // whether the hub is loading, failed or shown. The mark appears when the phone is offline or the
  // last refresh failed, and is told which of the two through its offline flag.
  return (
    <>
      <AppBar title={<span className={styles.appTitle}>{t('chatHub.title')}</span>} />
      {(hub.offline || hub.refreshFailed) && <StaleMark offline={hub.offline} />}
      {hub.status === 'loading' ? (
        <CenteredSpinner />
      ) : (
        <Refreshable onRefresh={hub.refresh} testId="chat-hub" className={styles.scroll} label={t('chatHub.list')}>
          {M.maxW(
            <div className={styles.content}>
              <QuickRow hub={hub} />
              {/* The way to the rooms and friends stays while the open chats cannot load. */}
              {hub.status === 'failed' ? (
                <LoadFailed onRetry={() => void hub.refresh()} testId="chat-hub-failed" />
              ) : (
                <>
                  <Region hub={hub} />
                  <Ages hub={hub} />
                  <Communities hub={hub} />
                </>
              )}
            </div>,
          )}
        </Refreshable>
      )}
    </>
  );
}

/**
 * The subtitle of the first card depends on the room count: 3 rooms give the count in words, 0
 * rooms give the line about one-to-one and group chats instead of a zero. The friends card has
 * nothing to count and passes 0, which draws no badge.
 */
function QuickRow({ hub }: { hub: ChatHubState }) {
  const { t } = useTranslation();
  return (
    <div className={styles.quickRow}>
      <QuickCard
        testId="hub-my-chats"
        look={styles.myChats}
        icon="forum"
        title={t('chatHub.myChat')}
        subtitle={hub.rooms >= 1 ? t('chatHub.roomCount', { count: hub.rooms }) : t('chatHub.dmGroup')}
        badge={hub.unread}
        onClick={hub.openRooms}
      />
      <QuickCard
        testId="hub-friends"
        look={styles.friends}
        icon="people"
        title={t('chatHub.friends')}
        subtitle={t('chatHub.friendsSub')}
        badge={0}
        onClick={hub.openFriends}
      />
    </div>
  );
}

/**
 * The whole card is one button. The testId names the card and, with -badge added, its badge, so
 * renaming one breaks both lookups in the tests.
 */
function QuickCard(props: {
  testId: string;
  look: string | undefined;
  icon: IconName;
  title: string;
  subtitle: string;
  badge: number;
  onClick: () => void;
}) {
  const { t } = useTranslation();
  // The drawn text may be shortened: 4 stays 4, while 120 becomes 99+. The hidden words below take
  // props.badge itself, so a screen reader still gets the exact number. An empty string means
  // there is no badge to draw.
  const badge = badgeText(props.badge);
  // Everything inside is a span because HTML allows no paragraphs or headings within a button; the
  // classes do the layout.
  return (
    <button
      type="button"
      data-testid={props.testId}
      className={`${styles.quickCard} ${props.look}`}
      onClick={props.onClick}
    >
      <span className={styles.quickTop}>
        <Icon name={props.icon} size={26} />
        {badge !== '' && (
          <span className={styles.badge} data-testid={`${props.testId}-badge`}>
            <span aria-hidden="true">{badge}</span>
            <span className={common.visuallyHidden}>{t('chatHub.unread', { count: props.badge })}</span>
          </span>
        )}
      </span>
      <span className={styles.quickTitle}>{props.title}</span>
      <span className={styles.quickSub}>{props.subtitle}</span>
    </button>
  );
}

/**
 * The h2 lets a screen reader jump from section to section. It is drawn as part of its section, so
 * a failed hub leaves no heading standing over nothing.
 */
function Header({ title, sub }: { title: string; sub: string }) {
  return (
    <div className={styles.header}>
      <h2 className={styles.headerTitle}>{title}</h2>
      <p className={styles.headerSub}>{sub}</p>
    </div>
  );
}

/**
 * Lit from a count of 1 upwards, grey at 0. Colour says nothing to a screen reader, so the dot is
 * hidden from it and each caller gives the count as text next to it.
 */
function Dot({ count }: { count: number }) {
  return <span aria-hidden="true" className={count >= 1 ? styles.dotOn : styles.dotOff} />;
}

/**
 * A tile says its count in a visible sentence, so unlike the chips and cells below it needs no
 * separate hidden wording. With a count of 12 that sentence is the number of people; with 0 it
 * invites the viewer to be the first. The scope is the list key and must be unique within the
 * section.
 */
function Region({ hub }: { hub: ChatHubState }) {
  const { t } = useTranslation();
  // Without hub data the list is empty and the section shows its header only, instead of failing
  // on a missing object.
  const entries = hub.hub?.region ?? [];
  return (
    <section className={styles.section}>
      <Header title={t('chatHub.regionTitle')} sub={t('chatHub.regionSub')} />
      <ul className={styles.tiles}>
        {entries.map((entry) => (
          <li key={entry.scope}>
            <button
              type="button"
              className={styles.tile}
              data-testid="hub-region"
              onClick={() => hub.open(entry, 'region')}
            >
              <span aria-hidden="true" className={`${layout.square44} ${styles.tileEmoji}`}>
                {entry.emoji ?? '💬'}
              </span>
              <span className={styles.tileText}>
                <span className={styles.tileLabel}>{hub.label(entry)}</span>
                <span className={entry.count >= 1 ? styles.live : styles.liveNone}>
                  <Dot count={entry.count} />
                  {entry.count >= 1 ? t('chatHub.onlineCount', { count: entry.count }) : t('chatHub.firstJoin')}
                </span>
              </span>
              <span className={styles.chevron}>
                <Icon name="chevronRight" size={22} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The viewer's own band differs in three places: the extra class, the data-mine attribute and the
 * added label. React writes a boolean data attribute out as the text true or false. The bare
 * number is for the eye and is hidden from screen readers, which get the full sentence instead, so
 * the count is not read twice.
 */
function Ages({ hub }: { hub: ChatHubState }) {
  const { t } = useTranslation();
  const entries = hub.hub?.age ?? [];
  return (
    <section className={styles.section}>
      <Header title={t('chatHub.ageTitle')} sub={t('chatHub.ageSub')} />
      <ul className={styles.chips}>
        {entries.map((entry) => (
          <li key={entry.scope}>
            <button
              type="button"
              className={entry.mine ? `${styles.chip} ${styles.chipMine}` : styles.chip}
              data-testid="hub-age"
              data-mine={entry.mine}
              onClick={() => hub.open(entry, 'age')}
            >
              <span>{hub.label(entry)}</span>
              {entry.mine && <span className={styles.myAge}>{t('chatHub.myAge')}</span>}
              <Dot count={entry.count} />
              <span aria-hidden="true">{entry.count}</span>
              <span className={common.visuallyHidden}>{t('chatHub.peopleNow', { count: entry.count })}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The label is held to one line, since community names come from the service and can be of any
 * length. The count follows the pattern of the age chips, a drawn number plus hidden words. The
 * third argument of hub.open tells which section the entry came from, so it has to match the list
 * it was taken from.
 */
function Communities({ hub }: { hub: ChatHubState }) {
  const { t } = useTranslation();
  const entries = hub.hub?.community ?? [];
  return (
    <section className={styles.section}>
      <Header title={t('chatHub.communityTitle')} sub={t('chatHub.communitySub')} />
      <ul className={styles.grid}>
        {entries.map((entry) => (
          <li key={entry.scope}>
            <button
              type="button"
              className={styles.cell}
              data-testid="hub-community"
              onClick={() => hub.open(entry, 'community')}
            >
              <span aria-hidden="true" className={styles.cellEmoji}>
                {entry.emoji ?? '🍽️'}
              </span>
              <span className={`${styles.cellLabel} ${common.oneLine}`}>{hub.label(entry)}</span>
              <span className={styles.cellCount}>
                <Dot count={entry.count} />
                <span aria-hidden="true">{entry.count}</span>
                <span className={common.visuallyHidden}>{t('chatHub.peopleNow', { count: entry.count })}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
