// Rankings: seven views of menus or comments, for the nation or the user's neighbourhood, with a
// podium for the top three. The second segment of the battle screen, kept alive with it.

import type { CommentRecord, MenuEntry, RankingAnswer } from '@nyamgoru/contract';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import { alpha, C, M } from '../shell/theme';
import { Avatar } from '../ui/avatar';
import { Icon } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { useMounted } from '../ui/mounted';
import { CenteredSpinner } from '../ui/progress';
import { Refreshable } from '../ui/refreshable';
import {
  AGE_FILTERS,
  ageLabelKey,
  barFraction,
  DAYPARTS,
  type Daypart,
  daypartAt,
  emptyMessageOf,
  leaderOf,
  rankingQuery,
  type Scope,
  SEGMENTS,
  type Segment,
  unitKeyOf,
} from './ranking_rules';

/** Colours of the top three: badges, podium circles and blocks. */
const RANK_GRADIENTS: Record<number, [string, string]> = {
  1: ['#FF5C39', '#FF8A63'],
  2: ['#FFB020', '#FFC26B'],
  3: ['#12B48A', '#4FD3AB'],
};

interface RankingState {
  segment: Segment;
  scope: Scope;
  age: string;
  daypart: Daypart;
  answer: RankingAnswer | null;
  loading: boolean;
}

