// Statistics: nation-wide participation over the last 7, 14 or 30 days, the menus moving up and
// down, and the favourite of each time of day. The third segment of the battle screen.
// What it loads and when lives in use_stats_page.ts; this file draws it.

import {
  type DailyStat,
  type Daypart,
  type DaypartStat,
  decodeStatsOverview,
  type StatsOverview,
  type StatsSummary,
  type TrendEntry,
} from '@nyamgoru/contract';
import { Fragment } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { Chips } from '../ui/chips';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import { LoadFailed } from '../ui/load_states';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import { DAYPART_MARKS } from './daypart_marks';
import styles from './stats_page.module.css';
import {
  averageLineBottom,
  barHeight,
  fmt,
  isLabelled,
  isPeakBar,
  labelStep,
  mmdd,
  PERIODS,
  peakOf,
} from './stats_rules';
import { useStatsPage } from './use_stats_page';

/** What an answer without any data reads as. */
const EMPTY: StatsOverview = decodeStatsOverview({});

/**
 * The sections share one answer but each judges for itself whether it has data, so the chart can
 * be empty while the trend list is filled.
 */
export function StatsPage() {
  const { t } = useTranslation();
  const s = useStatsPage();

  // Loading is tested before the error, so a reload that reports loading shows the spinner instead
  // of the old message. Both early returns also take the period chips off the screen.
  if (s.loading) return <CenteredSpinner />;
  // The error is a translation key, not finished text. Pulling down and the retry button run the
  // same reload.
  if (s.error) {
    return (
      <Refreshable onRefresh={s.reload} testId="stats-error-body">
        <LoadFailed testId="stats-error" className={styles.error} text={t(s.error)} onRetry={() => void s.reload()} />
      </Refreshable>
    );
  }
  // With no answer the sections get the decoded empty one, so they can read its summary and lists
  // without checking for undefined.
  const answer = s.answer ?? EMPTY;
  const summary = answer.summary;
  // The chips work with strings and the hook with numbers, so the period is converted both ways:
  // 14 becomes "14" for the chip and 14 again when picked.
  return (
    <MaxW className={styles.column}>
      <Refreshable onRefresh={s.reload} testId="stats-body">
        <div className={styles.content}>
          <Chips
            mode="radio"
            look="framed"
            label={t('stats.periodLabel')}
            className={styles.periods}
            options={PERIODS.map((n) => ({
              value: String(n),
              label: t('stats.periodDays', { n, count: n }),
              testId: `stats-period-${n}`,
            }))}
            value={String(s.days)}
            onChange={(n) => s.setDays(Number(n))}
          />
          <SummaryCard summary={summary} />
          <SectionHead title={t('stats.participation')} sub={t('stats.participationSub')} />
          <ParticipationChart daily={answer.daily} summary={summary} />
          <SectionHead title={t('stats.menuTrend')} sub={t('stats.menuTrendSub')} />
          <MenuTrend list={answer.menuTrend} />
          <SectionHead title={t('stats.daypart')} sub={t('stats.daypartSub', { n: s.days, count: s.days })} />
          <DaypartRows record={answer.daypart} />
        </div>
      </Refreshable>
    </MaxW>
  );
}

// ---- pieces --------------------------------------------------------------------------------------

function SectionHead({ title, sub }: { title: string; sub: string }) {
  return (
    <div className={styles.sectionHead}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionSub}>{sub}</div>
    </div>
  );
}

/**
 * The chart, the trend list and the dayparts all use this box, so its test id can occur several
 * times on one page.
 */
function EmptyBox() {
  const { t } = useTranslation();
  return (
    <div data-testid="stats-empty" className={styles.empty}>
      {t('stats.empty')}
    </div>
  );
}

