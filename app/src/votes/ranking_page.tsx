// Rankings: seven views of menus or comments, for the nation or the user's neighbourhood, with a
// podium for the top three. The second segment of the battle screen, kept alive with it.
// What it loads and when lives in use_ranking_page.ts; this file draws it.

import type { CommentRecord, MenuEntry, RankingAnswer } from '@nyamgoru/contract';
import { useId } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { Avatar } from '../ui/avatar';
import { Chips } from '../ui/chips';
import { panelIdOf, tabIdOf } from '../ui/choice';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import { LoadFailed, StaleMark } from '../ui/load_states';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import styles from './ranking_page.module.css';
import {
  AGE_FILTERS,
  ageLabelKey,
  barFraction,
  DAYPARTS,
  emptyMessageOf,
  leaderOf,
  SEGMENTS,
  unitKeyOf,
} from './ranking_rules';
import { type RankingChoice, useRankingPage } from './use_ranking_page';

/**
 * The body is built before the frame because it has two possible places: straight inside the
 * view's panel, or one level deeper in a filter's panel. All choices and load states come from the
 * one hook call, so the pieces below hold no state of their own.
 */
export function RankingPage() {
  const { t } = useTranslation();
  const r = useRankingPage();
  const { choice } = r;
  // Each id is the base from which one row of tabs and its panels derive theirs. The same base
  // must go to the chips and to `tabIdOf` and `panelIdOf`, or the panel loses its link to its tab.
  // Two bases keep the rows apart, even if a view and a filter had the same key.
  const views = useId();
  const filters = useId();

  // The age and daypart views have their filters as a second row of tabs inside the view's pane.
  const filter =
    choice.segment === 'age' ? (
      <FilterTabs
        tabs={filters}
        options={AGE_FILTERS}
        value={choice.age}
        prefix="ranking-age"
        label={t('ranking.ageFilterLabel')}
        onPick={r.setAge}
      />
    ) : choice.segment === 'daypart' ? (
      <FilterTabs
        tabs={filters}
        options={DAYPARTS}
        value={choice.daypart}
        prefix="ranking-daypart"
        label={t('ranking.daypartFilterLabel')}
        onPick={r.setDaypart}
      />
    ) : null;
  // Outside the age and daypart views this still yields the daypart, which means nothing there.
  // Use it only where `filter` is not null, as both places below do.
  const filterValue = choice.segment === 'age' ? choice.age : choice.daypart;
  // The body is named by the innermost chosen tab.
  const bodyLabel = filter ? tabIdOf(filters, filterValue) : tabIdOf(views, choice.segment);

  // Loading replaces the whole scroller, while a failure stays inside it, so pulling to refresh
  // works as well as the retry button. A failure also hides the stale mark and any answer still
  // held. `Body` can still get an undefined answer here and shows the empty message for it.
  const body = r.loading ? (
    <CenteredSpinner />
  ) : (
    <Refreshable onRefresh={r.refresh} testId="ranking-body">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body takes the focus so the keyboard can scroll it */}
      <section aria-labelledby={bodyLabel} tabIndex={0} className={styles.body}>
        {r.failed ? (
          <LoadFailed
            testId="ranking-failed"
            className={styles.failed}
            text={t('ranking.loadError')}
            onRetry={() => void r.refresh()}
          />
        ) : (
          <>
            {(r.offline || r.stale) && <StaleMark offline={r.offline} />}
            <Body choice={choice} answer={r.answer} />
          </>
        )}
      </section>
    </Refreshable>
  );

  // The button's `aria-label` replaces its visible text for a screen reader, so the scope name has
  // to be part of that label too. The panel's id follows the chosen segment, so just one view
  // panel exists at a time; with a filter row a second panel sits inside it, named by the filter's
  // tab.
  return (
    <div className={styles.page}>
      <div className={styles.scopeRow}>
        <button
          type="button"
          data-testid="ranking-scope"
          aria-label={t('ranking.scopeLabel', {
            scope: t(choice.scope === 'nation' ? 'ranking.scopeNation' : 'ranking.scopeDong'),
          })}
          className={styles.scope}
          onClick={r.toggleScope}
        >
          <Icon name={choice.scope === 'nation' ? 'globe' : 'pin'} size={16} />
          {t(choice.scope === 'nation' ? 'ranking.scopeNation' : 'ranking.scopeDong')}
        </button>
      </div>
      <MaxW className={styles.column}>
        <div className={styles.segments}>
          <Chips
            mode="tabs"
            tabs={views}
            look="filled"
            scroll
            label={t('ranking.viewsLabel')}
            className={styles.chipRow}
            options={SEGMENTS.map((s) => ({ value: s.key, label: t(s.label), testId: `ranking-seg-${s.key}` }))}
            value={choice.segment}
            onChange={r.pick}
          />
        </div>
        <div
          role="tabpanel"
          id={panelIdOf(views, choice.segment)}
          aria-labelledby={tabIdOf(views, choice.segment)}
          className={styles.view}
        >
          {filter ? (
            <>
              {filter}
              <div
                role="tabpanel"
                id={panelIdOf(filters, filterValue)}
                aria-labelledby={tabIdOf(filters, filterValue)}
                className={styles.view}
              >
                {body}
              </div>
            </>
          ) : (
            body
          )}
        </div>
      </MaxW>
    </div>
  );
}