/** The screen's state and its one load per choice; a later choice wins over a slower earlier answer. */
function useRanking() {
  const [state, setState] = useState<RankingState>(() => ({
    segment: 'today',
    scope: 'nation',
    age: 'all',
    daypart: daypartAt(new Date()),
    answer: null,
    loading: true,
  }));
  const mounted = useMounted();
  const latest = useRef(0);

  const _load = useCallback(
    async (choice: Pick<RankingState, 'segment' | 'scope' | 'age' | 'daypart'>) => {
      const ticket = ++latest.current;
      setState((s) => ({ ...s, loading: true }));
      const { type, options } = rankingQuery(choice.segment, choice.scope, choice.age, choice.daypart);
      try {
        const answer = await Api.rankings(type, options);
        if (mounted() && ticket === latest.current) setState((s) => ({ ...s, answer, loading: false }));
      } catch {
        // No error text here: the previous answer (or the empty message) stays.
        if (mounted() && ticket === latest.current) setState((s) => ({ ...s, loading: false }));
      }
    },
    [mounted],
  );

  const choose = (change: Partial<Pick<RankingState, 'segment' | 'scope' | 'age' | 'daypart'>>) => {
    const next = { ...state, ...change };
    setState(next);
    void _load(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen is made
  useEffect(() => {
    void _load(state);
  }, []);

  return {
    state,
    _pick: (segment: Segment) => choose({ segment }),
    toggleScope: () => choose({ scope: state.scope === 'nation' ? 'dong' : 'nation' }),
    setAge: (age: string) => choose({ age }),
    setDaypart: (daypart: Daypart) => choose({ daypart }),
    refresh: () => _load(state),
  };
}

export function RankingPage() {
  const { t } = useTranslation();
  const r = useRanking();
  const { state } = r;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 12px 0' }}>
        <button
          type="button"
          data-testid="ranking-scope"
          onClick={r.toggleScope}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 8px',
            color: C.accent,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <Icon name={state.scope === 'nation' ? 'globe' : 'pin'} size={16} />
          {t(state.scope === 'nation' ? 'ranking.scopeNation' : 'ranking.scopeDong')}
        </button>
      </div>
      <MaxW style={{ flex: 1 }}>
        <ChipRow height={46} gap={8}>
          {SEGMENTS.map((s) => (
            <SegmentChip
              key={s.key}
              testId={`ranking-seg-${s.key}`}
              label={t(s.label)}
              selected={state.segment === s.key}
              onClick={() => r._pick(s.key)}
            />
          ))}
        </ChipRow>
        {state.segment === 'age' && (
          <SubChipRow
            options={AGE_FILTERS}
            selected={state.age}
            testIdPrefix="ranking-age"
            onPick={(key) => r.setAge(key)}
          />
        )}
        {state.segment === 'daypart' && (
          <SubChipRow
            options={DAYPARTS}
            selected={state.daypart}
            testIdPrefix="ranking-daypart"
            onPick={(key) => r.setDaypart(key)}
          />
        )}
        {state.loading ? (
          <CenteredSpinner />
        ) : (
          <Refreshable onRefresh={r.refresh} testId="ranking-body">
            <div style={{ padding: '8px 16px 28px' }}>
              <Body state={state} />
            </div>
          </Refreshable>
        )}
      </MaxW>
    </div>
  );
}

// ---- choices -------------------------------------------------------------------------------------

function ChipRow({ height, gap, children }: { height: number; gap: number; children: ReactNode }) {
  return (
    <div
      style={{
        height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap,
        padding: '0 16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

function SegmentChip(p: { label: string; selected: boolean; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={p.testId}
      aria-pressed={p.selected}
      onClick={p.onClick}
      style={{
        flex: 'none',
        height: 34,
        padding: '0 15px',
        borderRadius: 22,
        background: p.selected ? C.accent : C.tint,
        color: p.selected ? C.white : C.muted,
        fontSize: 13.5,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        transition: 'background-color 150ms, color 150ms',
      }}
    >
      {p.label}
    </button>
  );
}

/** The age or daypart choices under their segment. */
function SubChipRow<K extends string>(p: {
  options: readonly { key: K; label: string }[];
  selected: K;
  testIdPrefix: string;
  onPick: (key: K) => void;
}) {
  const { t } = useTranslation();
  return (
    <ChipRow height={38} gap={6}>
      {p.options.map((o) => (
        <SubChip
          key={o.key}
          testId={`${p.testIdPrefix}-${o.key}`}
          label={t(o.label)}
          selected={p.selected === o.key}
          onClick={() => p.onPick(o.key)}
        />
      ))}
    </ChipRow>
  );
}

function SubChip(p: { label: string; selected: boolean; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={p.testId}
      aria-pressed={p.selected}
      onClick={p.onClick}
      style={{
        flex: 'none',
        height: 28,
        padding: '0 12px',
        borderRadius: 14,
        border: `1px solid ${p.selected ? C.accent : C.line}`,
        background: p.selected ? C.tint : C.white,
        color: p.selected ? C.accent : C.muted,
        fontSize: 12.5,
        fontWeight: p.selected ? 700 : 500,
        whiteSpace: 'nowrap',
        transition: 'border-color 150ms, color 150ms, background-color 150ms',
      }}
    >
      {p.label}
    </button>
  );
}

// ---- body ----------------------------------------------------------------------------------------

function Body({ state }: { state: RankingState }) {
  const { t } = useTranslation();
  const answer = state.answer;
  const items = answer?.items ?? [];
  const unitKey = unitKeyOf(answer?.metric ?? 'votes');
  // The unit follows each count ("1 vote", "2 votes"), so it is looked up per value.
  const unit = (n: number) => (unitKey ? t(unitKey, { count: n }) : '');

  if (items.length === 0) {
    const key = emptyMessageOf(state.segment);
    const message = state.segment === 'age' ? t(key, { age: t(ageLabelKey(state.age)) }) : t(key);
    return (
      <div
        data-testid="ranking-empty"
        style={{ paddingTop: 120, textAlign: 'center', color: C.muted, fontSize: 14, whiteSpace: 'pre-line' }}
      >
        {message}
      </div>
    );
  }
  if (answer?.kind === 'comment') return <CommentList items={answer.items} />;
  return (
    <MenuList
      items={answer?.items ?? []}
      unit={unit}
      region={state.segment === 'region' ? (answer?.region ?? '') : ''}
    />
  );
}

/** The unit written right after a count, in the form that count takes; empty for bare numbers. */
type _Unit = (count: number) => string;

function MenuList({ items, unit, region }: { items: MenuEntry[]; unit: _Unit; region: string }) {
  const { t } = useTranslation();
  const leader = leaderOf(items);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {region && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: C.ink, fontSize: 13, fontWeight: 700 }}>
          <Icon name="pin" size={16} color={C.accent} />
          {t('ranking.regionPopular', { region })}
        </div>
      )}
      {items.length > 2 && <Podium items={items} unit={unit} />}
      <div
        data-testid="ranking-rows"
        style={{ background: C.white, border: `1px solid ${C.line}`, borderRadius: 18, overflow: 'hidden' }}
      >
        {items.map((item, i) => (
          <MenuRow
            key={`${item.menu_id ?? 0}-${i}`}
            rank={i + 1}
            item={item}
            unit={unit}
            isLast={i === items.length - 1}
            fraction={barFraction(item.value, leader)}
          />
        ))}
      </div>
    </div>
  );
}

function MenuRow(p: { rank: number; item: MenuEntry; unit: _Unit; isLast: boolean; fraction: number }) {
  return (
    <div
      data-testid="ranking-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '11px 14px',
        borderBottom: p.isLast ? 'none' : `1px solid ${C.line}`,
      }}
    >
      <RankBadge rank={p.rank} />
      <Thumb item={p.item} size={30} radius={9} emojiSize={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ..._oneLine, fontSize: 14, fontWeight: 700, color: C.ink }}>{p.item.name}</div>
        <div style={{ marginTop: 5, height: 6, borderRadius: 3, background: C.tint, overflow: 'hidden' }}>
          <div
            data-testid="ranking-bar"
            style={{
              width: `${p.fraction * 100}%`,
              height: '100%',
              borderRadius: 3,
              background: p.rank === 1 ? C.accent : C.amber,
            }}
          />
        </div>
      </div>
      <div style={{ flex: 'none', color: C.accent, fontSize: 13, fontWeight: 700 }}>
        {`${p.item.value}${p.unit(p.item.value)}`}
      </div>
    </div>
  );
}