function SummaryCard({ summary }: { summary: StatsSummary }) {
  const { t } = useTranslation();
  // A missing peak day becomes an empty string, so missing and empty take the same path.
  const peakDay = summary.peakDay ?? '';
  // Decides both the value and the label of the third cell, so a peak count never stands without
  // its day: with no day the cell shows "-" and the plain label.
  const hasPeak = peakDay !== '';
  const cells: { icon: IconName; look: string; value: string; label: string }[] = [
    {
      icon: 'vote',
      look: styles.votesIcon,
      value: String(summary.avgVotesPerDay),
      label: t('stats.avgVotesPerDay'),
    },
    {
      icon: 'people',
      look: styles.votersIcon,
      value: String(summary.avgUsersPerDay),
      label: t('stats.avgVotersPerDay'),
    },
    {
      icon: 'trendUp',
      look: styles.peakIcon,
      value: hasPeak ? String(summary.peakVotes) : '-',
      label: hasPeak ? t('stats.peakOn', { d: mmdd(peakDay) }) : t('stats.peak'),
    },
  ];
  // Dividers go before each cell but the first, two for the three cells. The icon name serves as
  // the key, so a new cell needs an icon the others don't use.
  return (
    <div data-testid="stats-summary" className={styles.summary}>
      {cells.map((c, i) => (
        <Fragment key={c.icon}>
          {i > 0 && <div className={styles.divider} />}
          <div className={styles.cell}>
            <span className={c.look}>
              <Icon name={c.icon} size={20} />
            </span>
            <div className={styles.cellValue}>{c.value}</div>
            <div className={styles.cellLabel}>{c.label}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

// ---- participation chart -------------------------------------------------------------------------

function ParticipationChart({ daily, summary }: { daily: DailyStat[]; summary: StatsSummary }) {
  // The number of days picks the form: none gives the empty box, one or two a single line of text,
  // three or more the bars.
  const { t } = useTranslation();
  if (daily.length === 0) return <EmptyBox />;
  // A day's numbers in words: "05/03 12 votes", " · 6 voters".
  const votes = (day: DailyStat) => `${day.votes}${t('stats.unitVotes', { count: day.votes })}`;
  const users = (day: DailyStat) => `${day.users}${t('stats.unitVoters', { count: day.users })}`;
  if (daily.length < 3) {
    // With two days only the last in the list is shown. The list is not empty here, because the
    // empty case has already returned.
    const last = daily[daily.length - 1];
    return (
      <div data-testid="stats-lowdata" className={styles.lowData}>
        <div className={styles.lowDataLine}>
          <span className={styles.lowDate}>{`${mmdd(last.d)}  `}</span>
          <span className={styles.lowVotes}>{last.votes}</span>
          <span className={styles.lowUnit}>{t('stats.unitVotes', { count: last.votes })}</span>
          <span className={styles.lowDot}>{'  ·  '}</span>
          <span className={styles.lowUsers}>{last.users}</span>
          <span className={styles.lowUnit}>{t('stats.unitVoters', { count: last.users })}</span>
        </div>
        <div className={styles.lowNote}>{t('stats.lowData')}</div>
      </div>
    );
  }
  // The peak is taken from the days drawn, not from the summary, and scales both the bars and the
  // average line. They must share it, or the line would sit at the wrong height against the bars.
  const peak = peakOf(daily);
  const hasVotes = daily.some((d) => d.votes > 0);
  const average = summary.avgVotesPerDay;
  // When each day has zero votes the line is left out, even if the summary gives an average above
  // zero. The flag also governs the average in the hidden list, so the eye and the screen reader
  // get the same.
  const showAverage = hasVotes && average > 0;
  // Depends on the number of days alone; `isLabelled` then decides for each index whether that bar
  // carries text.
  const step = labelStep(daily.length);
  // The hidden list and the drawn chart are two renderings of the same days, so a number added to
  // one belongs in the other as well. Voters are told in the list only, since the bars show votes.
  return (
    <div className={styles.chartCard}>
      {/* The chart is drawn for the eye; the same numbers are read out from this list. */}
      <ul data-testid="stats-chart-text" className={common.visuallyHidden}>
        {showAverage && <li>{t('stats.avg', { v: fmt(average) })}</li>}
        {daily.map((day, i) => (
          <li key={`${day.d}-${i}`}>{`${mmdd(day.d)} ${votes(day)}, ${users(day)}`}</li>
        ))}
      </ul>
      <div data-testid="stats-chart" aria-hidden="true" className={styles.chart}>
        {showAverage && (
          <div
            data-testid="stats-avg-line"
            className={styles.avgLine}
            style={{ bottom: averageLineBottom(average, peak) }}
          >
            <span className={styles.avgLabel}>{t('stats.avg', { v: fmt(average) })}</span>
          </div>
        )}
        <div className={styles.bars}>
          {daily.map((day, i) => (
            <Bar key={`${day.d}-${i}`} index={i} day={day} peak={peak} labelled={isLabelled(i, daily.length, step)} />
          ))}
        </div>
      </div>
    </div>
  );
}

function Bar({ index, day, peak, labelled }: { index: number; day: DailyStat; peak: number; labelled: boolean }) {
  const count = day.votes;
  // One flag governs both texts, but a labelled day with zero votes keeps its date and drops the
  // count. The label's box is drawn for unlabelled days too, so each column has the same parts.
  // `data-peak` is written as "true" or "false", so the attribute is present on every bar.
  return (
    <div className={styles.day}>
      {labelled && count > 0 && (
        <div data-testid={`stats-count-${index}`} className={styles.dayCount}>
          {count}
        </div>
      )}
      <div
        data-testid={`stats-bar-${index}`}
        data-peak={isPeakBar(count, peak) ? 'true' : 'false'}
        className={styles.bar}
        style={{ height: barHeight(count, peak) }}
      />
      <div className={styles.dayLabel}>
        {labelled ? <span data-testid={`stats-label-${index}`}>{mmdd(day.d)}</span> : null}
      </div>
    </div>
  );
}

// ---- menu trend ----------------------------------------------------------------------------------

function MenuTrend({ list }: { list: TrendEntry[] }) {
  if (list.length === 0) return <EmptyBox />;
  // The order received is kept. The rank shown comes from the entry itself, not from its place in
  // the list, so reordering the rows would not renumber them.
  return (
    <ol data-testid="stats-trend" className={styles.trend}>
      {list.map((entry, i) => (
        <TrendRow key={`${entry.name}-${i}`} entry={entry} />
      ))}
    </ol>
  );
}

function TrendRow({ entry }: { entry: TrendEntry }) {
  const { t } = useTranslation();
  // Undefined and null both become null, which leaves the rank cell blank.
  const rank = entry.rank ?? null;
  // Ranks 1 to 3 get the highlight. A rank of 0 or 4 is still printed, just without it.
  const top = rank !== null && rank >= 1 && rank <= 3;
  return (
    <li data-testid="stats-trend-row" className={styles.trendRow}>
      <div className={top ? `${styles.rank} ${styles.topRank}` : styles.rank}>{rank ?? ''}</div>
      <MenuThumb src={Api.imageUrl(entry.image_key)} emoji={entry.emoji} size={38} radius={11} emojiSize={18} />
      <div className={styles.trendText}>
        <div className={styles.trendName}>{entry.name}</div>
        <div className={styles.trendAvg}>
          {/* The plural follows the value itself: "1 vote a day", but "1.5 votes" and a rounded "1.0 votes". */}
          {t('stats.avgPerDay', { v: fmt(entry.avgPerDay), count: entry.avgPerDay })}
        </div>
      </div>
      <TrendBadge trend={entry.trend} delta={entry.delta} />
    </li>
  );
}

function TrendBadge({ trend, delta }: { trend: string; delta: number }) {
  const { t } = useTranslation();
  // Tested first and returned without the delta, so a new menu shows its badge and no number.
  if (trend === 'new') {
    return (
      <span data-testid="trend-new" className={styles.newBadge}>
        {t('stats.newBadge')}
      </span>
    );
  }
  // The arrow, colour and spoken label follow `trend`, not the sign of `delta`. The delta is
  // printed exactly as received, so a negative one would show its minus beside the arrow.
  if (trend === 'up' || trend === 'down') {
    const up = trend === 'up';
    return (
      <span data-testid={`trend-${trend}`} className={up ? styles.up : styles.down}>
        <Icon name={up ? 'trendUp' : 'trendDown'} size={18} label={t(up ? 'stats.trendUp' : 'stats.trendDown')} />
        {delta}
      </span>
    );
  }
  // Whatever is not "new", "up" or "down" ends here, an unknown word included, and its delta is
  // not shown.
  return (
    <span data-testid="trend-flat" className={styles.flat}>
      <Icon name="trendFlat" size={18} label={t('stats.trendFlat')} />
    </span>
  );
}

// ---- dayparts ------------------------------------------------------------------------------------

const DAYPART_ROWS: readonly { key: Daypart; icon: IconName; label: string }[] = DAYPART_MARKS.map((m) => ({
  key: m.key,
  icon: m.icon,
  label: m.labelKey,
}));

function DaypartRows({ record }: { record: Record<Daypart, DaypartStat> }) {
  const { t } = useTranslation();
  // The rows follow the order of the daypart marks, not that of the record. The record must hold
  // an entry for each mark, because the next line reads its votes directly.
  const rows = DAYPART_ROWS.map((d) => ({ ...d, stat: record[d.key] }));
  // One vote in any daypart is enough to show all the rows. With 0, 3 and 0 votes the three rows
  // appear; with 0, 0 and 0 the box replaces them.
  if (!rows.some((r) => r.stat.votes >= 1)) return <EmptyBox />;
  return (
    <div className={styles.dayparts}>
      {rows.map((r) => {
        // Anything but a string counts as no favourite, and this one value picks both the muted
        // style and the "no data" text. An empty string would still count as a name.
        const topName = typeof r.stat.topName === 'string' ? r.stat.topName : null;
        // The daypart's key doubles as a class name, so a new daypart needs a class of that name
        // to get its own look. The average is shown even without a favourite, and the plural goes
        // by the unformatted average, as in the trend rows.
        return (
          <div key={r.key} data-testid={`stats-daypart-${r.key}`} className={`${styles.daypart} ${styles[r.key]}`}>
            <div className={styles.daypartIcon}>
              <Icon name={r.icon} size={24} />
            </div>
            <div className={styles.daypartText}>
              <div className={styles.daypartName}>{t(r.label)}</div>
              <div className={topName === null ? `${styles.daypartTop} ${styles.daypartNone}` : styles.daypartTop}>
                {topName === null ? t('stats.noData') : t('stats.daypartTop', { e: r.stat.topEmoji, m: topName })}
              </div>
            </div>
            <div className={styles.daypartAvg}>
              <div className={styles.daypartValue}>{fmt(r.stat.avgVotes)}</div>
              <div className={styles.daypartUnit}>{t('stats.perDayVotes', { count: r.stat.avgVotes })}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