/** The age or daypart filters under their view. */
function FilterTabs<K extends string>(p: {
  /**
   * The id base made by the page; the panel around the body is derived from the same one.
   */
  tabs: string;
  /**
   * These labels are translation keys, looked up when the chips are drawn, unlike `label` below,
   * which arrives already translated.
   */
  options: readonly { key: K; label: string }[];
  value: K;
  /**
   * Goes into the test ids alone: "ranking-age" with the key "all" gives "ranking-age-all".
   */
  prefix: string;
  label: string;
  onPick: (key: K) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.filters}>
      <Chips
        mode="tabs"
        tabs={p.tabs}
        look="outlined"
        scroll
        label={p.label}
        className={styles.chipRow}
        options={p.options.map((o) => ({ value: o.key, label: t(o.label), testId: `${p.prefix}-${o.key}` }))}
        value={p.value}
        onChange={p.onPick}
      />
    </div>
  );
}

// ---- body ----------------------------------------------------------------------------------------

function Body({ choice, answer }: { choice: RankingChoice; answer: RankingAnswer | undefined }) {
  const { t } = useTranslation();
  // Without an answer the metric falls back to votes, so a key can be worked out before the empty
  // check. For "likes" the key is null and the unit becomes an empty string, leaving a bare
  // number.
  const unitKey = unitKeyOf(answer?.metric ?? 'votes');
  // The unit follows each count ("1 vote", "2 votes"), so it is looked up per value.
  const unit = (n: number) => (unitKey ? t(unitKey, { count: n }) : '');

  // A missing answer and an empty list read the same to the user. Past this point there is at
  // least one item.
  if (!answer || answer.items.length === 0) {
    // Only the age message has a placeholder. The filter's own label is translated first and then
    // put into the sentence, so "all" appears as the text of `ranking.ageAll`.
    const key = emptyMessageOf(choice.segment);
    const message = choice.segment === 'age' ? t(key, { age: t(ageLabelKey(choice.age)) }) : t(key);
    return (
      <div data-testid="ranking-empty" className={styles.empty}>
        {message}
      </div>
    );
  }
  // The kind comes from the answer, not from the view.
  if (answer.kind === 'comment') return <CommentList items={answer.items} />;
  // The region name is passed on in the region view alone. An empty string, also used when the
  // answer names no region, makes the list leave out its heading.
  return (
    <MenuList items={answer.items} unit={unit} region={choice.segment === 'region' ? (answer.region ?? '') : ''} />
  );
}

/** The unit written right after a count, in the form that count takes; empty for bare numbers. */
type Unit = (count: number) => string;

/**
 * Items are drawn in the order received and ranked by position, so equal values still get
 * different ranks, and the podium and the rows agree.
 */
function MenuList({ items, unit, region }: { items: MenuEntry[]; unit: Unit; region: string }) {
  const { t } = useTranslation();
  // The largest value, not the first item's, sets the scale. With 40, 20 and 1 the leader is 40
  // and the bars are 1, 0.5 and 0.04, the last raised from 0.025.
  const leader = leaderOf(items);
  // The podium reads the first three items without checking them, so it needs the guard of more
  // than two. Those three appear again in the rows, which hold the full list. The index in each
  // key keeps it unique when ids are missing or repeated.
  return (
    <div className={styles.menuList}>
      {region && (
        <div className={styles.region}>
          <span className={styles.pinIcon}>
            <Icon name="pin" size={16} />
          </span>
          {t('ranking.regionPopular', { region })}
        </div>
      )}
      {items.length > 2 && <Podium items={items} unit={unit} />}
      <ol data-testid="ranking-rows" className={styles.rows}>
        {items.map((item, i) => (
          <MenuRow
            key={`${item.menu_id ?? 0}-${i}`}
            rank={i + 1}
            item={item}
            unit={unit}
            fraction={barFraction(item.value, leader)}
          />
        ))}
      </ol>
    </div>
  );
}