function RankBadge({ rank }: { rank: number }) {
  const colours = RANK_GRADIENTS[rank];
  return (
    <div
      data-testid="rank-badge"
      style={{
        ...M.jua(14, colours ? C.white : C.muted),
        flex: 'none',
        width: 26,
        height: 26,
        borderRadius: 9,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colours ? `linear-gradient(135deg, ${colours[0]}, ${colours[1]})` : C.tint,
      }}
    >
      {rank}
    </div>
  );
}

interface ThumbProps {
  item: MenuEntry;
  size: number;
  radius: number;
  emojiSize: number;
}

function Thumb({ item, ...look }: ThumbProps) {
  return <MenuThumb imageKey={item.image_key} emoji={item.emoji} {...look} />;
}

// ---- podium --------------------------------------------------------------------------------------

const PODIUM: readonly { rank: number; height: number; colour: string }[] = [
  { rank: 2, height: 42, colour: '#FFB020' },
  { rank: 1, height: 58, colour: '#FF5C39' },
  { rank: 3, height: 30, colour: '#12B48A' },
];

function Podium({ items, unit }: { items: MenuEntry[]; unit: _Unit }) {
  return (
    <div
      data-testid="podium"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 10,
        padding: '18px 14px 0',
        borderRadius: 20,
        border: `1px solid ${C.line}`,
        background: 'linear-gradient(180deg, #FFF2EC 0%, #FFF8F3 60%, #FFFFFF 100%)',
        overflow: 'hidden',
      }}
    >
      {PODIUM.map((pod) => (
        <PodiumColumn key={pod.rank} {...pod} item={items[pod.rank - 1]} unit={unit} />
      ))}
    </div>
  );
}

function PodiumColumn(p: { rank: number; height: number; colour: string; item: MenuEntry; unit: _Unit }) {
  const first = p.rank === 1;
  const circle = first ? 60 : 50;
  return (
    <div
      data-testid={`podium-${p.rank}`}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {first && <div style={{ fontSize: 18, lineHeight: 1, marginBottom: 2 }}>👑</div>}
      <div
        style={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          background: C.white,
          border: `2.5px solid ${p.colour}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <Thumb item={p.item} size={circle - 5} radius={circle} emojiSize={first ? 30 : 25} />
      </div>
      <div style={{ ..._oneLine, maxWidth: '100%', marginTop: 6, fontSize: 12, fontWeight: 700, color: C.ink }}>
        {p.item.name}
      </div>
      <div style={{ fontSize: 11.5, color: C.accent, fontWeight: 700, marginTop: 1 }}>
        {`${p.item.value}${p.unit(p.item.value)}`}
      </div>
      <div
        style={{
          ...M.jua(20, C.white),
          marginTop: 6,
          width: '100%',
          height: p.height,
          borderRadius: '11px 11px 0 0',
          background: `linear-gradient(180deg, ${p.colour}, ${alpha(p.colour, 0.7)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.rank}
      </div>
    </div>
  );
}

// ---- comments ------------------------------------------------------------------------------------

/** Comment cards; the heart stands over the bare count. */
function CommentList({ items }: { items: CommentRecord[] }) {
  const { t } = useTranslation();
  return (
    <div data-testid="ranking-comments" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {items.map((c, i) => {
        const nickname = c.nickname;
        const avatar = c.avatar_url;
        return (
          <div
            key={`${c.id ?? 0}-${i}`}
            data-testid="ranking-comment"
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 10,
              padding: '12px 14px',
              background: C.white,
              border: `1px solid ${C.line}`,
              borderRadius: 16,
            }}
          >
            <RankBadge rank={i + 1} />
            <Avatar url={avatar} name={nickname} size={34} fontSize={15} face="display" />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ..._oneLine, fontSize: 13, fontWeight: 700, color: C.ink }}>
                {nickname || t('ranking.anonymous')}
                <span style={{ color: C.accent, fontWeight: 600, marginLeft: 6 }}>{`${c.emoji} ${c.menu_name}`}</span>
              </div>
              <div
                style={{
                  marginTop: 4,
                  fontSize: 13.5,
                  lineHeight: 1.35,
                  color: C.ink,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {c.body}
              </div>
            </div>
            <div
              style={{
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                color: C.accent,
                fontSize: 12.5,
                fontWeight: 700,
              }}
            >
              <Icon name="heart" size={18} color={C.accent} />
              <span data-testid="ranking-comment-value">{c.value}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

const _oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
