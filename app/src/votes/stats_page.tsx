// Statistics: nation-wide participation over the last 7, 14 or 30 days, the menus moving up and
// down, and the favourite of each time of day. The third segment of the battle screen.

import {
  type DailyStat,
  type Daypart,
  type DaypartStat,
  decodeStatsOverview,
  type StatsOverview,
  type StatsSummary,
  type TrendEntry,
} from '@nyamgoru/contract';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import { alpha, C, M } from '../shell/theme';
import { Icon, type IconName } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { useMounted } from '../ui/mounted';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import {
  averageLineBottom,
  BAR_BASE,
  barHeight,
  fmt,
  isLabelled,
  isPeakBar,
  labelStep,
  mmdd,
  PERIODS,
  peakOf,
} from './stats_rules';

const CHART_HEIGHT = 150;

/** What an answer without any data reads as. */
const _EMPTY: StatsOverview = decodeStatsOverview({});

interface StatsState {
  days: number;
  loading: boolean;
  error: string | null;
  answer: StatsOverview | null;
}

function useStats() {
  const [state, setState] = useState<StatsState>({ days: 14, loading: true, error: null, answer: null });
  const mounted = useMounted();
  const latest = useRef(0);

  const _load = useCallback(
    async (days: number) => {
      const ticket = ++latest.current;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const answer = await Api.statsOverview(days);
        if (mounted() && ticket === latest.current) setState((s) => ({ ...s, answer, loading: false }));
      } catch {
        if (mounted() && ticket === latest.current) {
          // The key, not its text: the message follows a later change of language.
          setState((s) => ({ ...s, error: 'stats.loadError', loading: false }));
        }
      }
    },
    [mounted],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen is made
  useEffect(() => {
    void _load(state.days);
  }, []);

  return {
    state,
    _setDays: (days: number) => {
      if (days === state.days) return;
      setState((s) => ({ ...s, days }));
      void _load(days);
    },
    reload: () => _load(state.days),
  };
}

export function StatsPage() {
  const { t } = useTranslation();
  const s = useStats();
  const { state } = s;

  if (state.loading) return <CenteredSpinner />;
  if (state.error) {
    return (
      <div data-testid="stats-error" style={{ paddingTop: 160, textAlign: 'center' }}>
        <div style={{ color: C.muted, fontSize: 14, padding: '0 24px' }}>{t(state.error)}</div>
        <button
          type="button"
          onClick={() => void s.reload()}
          style={{ marginTop: 12, padding: '8px 14px', color: C.accent, fontWeight: 700, fontSize: 14 }}
        >
          {t('stats.retry')}
        </button>
      </div>
    );
  }
  const answer = state.answer ?? _EMPTY;
  const summary = answer.summary;
  return (
    <MaxW style={{ height: '100%' }}>
      <Refreshable onRefresh={s.reload} testId="stats-body">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 16px 28px' }}>
          <PeriodChips days={state.days} onPick={s._setDays} />
          <SummaryCard summary={summary} />
          <SectionHead title={t('stats.participation')} sub={t('stats.participationSub')} />
          <ParticipationChart daily={answer.daily} summary={summary} />
          <SectionHead title={t('stats.menuTrend')} sub={t('stats.menuTrendSub')} />
          <MenuTrend list={answer.menuTrend} />
          <SectionHead title={t('stats.daypart')} sub={t('stats.daypartSub', { n: state.days, count: state.days })} />
          <DaypartRows record={answer.daypart} />
        </div>
      </Refreshable>
    </MaxW>
  );
}

// ---- pieces --------------------------------------------------------------------------------------

function PeriodChips({ days, onPick }: { days: number; onPick: (days: number) => void }) {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {PERIODS.map((n) => {
        const on = n === days;
        return (
          <button
            key={n}
            type="button"
            data-testid={`stats-period-${n}`}
            aria-pressed={on}
            onClick={() => onPick(n)}
            style={{
              height: 34,
              padding: '0 16px',
              borderRadius: 20,
              background: on ? C.accent : C.white,
              border: `1px solid ${on ? C.accent : C.line}`,
              color: on ? C.white : C.muted,
              fontSize: 13.5,
              fontWeight: 700,
              transition: 'background-color 150ms, color 150ms',
            }}
          >
            {t('stats.periodDays', { n, count: n })}
          </button>
        );
      })}
    </div>
  );
}

function SectionHead({ title, sub }: { title: string; sub: string }) {
  return (
    <div style={{ marginTop: 8 }}>
      <div style={M.jua(19)}>{title}</div>
      <div style={{ marginTop: 3, color: C.muted, fontSize: 12 }}>{sub}</div>
    </div>
  );
}

const _card: CSSProperties = { background: C.white, border: `1px solid ${C.line}`, borderRadius: 20 };

function EmptyBox() {
  const { t } = useTranslation();
  return (
    <div data-testid="stats-empty" style={{ ..._card, padding: '28px 16px', textAlign: 'center', color: C.muted }}>
      {t('stats.empty')}
    </div>
  );
}

