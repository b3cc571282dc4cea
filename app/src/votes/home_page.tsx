// The home tab: one scrolling feed from the home answer. The hero with today's leader, the random
// pick, the ranking card with its four scopes, the games, the time-of-day card, the categories, live
// comments, the week's favourites and the menus near the user. What it does lives in use_home_page.
import { type CommentRecord, HOME_CATEGORY_TILES, type HomeAnswer, type MenuEntry } from '@nyamgoru/contract';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { Api } from '../service/api';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { Avatar } from '../ui/avatar';
import { panelIdOf, tabIdOf, useRovingChoice } from '../ui/choice';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { MaxW } from '../ui/max_width';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable, RefreshableMessage } from '../ui/refreshable';
import { Segmented } from '../ui/segmented';
import { FoodImage } from './food_image';
import styles from './home_page.module.css';
import {
  badgeText,
  countOf,
  DAYPART_MARKS,
  daypartHidden,
  daypartItems,
  denominatorOf,
  emptyRankingKey,
  heroPercent,
  markOf,
  pollIdFor,
  rankingList,
  rankTitle,
  regionLabel,
  SCOPE_TABS,
  type ScopeTab,
  shareBar,
  sharePercent,
} from './home_rules';
import { type HomePageState, useHomePage } from './use_home_page';
import { categoryEmoji } from './vote_rules';

/**
 * The sections below pass fixed positions: 1 from the category section, 2 from the map action and
 * 4 from the region hint. They rest on the shell's tab order, so reordering tabs there means
 * changing these numbers too.
 */
export interface HomePageProps {
  /** Switches the shell to another tab, as a tap on the tab bar does. */
  onSelectTab: (index: number) => void;
}

/**
 * Calls useHomePage once and hands the same state object or its callbacks down to the sections.
 * That way the ranking card, the time-of-day card and the comments agree on which menu is being
 * opened, and a reload reaches them all through one answer.
 */
export function HomePage({ onSelectTab }: HomePageProps) {
  const { t } = useTranslation();
  const home = useHomePage(onSelectTab);

  // Loading, failed and an answer are three views; a refresh keeps the feed (and its scroll) in place.
  if (home.status === 'loading') {
    return (
      <div className={styles.screen}>
        <CenteredSpinner minHeight={400} />
      </div>
    );
  }
  // The second condition also covers a status that is not failed but has no answer, and it narrows
  // the type, so every section below can read the answer without a null check. Pulling down and
  // the retry button both run the same reload.
  if (home.status === 'failed' || !home.answer) {
    return (
      <div className={styles.screen}>
        <RefreshableMessage onRefresh={home.reload} testId="home-error">
          <LoadFailed text={t('home.loadError')} onRetry={() => void home.reload()} testId="home-load-failed" />
        </RefreshableMessage>
      </div>
    );
  }
  const answer = home.answer;
  // Either flag brings up the mark above the feed, and offline alone decides its wording: a feed
  // kept from an earlier start reads as offline, a failed refresh as not the latest. The feed
  // itself stays mounted under it, which is what preserves its scroll position.
  return (
    <div className={styles.screen}>
      <Refreshable onRefresh={home.reload} testId="home-feed">
        {(home.offline || home.stale) && <StaleMark offline={home.offline} />}
        <MaxW>
          <Hero home={home} answer={answer} />
          <div className={styles.body}>
            <PickBar onPick={home.recommend} />
            <RankingCard home={home} answer={answer} />
            <DecideRow onPlay={home.playGame} />
            <DaypartCard home={home} answer={answer} />
            <CategoryGrid onSelectTab={onSelectTab} />
            <LiveComments comments={answer.hotComments} opening={home.opening} onOpen={home.openMenu} />
            <WeeklyFavourites weekly={answer.weekly} />
            <Nearby answer={answer} onSelectTab={onSelectTab} />
          </div>
        </MaxW>
      </Refreshable>
    </div>
  );
}

// ---- shared pieces -------------------------------------------------------------------------------------

