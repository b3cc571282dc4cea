// The vote-and-rank tab: the logo, a segmented control of three, and its three pages. All three are
// made together with the tab, so they all start loading at once, and stay alive while hidden.

import { useId, useState } from 'react';
import { useTranslation } from '../shell/translator';
import { KeepAlive, type Pane } from '../ui/keep_alive';
import layout from '../ui/layout.module.css';
import { Logo } from '../ui/logo';
import { type ChoiceOption, Segmented } from '../ui/segmented';
import styles from './menu_battle_page.module.css';
import { RankingPage } from './ranking_page';
import { StatsPage } from './stats_page';
import { VotePage } from './vote_page';

type Segment = 'vote' | 'ranking' | 'stats';

/**
 * `as const` keeps each value and label as a literal type, while `satisfies` still rejects a value
 * outside Segment. The labels are translation keys, turned into text at render.
 */
const SEGMENTS = [
  { value: 'vote', emoji: '🗳️', label: 'menuBattle.vote', render: () => <VotePage /> },
  { value: 'ranking', emoji: '🏆', label: 'menuBattle.ranking', render: () => <RankingPage /> },
  { value: 'stats', emoji: '📊', label: 'menuBattle.stats', render: () => <StatsPage /> },
] as const satisfies readonly { value: Segment; emoji: string; label: string; render: () => unknown }[];

/**
 * Made once, outside the component, so the panes keep their identity across renders. The keys are
 * segment values because the page passes the chosen segment as `selected`.
 */
const PANES: readonly Pane[] = SEGMENTS.map((s) => ({ key: s.value, render: s.render }));

export function MenuBattlePage() {
  const { t } = useTranslation();
  const [segment, setSegment] = useState<Segment>('vote');
  // Given to both the segmented control and the panes, so the two sides derive their tab ids from
  // the same base.
  const tabs = useId();
  // Built during render, unlike PANES, because the label needs `t`: 'vote' becomes the translated
  // text after 🗳️, with test id `segment-vote`.
  const options: ChoiceOption<Segment>[] = SEGMENTS.map((s) => ({
    value: s.value,
    label: `${s.emoji} ${t(s.label)}`,
    testId: `segment-${s.value}`,
  }));
  return (
    <div className={layout.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>
          <Logo size={22} />
        </h1>
        <Segmented
          options={options}
          value={segment}
          onChange={setSegment}
          mode="tabs"
          tabs={tabs}
          label={t('nav.voteRank')}
        />
      </header>
      <KeepAlive panes={PANES} selected={segment} eager tabs={tabs} />
    </div>
  );
}