function SummaryCard({ summary }: { summary: StatsSummary }) {
  const { t } = useTranslation();
  const peakDay = summary.peakDay ?? '';
  const hasPeak = peakDay !== '';
  const cells: { icon: IconName; colour: string; value: string; label: string }[] = [
    {
      icon: 'vote',
      colour: C.accent,
      value: String(summary.avgVotesPerDay),
      label: t('stats.avgVotesPerDay'),
    },
    {
      icon: 'people',
      colour: C.green,
      value: String(summary.avgUsersPerDay),
      label: t('stats.avgVotersPerDay'),
    },
    {
      icon: 'trendUp',
      colour: C.amber,
      value: hasPeak ? String(summary.peakVotes) : '-',
      label: hasPeak ? t('stats.peakOn', { d: mmdd(peakDay) }) : t('stats.peak'),
    },
  ];
  return (
    <div
      data-testid="stats-summary"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '16px 6px',
        borderRadius: 20,
        border: `1px solid ${C.line}`,
        background: 'linear-gradient(135deg, #FFF2EC, #FFFFFF)',
      }}
    >
      {cells.map((c, i) => (
        <div key={c.icon} style={{ display: 'contents' }}>
          {i > 0 && <div style={{ width: 1, height: 46, background: C.line, flex: 'none' }} />}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <Icon name={c.icon} size={20} color={c.colour} />
            <div style={M.jua(21)}>{c.value}</div>
            <div style={{ color: C.muted, fontSize: 11, textAlign: 'center', lineHeight: 1.25 }}>{c.label}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

// ---- participation chart -------------------------------------------------------------------------

function ParticipationChart({ daily, summary }: { daily: DailyStat[]; summary: StatsSummary }) {
  const { t } = useTranslation();
  if (daily.length === 0) return <EmptyBox />;
  if (daily.length < 3) {
    const last = daily[daily.length - 1];
    return (
      <div data-testid="stats-lowdata" style={{ ..._card, padding: '20px 16px', textAlign: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', flexWrap: 'wrap' }}>
          <span style={{ color: C.muted, fontSize: 13, whiteSpace: 'pre' }}>{`${mmdd(last.d)}  `}</span>
          <span style={M.jua(26, C.accent)}>{last.votes}</span>
          <span style={{ color: C.ink, fontSize: 13, whiteSpace: 'pre' }}>
            {t('stats.unitVotes', { count: last.votes })}
          </span>
          <span style={{ color: C.faint, fontSize: 13, whiteSpace: 'pre' }}>{'  ·  '}</span>
          <span style={M.jua(20, C.green)}>{last.users}</span>
          <span style={{ color: C.ink, fontSize: 13, whiteSpace: 'pre' }}>
            {t('stats.unitVoters', { count: last.users })}
          </span>
        </div>
        <div style={{ marginTop: 8, color: C.faint, fontSize: 12 }}>{t('stats.lowData')}</div>
      </div>
    );
  }
  const peak = peakOf(daily);
  const hasVotes = daily.some((d) => d.votes > 0);
  const average = summary.avgVotesPerDay;
  const step = labelStep(daily.length);
  return (
    <div style={{ ..._card, padding: '18px 12px 10px' }}>
      <div data-testid="stats-chart" style={{ position: 'relative', height: CHART_HEIGHT }}>
        {hasVotes && average > 0 && (
          <div
            data-testid="stats-avg-line"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: averageLineBottom(average, peak),
              height: 1,
              background: alpha(C.accent, 0.35),
              zIndex: 1,
              pointerEvents: 'none',
            }}
          >
            <span
              style={{
                position: 'absolute',
                right: 0,
                bottom: 2,
                fontSize: 9.5,
                fontWeight: 700,
                color: C.accent,
                background: alpha(C.white, 0.85),
                padding: '0 2px',
                borderRadius: 3,
              }}
            >
              {t('stats.avg', { v: fmt(average) })}
            </span>
          </div>
        )}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', gap: 3 }}>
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
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      {labelled && count > 0 && (
        <div
          data-testid={`stats-count-${index}`}
          style={{ fontSize: 9, color: C.muted, lineHeight: 1, marginBottom: 2 }}
        >
          {count}
        </div>
      )}
      <div
        data-testid={`stats-bar-${index}`}
        data-peak={isPeakBar(count, peak) ? 'true' : 'false'}
        style={{
          width: '100%',
          maxWidth: 26,
          height: barHeight(count, peak),
          borderRadius: '5px 5px 0 0',
          background: isPeakBar(count, peak) ? C.accent : alpha(C.accent, 0.32),
        }}
      />
      <div
        style={{
          height: 12,
          marginTop: BAR_BASE - 12,
          fontSize: 8.5,
          lineHeight: '12px',
          color: C.muted,
          whiteSpace: 'nowrap',
          overflow: 'visible',
          display: 'flex',
          justifyContent: 'center',
          width: 0,
        }}
      >
        {labelled ? <span data-testid={`stats-label-${index}`}>{mmdd(day.d)}</span> : null}
      </div>
    </div>
  );
}

// ---- menu trend ----------------------------------------------------------------------------------

function MenuTrend({ list }: { list: TrendEntry[] }) {
  if (list.length === 0) return <EmptyBox />;
  return (
    <div data-testid="stats-trend" style={{ ..._card, overflow: 'hidden' }}>
      {list.map((entry, i) => (
        <TrendRow key={`${entry.name}-${i}`} entry={entry} isLast={i === list.length - 1} />
      ))}
    </div>
  );
}

function TrendRow({ entry, isLast }: { entry: TrendEntry; isLast: boolean }) {
  const { t } = useTranslation();
  const rank = entry.rank ?? null;
  const top = rank !== null && rank >= 1 && rank <= 3;
  return (
    <div
      data-testid="stats-trend-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderBottom: isLast ? 'none' : `1px solid ${C.line}`,
      }}
    >
      <div style={{ ...M.jua(16, top ? C.amber : C.muted), width: 22, textAlign: 'center', flex: 'none' }}>
        {rank ?? ''}
      </div>
      <Thumb entry={entry} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14.5,
            fontWeight: 700,
            color: C.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.name}
        </div>
        <div style={{ marginTop: 2, color: C.muted, fontSize: 12 }}>
          {/* The plural follows the value itself: "1 vote a day", but "1.5 votes" and a rounded "1.0 votes". */}
          {t('stats.avgPerDay', { v: fmt(entry.avgPerDay), count: entry.avgPerDay })}
        </div>
      </div>
      <TrendBadge trend={entry.trend} delta={entry.delta} />
    </div>
  );
}