function SectionHead({
  title,
  sub,
  action,
  onAction,
  id,
}: {
  title: string;
  sub?: string;
  /**
   * The button is drawn only when both this text and onAction are given; one without the other
   * leaves the heading bare.
   */
  action?: string;
  onAction?: () => void;
  /**
   * Lands on the h2, so the surrounding section can name itself through aria-labelledby. The two
   * strings must match, or the section loses its accessible name.
   */
  id?: string;
}) {
  return (
    <div className={styles.sectionHead}>
      <h2 className={styles.sectionTitle} id={id}>
        {title}
      </h2>
      {sub && <span className={styles.sectionSub}>{sub}</span>}
      {action && onAction && (
        <button type="button" className={styles.sectionAction} onClick={onAction}>
          {action}
          <Icon name="chevronRight" size={16} />
        </button>
      )}
    </div>
  );
}

/** A button when it opens something, else a plain box of the same look. */
function Tappable({
  onTap,
  className,
  children,
  testId,
  label,
  busy = false,
}: {
  /**
   * Null means there is nothing to open. Callers pass it when an id is missing, and the content is
   * then drawn the same but cannot be focused or pressed.
   */
  onTap: (() => void) | null;
  className: string;
  children: ReactNode;
  testId?: string;
  label?: string;
  /** What it opens is on its way. */
  busy?: boolean;
}) {
  if (!onTap) {
    return (
      <div className={className} data-testid={testId}>
        {children}
      </div>
    );
  }
  // With busy false the aria-busy attribute is left out altogether rather than written as "false".
  // Busy does not disable the button: a second tap still calls onTap, so ignoring it is up to the
  // handler behind it.
  return (
    <button
      type="button"
      className={`${className} ${styles.tappable}`}
      data-testid={testId}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

// ---- the hero ------------------------------------------------------------------------------------------

function Hero({ home, answer }: { home: HomePageState; answer: HomeAnswer }) {
  const { t } = useTranslation();
  // Undefined when nobody has voted today. Picture, eyebrow, live line and vote button all depend
  // on it; without a leader the hero falls back to a plain background and the waiting text, while
  // region, points and bell stay.
  const leader = answer.todayTop[0];
  const region = regionLabel(home.gpsRegion, answer.me);
  // Text rather than a number, because large counts are shortened: 7 gives "7", 10 gives "9+", and
  // 0 gives nothing, which removes the badge and switches the bell to its plain name. The badge
  // itself is hidden from screen readers, since the bell's name already holds the count.
  const badge = badgeText(home.unread);
  // The leader comes from today's overall poll, so its poll id is taken straight from the answer
  // and not looked up per entry as in the cards below. The vote button needs this id and the
  // leader's pm_id; if either is undefined, the live line stands without it.
  const pollId = answer.todayPollId;
  // The live line sets the leader's share beside the day's total: with 3 votes for the leader out
  // of 8 in all, 37.5 is shown as 38%.
  return (
    <section className={styles.hero} data-testid="home-hero">
      {leader ? (
        <FoodImage imageKey={leader.image_key} emoji={leader.emoji} height={336} className={styles.heroPicture} />
      ) : (
        <div className={styles.heroPlain} />
      )}
      <div className={styles.heroShade} aria-hidden="true" />
      <div className={styles.heroTop}>
        <span className={styles.heroLogo}>냠고루</span>
        {region && (
          <span className={`${styles.heroRegion} ${common.oneLine}`} data-testid="home-region">
            <Icon name="pin" size={14} />
            <span className={common.oneLine}>{region}</span>
          </span>
        )}
        <span className={styles.spacer} />
        <span className={`${common.pill} ${styles.glassPill}`} data-testid="home-points">
          <Icon name="star" size={14} label={t('home.points')} />
          {answer.me.points}
        </span>
        <button
          type="button"
          className={`${styles.bell} ${common.hit}`}
          data-testid="home-bell"
          // The count as the badge shows it ("9+"), so the name holds what the eye reads.
          aria-label={badge ? t('home.notificationsUnread', { n: badge }) : t('home.notifications')}
          onClick={() => void home.openNotifications()}
        >
          <Icon name="bell" size={20} />
          {badge && (
            <span className={styles.badge} data-testid="home-badge" aria-hidden="true">
              {badge}
            </span>
          )}
        </button>
      </div>
      <div className={styles.heroBottom}>
        {leader ? (
          <>
            <div className={styles.heroEyebrow}>{t('home.heroEyebrow')}</div>
            <h1 className={styles.heroName} data-testid="home-hero-name">
              {leader.name}
            </h1>
            <div className={styles.heroLive}>
              <span className={styles.liveDot} aria-hidden="true" />
              <span className={styles.heroLiveText} data-testid="home-hero-live">
                {t('home.heroLive', { n: answer.todayTotal, p: heroPercent(answer), count: answer.todayTotal })}
              </span>
              {pollId !== undefined && leader.pm_id !== undefined && (
                <button
                  type="button"
                  className={`${styles.heroVote} ${common.hit}`}
                  data-testid="home-hero-vote"
                  onClick={() => void home.openMenu(leader, pollId)}
                >
                  {t('home.heroVote')}
                </button>
              )}
            </div>
          </>
        ) : (
          <h1 className={styles.heroWaiting}>{t('home.waitingFirstVote')}</h1>
        )}
      </div>
    </section>
  );
}

// ---- the pick bar and the games -----------------------------------------------------------------------

function PickBar({ onPick }: { onPick: () => Promise<void> }) {
  const { t } = useTranslation();
  // The returned promise is dropped with void, as in the other tap handlers here, so nothing in
  // this component waits for it or catches a rejection. The callback has to deal with its own
  // failures.
  return (
    <button type="button" className={styles.pickBar} data-testid="home-pick" onClick={() => void onPick()}>
      <span className={styles.pickDice} aria-hidden="true">
        🎲
      </span>
      <span className={styles.pickText}>
        <span className={styles.pickEyebrow}>{t('home.pickEyebrow')}</span>
        <span className={styles.pickTitle}>{t('home.pickTitle')}</span>
      </span>
      <span className={`${common.pill} ${styles.pickGo}`}>
        {t('home.pickGo')}
        <Icon name="chevronRight" size={16} />
      </span>
    </button>
  );
}

/**
 * The game names are bound here, in the two closures. DecideCard knows nothing of games, so
 * another one needs a wider onPlay union and one more card.
 */
function DecideRow({ onPlay }: { onPlay: (game: 'roulette' | 'worldcup') => Promise<void> }) {
  const { t } = useTranslation();
  return (
    <div className={styles.decideRow}>
      <DecideCard
        icon="roulette"
        tone={styles.rouletteIcon}
        title={t('home.roulette')}
        sub={t('home.decideSub')}
        testId="home-roulette"
        onTap={() => void onPlay('roulette')}
      />
      <DecideCard
        icon="trophy"
        tone={styles.worldcupIcon}
        title={t('home.worldcup')}
        sub={t('home.worldcupSub')}
        testId="home-worldcup"
        onTap={() => void onPlay('worldcup')}
      />
    </div>
  );
}

function DecideCard(props: {
  icon: IconName;
  /**
   * A CSS module class added to the icon's box, not a colour value.
   */
  tone: string;
  title: string;
  sub: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.decideCard} data-testid={props.testId} onClick={props.onTap}>
      <span className={`${styles.decideIcon} ${props.tone}`} aria-hidden="true">
        <Icon name={props.icon} size={24} />
      </span>
      <span className={styles.decideText}>
        <span className={styles.decideTitle}>{props.title}</span>
        <span className={`${styles.decideSub} ${common.oneLine}`}>{props.sub}</span>
      </span>
    </button>
  );
}

// ---- the ranking card ----------------------------------------------------------------------------------

function RankingCard({ home, answer }: { home: HomePageState; answer: HomeAnswer }) {
  const { t } = useTranslation();
  // Shared prefix for the ids of the tabs and the panel. Segmented gets it as is, and the panel
  // builds its own id and its aria-labelledby from the same prefix and value, so the two sides
  // point at each other.
  const tabs = useId();
  const tab = home.tab;
  // The tab decides the source: 0 is today's overall top, 1 the region, 2 the current daypart, 3
  // the age band. The region and age lists come from the page state because they are fetched apart
  // from the home answer.
  const list = rankingList(tab, answer, {
    region: home.regionRanking,
    regionName: home.regionName,
    age: home.ageRanking,
  });
  // Gets the whole list, before it is cut to five rows for drawing. Tab 0 divides by today's total
  // and the daypart tab by its own sum, so a menu with 3 votes shows 38% of 8 on one and 75% of 3
  // + 1 on the other.
  const denominator = denominatorOf(tab, answer, list);
  // The daypart's label is translated first and handed in as text, since the title is a key with
  // variables that is translated again below. A daypart text markOf does not know yields the lunch
  // label.
  const title = rankTitle(tab, answer.me, home.regionName, t(markOf(answer.nowDaypart).labelKey));
  // Segmented works with strings while the page state holds a number, hence String here and Number
  // in onChange. The same string goes into the panel's id, so it must be made the same way as the
  // option values.
  const value = String(tab);
  // One panel element serves all four scopes, and its id and label change with the chosen tab. Row
  // keys combine menu id or name with the position, because the id can be missing and a name alone
  // need not be unique.
  return (
    <>
      <Segmented
        mode="tabs"
        tabs={tabs}
        label={t('home.rankingTabs')}
        value={value}
        options={SCOPE_TABS.map((s) => ({ value: String(s.tab), label: t(s.key), testId: `home-tab-${s.tab}` }))}
        onChange={(v) => home.setTab(Number(v) as ScopeTab)}
        className={styles.scopeTabs}
      />
      <section
        className={`${common.card} ${styles.rankingCard}`}
        role="tabpanel"
        id={panelIdOf(tabs, value)}
        aria-labelledby={tabIdOf(tabs, value)}
        data-testid="home-ranking"
      >
        <div className={styles.rankHead}>
          <span className={styles.trophy} aria-hidden="true">
            <Icon name="trophy" size={20} />
          </span>
          <h2 className={`${styles.rankTitle} ${common.oneLine}`} data-testid="home-rank-title">
            {t(title.key, title.vars)}
          </h2>
          <span className={styles.spacer} />
          <span className={`${common.pill} ${styles.rankLive}`}>{t('home.rankLive')}</span>
        </div>
        {list.length === 0 ? (
          <p className={styles.rankEmpty} data-testid="home-rank-empty">
            {t(emptyRankingKey(tab, answer.me, home.regionName))}
          </p>
        ) : (
          <ol className={styles.rankList}>
            {list.slice(0, 5).map((entry, i) => (
              <RankRow
                key={`${entry.menu_id ?? entry.name}-${i}`}
                rank={i + 1}
                entry={entry}
                denominator={denominator}
                pollId={pollIdFor(answer, entry)}
                busy={entry.pm_id !== undefined && home.opening === entry.pm_id}
                onOpen={home.openMenu}
              />
            ))}
          </ol>
        )}
      </section>
    </>
  );
}

function RankRow({
  rank,
  entry,
  denominator,
  pollId,
  busy,
  onOpen,
}: {
  rank: number;
  entry: MenuEntry;
  denominator: number;
  /**
   * Undefined when no poll can be told for the entry, which keeps the row from opening.
   */
  pollId: number | undefined;
  /**
   * The parent compares the opening pm_id with the entry's own and first checks that the entry has
   * one, so a row without an id is not marked busy.
   */
  busy: boolean;
  onOpen: (entry: MenuEntry, pollId: number | undefined) => Promise<void>;
}) {
  const count = countOf(entry);
  const percent = sharePercent(count, denominator);
  // shareBar yields a fraction, turned here into a CSS width: 0.75 becomes "75%". The bar is
  // hidden from screen readers because the printed percentage says the same.
  const bar = { width: `${shareBar(count, denominator) * 100}%` } as CSSProperties;
  // Opening a menu takes both ids. The test is against undefined and not for truthiness, so an id
  // of 0 would still count. Without both, the row is drawn as a plain box with the same content.
  const opens = entry.pm_id !== undefined && pollId !== undefined;
  // Rank drives three looks: numbers 1 to 3 get the top style, while the bar and the percentage
  // set only rank 1 apart.
  return (
    <li>
      <Tappable
        className={styles.rankRow}
        testId={`home-rank-row-${rank}`}
        busy={busy}
        onTap={opens ? () => void onOpen(entry, pollId) : null}
      >
        <span className={rank <= 3 ? styles.rankNumberTop : styles.rankNumber}>{rank}</span>
        <FoodImage imageKey={entry.image_key} emoji={entry.emoji} height={40} width={40} radius={11} />
        <span className={styles.rankMain}>
          <span className={`${styles.rankName} ${common.oneLine}`}>{entry.name}</span>
          <span className={styles.barTrack} aria-hidden="true">
            <span className={rank === 1 ? styles.barFirst : styles.bar} style={bar} />
          </span>
        </span>
        <span className={rank === 1 ? styles.percentFirst : styles.percent}>{percent}%</span>
      </Tappable>
    </li>
  );
}

// ---- the time-of-day card ------------------------------------------------------------------------------

function DaypartCard({ home, answer }: { home: HomePageState; answer: HomeAnswer }) {
  const { t } = useTranslation();
  // Until the user picks a daypart the view is falsy and the card follows the service's current
  // one, so a refresh in a later daypart moves it along. A pick holds it in place.
  const shown = home.daypartView || answer.nowDaypart;
  // Falls back to lunch for an unknown text, so mark.key can differ from shown. Label, icon, hours
  // and the selected tab go by the mark; the item lookup and the "now" test go by the raw text.
  const mark = markOf(shown);
  const isNow = shown === answer.nowDaypart;
  const label = t(mark.labelKey);
  // The second value is falsy when there are items to draw. "pending" shows dots while the daypart
  // is loading; any other value shows the no-votes sentence, which a failed load gets as well.
  const { items, empty } = daypartItems(home.daypartCache, shown);
  // Found for every input, because markOf returns an element of this same table. The roving hook
  // can therefore rely on an index from 0 to 2.
  const chosen = DAYPART_MARKS.findIndex((m) => m.key === mark.key);
  const roving = useRovingChoice(
    DAYPART_MARKS.length,
    chosen,
    (i) => home.setDaypartView(DAYPART_MARKS[i].key),
    'tabs',
  );
  // Must stay below the hooks. React needs the same hooks to run in the same order on every
  // render, and the card can go from hidden to shown once an answer or a daypart's list arrives.
  if (daypartHidden(answer.nowTop, home.daypartCache)) return null;
  // Keying the head and the items by daypart makes React build them anew on each change, while the
  // selectors between them carry no such key, so the pressed button survives and keeps focus. The
  // "items-" prefix keeps the two sibling keys distinct.
  return (
    <section className={styles.later} data-testid="home-daypart" aria-labelledby="home-daypart-section">
      <div className={styles.sectionHead}>
        <h2 id="home-daypart-section" className={`${styles.sectionTitle} ${styles.daypartSectionTitle}`}>
          {t('home.daypartTitle')}
        </h2>
        <span className={styles.spacer} />
        {/* Drawn only: the selectors below say which daypart is shown. */}
        <span className={styles.daypartDots} aria-hidden="true" data-testid="home-daypart-dots">
          {DAYPART_MARKS.map((m) => (
            <span key={m.key} className={styles.daypartDot} data-shown={m.key === mark.key} />
          ))}
        </span>
      </div>
      <div className={styles.daypart}>
        <div key={shown} className={styles.daypartFace} data-daypart={shown}>
          <div className={styles.daypartHead}>
            <Icon name={mark.icon} size={22} />
            <h3 id="home-daypart-title" className={styles.daypartTitle}>
              {t(isNow ? 'home.daypartNow' : 'home.daypartOf', { d: label })}
            </h3>
            <span className={`${common.pill} ${styles.daypartPill}`}>
              {isNow ? `NOW · ${mark.pillHours}` : mark.pillHours}
            </span>
          </div>
          <p className={styles.daypartSub}>{t('home.daypartSub', { d: label })}</p>
        </div>
        <div
          className={styles.selectors}
          role="tablist"
          aria-label={t('home.daypartPick')}
          onKeyDown={roving.onKeyDown}
        >
          {DAYPART_MARKS.map((m, i) => (
            <button
              key={m.key}
              type="button"
              role="tab"
              aria-selected={m.key === mark.key}
              {...roving.itemProps(i)}
              className={styles.selector}
              data-testid={`home-daypart-${m.key}`}
              onClick={() => home.setDaypartView(m.key)}
            >
              <span aria-hidden="true">{m.emoji}</span>
              <span className={styles.selectorLabel}>{t(m.labelKey)}</span>
              <span className={styles.selectorHours}>{m.selectorHours}</span>
            </button>
          ))}
        </div>
        <div key={`items-${shown}`} className={styles.daypartFace} role="tabpanel" aria-label={label}>
          {empty ? (
            <div className={styles.daypartEmpty} data-testid="home-daypart-empty">
              {empty === 'pending' ? '...' : t('home.daypartEmpty')}
            </div>
          ) : (
            <div className={styles.daypartItems}>
              {items.map((entry, i) => {
                // Looked up per entry, since the tiles of one daypart can belong to different
                // polls: in the tests the three items come from polls 81, 60 and 83. Whether a
                // vote is offered there is settled when the menu opens, not here.
                const pollId = pollIdFor(answer, entry);
                return (
                  <Tappable
                    key={`${entry.menu_id ?? entry.name}-${i}`}
                    className={styles.daypartTile}
                    testId={`home-daypart-item-${i + 1}`}
                    busy={entry.pm_id !== undefined && home.opening === entry.pm_id}
                    onTap={
                      entry.pm_id !== undefined && pollId !== undefined ? () => void home.openMenu(entry, pollId) : null
                    }
                  >
                    <FoodImage
                      imageKey={entry.image_key}
                      emoji={entry.emoji}
                      height={96}
                      className={styles.tilePicture}
                    />
                    <span className={styles.tileShade} aria-hidden="true" />
                    <span className={styles.tileRank}>{i + 1}</span>
                    <span className={styles.tileText}>
                      <span className={`${styles.tileName} ${common.oneLine}`}>{entry.name}</span>
                      <span className={styles.tileVotes}>
                        {t('home.votesCount', { v: countOf(entry), count: countOf(entry) })}
                      </span>
                    </span>
                  </Tappable>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

// ---- categories ----------------------------------------------------------------------------------------

function CategoryGrid({ onSelectTab }: { onSelectTab: (index: number) => void }) {
  const { t } = useTranslation();
  // The tiles and the "all" action lead to the same tab, and the tapped category is not passed
  // along. A tile whose key has no emoji of its own gets the plate as its stand-by picture.
  return (
    <section className={styles.later} aria-labelledby="home-categories">
      <SectionHead
        id="home-categories"
        title={t('home.categoryVote')}
        action={t('home.all')}
        onAction={() => onSelectTab(1)}
      />
      <div className={styles.categoryGrid}>
        {HOME_CATEGORY_TILES.map((tile) => (
          <CategoryTile
            key={tile.key}
            picture={tile.picture}
            emoji={categoryEmoji(tile.key) ?? '🍽️'}
            label={t(`home.cat_${tile.label}`)}
            onTap={() => onSelectTab(1)}
          />
        ))}
      </div>
    </section>
  );
}

function CategoryTile({
  picture,
  emoji,
  label,
  onTap,
}: {
  /**
   * A path below menus/, which the tile prepends before asking Api for the address.
   */
  picture: string;
  /**
   * Drawn only after the picture has failed to load.
   */
  emoji: string;
  label: string;
  onTap: () => void;
}) {
  // Kept per tile, so one broken picture leaves the other tiles alone. It is not set back to
  // false: the emoji stays until the tile is mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.categoryTile} data-testid="home-category" onClick={onTap}>
      {failed ? (
        <span className={styles.categoryEmoji} aria-hidden="true">
          {emoji}
        </span>
      ) : (
        <img
          className={styles.categoryPicture}
          src={Api.imageUrl(`menus/${picture}`)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <span className={styles.tileShade} aria-hidden="true" />
      <span className={styles.categoryLabel}>{label}</span>
    </button>
  );
}

// ---- live comments, weekly favourites, nearby ---------------------------------------------------------

function LiveComments({
  comments,
  opening,
  onOpen,
}: {
  comments: readonly CommentRecord[];
  /**
   * The pm_id of the menu on its way, or null. Several comments on the same menu share that id, so
   * they all show busy together.
   */
  opening: number | null;
  onOpen: (entry: MenuEntry, pollId: number | undefined) => Promise<void>;
}) {
  const { t } = useTranslation();
  // No comments means no section at all, heading included.
  if (comments.length === 0) return null;
  return (
    <section className={styles.later} aria-labelledby="home-live-comments">
      <SectionHead id="home-live-comments" title={t('home.liveComments')} />
      <ul className={styles.comments}>
        {comments.map((c, i) => {
          // A comment brings the ids, name, emoji and category of its menu but no picture or
          // counts. The blank and the zeros only complete the MenuEntry shape that onOpen takes;
          // they are not real figures and should not be displayed as such.
          const entry: MenuEntry = {
            pm_id: c.pm_id,
            menu_id: c.menu_id,
            name: c.menu_name,
            emoji: c.emoji,
            category: c.category,
            image_key: '',
            votes: 0,
            value: 0,
            comments: 0,
          };
          // The poll id is the comment's own, so a vote from the opened detail goes to the poll
          // the comment was written in. With either id missing the comment is shown but cannot be
          // tapped.
          const opens = c.pm_id !== undefined && c.poll_id !== undefined;
          // Falls back to the position as key when a comment has no id. A missing nickname is
          // replaced by the anonymous label, and the heart is left out at zero likes.
          return (
            <li key={c.id ?? i}>
              <Tappable
                className={styles.comment}
                testId="home-comment"
                busy={c.pm_id !== undefined && opening === c.pm_id}
                onTap={opens ? () => void onOpen(entry, c.poll_id) : null}
              >
                <Avatar url={c.avatar_url} name={c.nickname} size={32} />
                <span className={styles.commentMain}>
                  <span className={styles.commentHead}>
                    <span className={`${styles.commentName} ${common.oneLine}`}>
                      {c.nickname || t('home.anonymous')}
                    </span>
                    <span className={`${styles.commentMenu} ${common.oneLine}`}>
                      {c.emoji} {c.menu_name}
                    </span>
                  </span>
                  <span className={styles.commentBody}>{c.body}</span>
                </span>
                {c.likes > 0 && (
                  <span className={styles.commentLikes}>
                    <Icon name="heart" size={14} label={t('home.likes')} />
                    {c.likes}
                  </span>
                )}
              </Tappable>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Indexed by position, so it covers the first three cards. The fourth, at index 3, finds nothing
 * and gets the translated rank text with n = 4.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

function WeeklyFavourites({ weekly }: { weekly: readonly MenuEntry[] }) {
  const { t } = useTranslation();
  if (weekly.length === 0) return null;
  // The cards keep the order of the answer, and the medals follow from position alone, not from
  // comparing votes. They are plain list items that open nothing, so the list itself takes the
  // keyboard focus for scrolling.
  return (
    <section className={styles.later} aria-labelledby="home-weekly">
      <SectionHead id="home-weekly" title={t('home.weeklyPopular')} sub={t('home.last7days')} />
      {/* Scrolls sideways; focusable so a keyboard can scroll it too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <ul className={styles.weekly} tabIndex={0} aria-label={t('home.weeklyPopular')} data-testid="home-weekly">
        {weekly.map((entry, i) => (
          <li key={`${entry.menu_id ?? entry.name}-${i}`} className={styles.weeklyCard}>
            <div className={styles.weeklyPicture}>
              <FoodImage imageKey={entry.image_key} emoji={entry.emoji} height={132} radius={16} />
              <span className={styles.weeklyBadge}>{MEDALS[i] ?? t('home.rankNth', { n: i + 1 })}</span>
            </div>
            <span className={`${styles.weeklyName} ${common.oneLine}`}>{entry.name}</span>
            <span className={`${styles.weeklyMeta} ${common.oneLine}`}>
              {M.catLabel(entry.category)} · {t('home.votesCount', { v: entry.votes, count: entry.votes })}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

function Nearby({ answer, onSelectTab }: { answer: HomeAnswer; onSelectTab: (index: number) => void }) {
  const { t } = useTranslation();
  // Taken from the home answer alone, whereas the hero also considers the GPS region, so the two
  // can name different places.
  const region = answer.regionName;
  // The list needs both a region and at least one entry; otherwise the hint with its settings
  // button takes its place. The heading depends on the region alone. Rows are numbered by their
  // order in the answer and, unlike the ranking rows, cannot be opened.
  return (
    <section className={styles.later} aria-labelledby="home-nearby" data-testid="home-nearby">
      <SectionHead
        id="home-nearby"
        title={region ? t('home.nearbyRegion', { r: region }) : t('home.nearbyMine')}
        action={t('home.map')}
        onAction={() => onSelectTab(2)}
      />
      {!region || answer.nearby.length === 0 ? (
        <div className={styles.hint}>
          <Icon name="locationOff" size={22} />
          <span className={styles.hintText}>{t('home.setRegionHint')}</span>
          <button type="button" className={styles.hintAction} onClick={() => onSelectTab(4)}>
            {t('home.settings')}
          </button>
        </div>
      ) : (
        <ol className={`${common.card} ${styles.nearbyList}`}>
          {answer.nearby.map((entry, i) => (
            <li key={`${entry.menu_id ?? entry.name}-${i}`} className={styles.nearbyRow}>
              <span className={i === 0 ? styles.nearbyFirst : styles.nearbyRank}>{i + 1}</span>
              <FoodImage imageKey={entry.image_key} emoji={entry.emoji} height={30} width={30} radius={9} />
              <span className={`${styles.nearbyName} ${common.oneLine}`}>{entry.name}</span>
              <span className={styles.nearbyVotes}>{t('home.votesCount', { v: entry.votes, count: entry.votes })}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
