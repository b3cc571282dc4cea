// The main screen behind '/home': five tabs over a bottom bar. A tab's page is made the first time the
// tab is shown and then kept alive (state, timers, live connections) while other tabs are shown.
// Pages load lazily so the first bundle holds only the gate and the sign-in path. The tab state and the
// push registration are in use_root_shell.ts.
import { type ComponentType, lazy, type ReactNode, Suspense, useId } from 'react';
import { useFriendLinkArrival } from '../social/use_friend_link_arrival';
import { useGroupPollArrival } from '../social/use_group_poll_arrival';
import { choiceItemRole, panelIdOf, tabIdOf, useRovingChoice } from '../ui/choice';
import { Icon, type IconName } from '../ui/icons';
import { KeepAlive, type Pane, usePaneShown } from '../ui/keep_alive';
import { CenteredSpinner } from '../ui/progress';
import type { HomePageProps } from '../votes/home_page';
import styles from './root_shell.module.css';
import { useTranslation } from './translator';
import { useRootShell } from './use_root_shell';

const HomePage = lazy(() => import('../votes/home_page').then((m) => ({ default: m.HomePage })));
const MenuBattlePage = lazy(() => import('../votes/menu_battle_page').then((m) => ({ default: m.MenuBattlePage })));
const NearbyMapPage = lazy(() => import('../places/nearby_map_page').then((m) => ({ default: m.NearbyMapPage })));
const ChatHubPage = lazy(() => import('../social/chat_hub_page').then((m) => ({ default: m.ChatHubPage })));
const ProfilePage = lazy(() => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })));

interface Tab {
  label: string;
  icon: IconName;
  idleIcon: IconName;
  testId: string;
}

const TABS: readonly Tab[] = [
  { label: 'nav.home', icon: 'home', idleIcon: 'homeOutlined', testId: 'tab-home' },
  { label: 'nav.voteRank', icon: 'trophy', idleIcon: 'trophyOutlined', testId: 'tab-voteRank' },
  { label: 'nav.nearby', icon: 'pin', idleIcon: 'pinOutlined', testId: 'tab-nearby' },
  { label: 'nav.chat', icon: 'forum', idleIcon: 'forumOutlined', testId: 'tab-chat' },
  { label: 'nav.profile', icon: 'person', idleIcon: 'personOutlined', testId: 'tab-profile' },
];

/** Whether the tab that holds this page is the one on screen (a hidden page stays mounted). */
export function useTabShown(): boolean {
  return usePaneShown();
}

function pageOf(index: number, onSelectTab: HomePageProps['onSelectTab']): ReactNode {
  const pages: readonly ComponentType[] = [MenuBattlePage, NearbyMapPage, ChatHubPage, ProfilePage];
  if (index === 0) return <HomePage onSelectTab={onSelectTab} />;
  const Page = pages[index - 1];
  return <Page />;
}

export function RootShell() {
  const { t, i18n } = useTranslation();
  const { index, select } = useRootShell(TABS.length);
  const tabs = useId();
  const roving = useRovingChoice(TABS.length, index, select, 'tabs');
  useFriendLinkArrival();
  useGroupPollArrival();

  const panes: Pane[] = TABS.map((tab, i) => ({
    key: tab.testId,
    testId: `slot-${i}`,
    render: () => <Suspense fallback={<CenteredSpinner />}>{pageOf(i, select)}</Suspense>,
  }));

  return (
    <div data-testid="root-shell" className={styles.shell}>
      {/* A new language discards the hidden tabs' pages; the current one stays (same page, same place)
          and the others are made afresh, and load again, when next shown. */}
      <KeepAlive panes={panes} selected={TABS[index].testId} resetKey={i18n.language} tabs={tabs} />
      <div
        role="tablist"
        aria-label={t('nav.tabs')}
        aria-orientation="horizontal"
        className={styles.bar}
        onKeyDown={roving.onKeyDown}
      >
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.testId}
              type="button"
              {...choiceItemRole('tabs', selected)}
              {...roving.itemProps(i)}
              id={tabIdOf(tabs, tab.testId)}
              aria-controls={panelIdOf(tabs, tab.testId)}
              data-testid={tab.testId}
              className={styles.tab}
              onClick={() => select(i)}
            >
              <span className={styles.iconBox}>
                <span aria-hidden="true" className={styles.indicator} />
                <Icon name={selected ? tab.icon : tab.idleIcon} size={24} />
              </span>
              <span className={styles.label}>{t(tab.label)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