function MenuRow(p: { rank: number; item: MenuEntry; unit: Unit; fraction: number }) {
  // The fraction runs from 0.04 to 1, so the width runs from 4% to 100%. The leading colour goes
  // by rank, not by width: a second row tied with the first has a full bar in the ordinary colour.
  return (
    <li data-testid="ranking-row" className={styles.row}>
      <RankBadge rank={p.rank} />
      <MenuThumb src={Api.imageUrl(p.item.image_key)} emoji={p.item.emoji} size={30} radius={9} emojiSize={22} />
      <div className={styles.rowText}>
        <div className={styles.rowName}>{p.item.name}</div>
        {/* The count beside it says the same in words. */}
        <div aria-hidden="true" className={styles.track}>
          <div
            data-testid="ranking-bar"
            className={p.rank === 1 ? `${styles.fill} ${styles.leading}` : styles.fill}
            style={{ width: `${p.fraction * 100}%` }}
          />
        </div>
      </div>
      <div className={styles.count}>{`${p.item.value}${p.unit(p.item.value)}`}</div>
    </li>
  );
}

function RankBadge({ rank }: { rank: number }) {
  // The class name is put together from the rank, so `badge1` to `badge3` must keep those names in
  // the stylesheet. From rank 4 on the string is empty and the plain badge remains.
  const top = rank <= 3 ? styles[`badge${rank}`] : '';
  return (
    <div data-testid="rank-badge" className={top ? `${styles.badge} ${top}` : styles.badge}>
      {rank}
    </div>
  );
}

// ---- podium --------------------------------------------------------------------------------------

function Podium({ items, unit }: { items: MenuEntry[]; unit: Unit }) {
  // The columns are written in rank order, so the list is read out as first, second, third. Ranks
  // start at 1 and the array at 0, hence the shift by one.
  return (
    <ol data-testid="podium" className={styles.podium}>
      {[1, 2, 3].map((rank) => (
        <PodiumColumn key={rank} rank={rank} item={items[rank - 1]} unit={unit} />
      ))}
    </ol>
  );
}

function PodiumColumn({ rank, item, unit }: { rank: number; item: MenuEntry; unit: Unit }) {
  const { t } = useTranslation();
  const first = rank === 1;
  // The thumbnail is 5 smaller than this, 55 for the winner and 45 for the others, and takes the
  // full 60 or 50 as its radius, which is more than half its side.
  const circle = first ? 60 : 50;
  // The rank is read out once, from the hidden text; the crown and the numeral on the block are
  // kept from screen readers. `column1` to `column3` are looked up by name in the stylesheet.
  return (
    <li data-testid={`podium-${rank}`} className={styles[`column${rank}`]}>
      <span className={common.visuallyHidden}>{t('ranking.rank', { n: rank })}</span>
      {first && (
        <div aria-hidden="true" className={styles.crown}>
          👑
        </div>
      )}
      <div className={styles.circle}>
        <MenuThumb
          src={Api.imageUrl(item.image_key)}
          emoji={item.emoji}
          size={circle - 5}
          radius={circle}
          emojiSize={first ? 30 : 25}
        />
      </div>
      <div className={styles.podName}>{item.name}</div>
      <div className={styles.podCount}>{`${item.value}${unit(item.value)}`}</div>
      <div aria-hidden="true" className={styles.block}>
        {rank}
      </div>
    </li>
  );
}

// ---- comments ------------------------------------------------------------------------------------

/** Comment cards; the heart stands over the bare count. */
function CommentList({ items }: { items: CommentRecord[] }) {
  const { t } = useTranslation();
  // Rank is again the position in the list. An empty nickname counts as missing and shows the
  // anonymous label, while the avatar gets the nickname as it came. The number has no unit, so the
  // heart's label is what tells a screen reader what is counted.
  return (
    <ol data-testid="ranking-comments" className={styles.comments}>
      {items.map((c, i) => (
        <li key={`${c.id ?? 0}-${i}`} data-testid="ranking-comment" className={styles.comment}>
          <RankBadge rank={i + 1} />
          <Avatar url={c.avatar_url} name={c.nickname} size={34} fontSize={15} face="display" />
          <div className={styles.rowText}>
            <div className={styles.commentHead}>
              {c.nickname || t('ranking.anonymous')}
              <span className={styles.commentMenu}>{`${c.emoji} ${c.menu_name}`}</span>
            </div>
            <div className={styles.commentBody}>{c.body}</div>
          </div>
          <div className={styles.likes}>
            <span className={styles.heart}>
              <Icon name="heart" size={18} label={t('ranking.likes')} />
            </span>
            <span data-testid="ranking-comment-value">{c.value}</span>
          </div>
        </li>
      ))}
    </ol>
  );
}
