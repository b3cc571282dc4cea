// The vote-and-rank tab: the logo, a segmented control of three, and its three pages. All three are
// made together with the tab, so they all start loading at once, and stay alive while hidden.
// biome-ignore-all lint/correctness/useHookAtTopLevel: components private to a file carry a leading underscore
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { accentFill, C } from '../shell/theme';
import { Logo } from '../ui/logo';
import { RankingPage } from './ranking_page';
import { StatsPage } from './stats_page';
import { VotePage } from './vote_page';

const _SEGMENTS = [
  { emoji: '🗳️', label: 'menuBattle.vote', testId: 'segment-vote' },
  { emoji: '🏆', label: 'menuBattle.ranking', testId: 'segment-ranking' },
  { emoji: '📊', label: 'menuBattle.stats', testId: 'segment-stats' },
] as const;

export function MenuBattlePage() {
  const [segment, setSegment] = useState(0);
  const pages = [<VotePage key="vote" />, <RankingPage key="ranking" />, <StatsPage key="stats" />];
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: C.cream }}>
      <header style={{ flex: 'none', padding: 'calc(env(safe-area-inset-top) + 12px) 16px 10px' }}>
        <_Logo />
        <_Segmented selected={segment} onSelect={setSegment} />
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={_SEGMENTS[i].testId}
            aria-hidden={i === segment ? undefined : true}
            inert={i === segment ? undefined : true}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === segment ? 'flex' : 'none',
              flexDirection: 'column',
              overflowY: 'auto',
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The title's three syllables, each in its own colour. */
function _Logo() {
  return (
    <h1 style={{ margin: '0 0 12px', display: 'flex', lineHeight: 1 }}>
      <Logo size={22} />
    </h1>
  );
}

function _Segmented({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const { t } = useTranslation();
  const seg = (index: number, emoji: string, label: string, testId: string) => {
    const active = index === selected;
    return (
      <button
        key={testId}
        type="button"
        role="tab"
        aria-selected={active}
        data-testid={testId}
        onClick={() => onSelect(index)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 38,
          borderRadius: 12,
          fontSize: 14,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...accentFill(active, { background: 'transparent', color: C.muted }),
        }}
      >
        {`${emoji} ${t(label)}`}
      </button>
    );
  };
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: C.white,
        border: `1px solid ${C.line}`,
      }}
    >
      {_SEGMENTS.map((s, i) => seg(i, s.emoji, s.label, s.testId))}
    </div>
  );
}