function TrendBadge({ trend, delta }: { trend: string; delta: number }) {
  const { t } = useTranslation();
  if (trend === 'new') {
    return (
      <span
        data-testid="trend-new"
        style={{
          flex: 'none',
          padding: '3px 8px',
          borderRadius: 10,
          background: alpha(C.accent, 0.12),
          color: C.accent,
          fontSize: 11,
          fontWeight: 800,
        }}
      >
        {t('stats.newBadge')}
      </span>
    );
  }
  if (trend === 'up' || trend === 'down') {
    const colour = trend === 'up' ? C.green : C.red;
    return (
      <span
        data-testid={`trend-${trend}`}
        style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 2, color: colour, fontWeight: 800 }}
      >
        <Icon name={trend === 'up' ? 'trendUp' : 'trendDown'} size={18} color={colour} />
        {delta}
      </span>
    );
  }
  return (
    <span data-testid="trend-flat" style={{ flex: 'none' }}>
      <Icon name="trendFlat" size={18} color={C.faint} />
    </span>
  );
}

function Thumb({ entry }: { entry: TrendEntry }) {
  return <MenuThumb imageKey={entry.image_key} emoji={entry.emoji} size={38} radius={11} emojiSize={18} />;
}

// ---- dayparts ------------------------------------------------------------------------------------

const DAYPART_ROWS: readonly { key: Daypart; icon: IconName; colour: string; label: string }[] = [
  { key: 'morning', icon: 'sunrise', colour: '#F5A623', label: 'home.morning' },
  { key: 'lunch', icon: 'sun', colour: '#FF8A3D', label: 'home.lunch' },
  { key: 'dinner', icon: 'moon', colour: '#6C5CE7', label: 'home.dinner' },
];

function DaypartRows({ record }: { record: Record<Daypart, DaypartStat> }) {
  const { t } = useTranslation();
  const rows = DAYPART_ROWS.map((d) => ({ ...d, stat: record[d.key] }));
  if (!rows.some((r) => r.stat.votes >= 1)) return <EmptyBox />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.map((r) => {
        const topName = typeof r.stat.topName === 'string' ? r.stat.topName : null;
        return (
          <div
            key={r.key}
            data-testid={`stats-daypart-${r.key}`}
            style={{ ..._card, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}
          >
            <div
              style={{
                flex: 'none',
                width: 46,
                height: 46,
                borderRadius: 14,
                background: alpha(r.colour, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={r.icon} size={24} color={r.colour} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={M.jua(16)}>{t(r.label)}</div>
              <Line colour={topName === null ? C.faint : C.muted}>
                {topName === null ? t('stats.noData') : t('stats.daypartTop', { e: r.stat.topEmoji, m: topName })}
              </Line>
            </div>
            <div style={{ flex: 'none', textAlign: 'right' }}>
              <div style={M.jua(19, r.colour)}>{fmt(r.stat.avgVotes)}</div>
              <div style={{ marginTop: 2, color: C.muted, fontSize: 10.5 }}>
                {t('stats.perDayVotes', { count: r.stat.avgVotes })}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Line({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <div
      style={{
        marginTop: 3,
        color: colour,
        fontSize: 12.5,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </div>
  );
}
