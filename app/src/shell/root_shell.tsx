// The main screen behind '/home': five tabs over a bottom bar. A tab's page is made the first time the
// tab is shown and then kept mounted (state, timers, live connections) while other tabs are shown.
// Pages load lazily so the first bundle holds only the gate and the sign-in path.
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Icon, type IconName } from '../ui/icons';
import { CenteredSpinner } from '../ui/progress';
import type { HomePageProps } from '../votes/home_page';
import { Push } from './push';
import { C } from './theme';

const HomePage = lazy(() => import('../votes/home_page').then((m) => ({ default: m.HomePage })));
const MenuBattlePage = lazy(() => import('../votes/menu_battle_page').then((m) => ({ default: m.MenuBattlePage })));
const NearbyMapPage = lazy(() => import('../places/nearby_map_page').then((m) => ({ default: m.NearbyMapPage })));
const ChatHubPage = lazy(() => import('../social/chat_hub_page').then((m) => ({ default: m.ChatHubPage })));
const ProfilePage = lazy(() => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })));

interface _Tab {
  label: string;
  icon: IconName;
  idleIcon: IconName;
  testId: string;
}

const _TABS: readonly _Tab[] = [
  { label: 'nav.home', icon: 'home', idleIcon: 'homeOutlined', testId: 'tab-home' },
  { label: 'nav.voteRank', icon: 'trophy', idleIcon: 'trophyOutlined', testId: 'tab-voteRank' },
  { label: 'nav.nearby', icon: 'pin', idleIcon: 'pinOutlined', testId: 'tab-nearby' },
  { label: 'nav.chat', icon: 'forum', idleIcon: 'forumOutlined', testId: 'tab-chat' },
  { label: 'nav.profile', icon: 'person', idleIcon: 'personOutlined', testId: 'tab-profile' },
];

const _TabShownContext = createContext(true);

/** Whether the tab that holds this page is the one on screen (a hidden page stays mounted). */
export function useTabShown(): boolean {
  return useContext(_TabShownContext);
}

function _pageOf(index: number, onSelectTab: HomePageProps['onSelectTab']): ReactNode {
  const pages: readonly ComponentType[] = [MenuBattlePage, NearbyMapPage, ChatHubPage, ProfilePage];
  if (index === 0) return <HomePage onSelectTab={onSelectTab} />;
  const Page = pages[index - 1];
  return <Page />;
}

const _onlyCurrent = (index: number) => _TABS.map((_, i) => i === index);

export function RootShell() {
  const { t, i18n } = useTranslation();
  const [index, setIndex] = useState(0);
  // Which slots hold a page; a slot is filled the first time its tab shows.
  const [made, setMade] = useState<readonly boolean[]>(() => _onlyCurrent(0));
  const [lastLanguage, setLastLanguage] = useState(i18n.language);

  // A new language discards the hidden tabs' pages; the current one stays (same page, same place)
  // and the others are made afresh, and load again, when next shown.
  if (i18n.language !== lastLanguage) {
    setLastLanguage(i18n.language);
    setMade(_onlyCurrent(index));
  }

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Push.registerAfterLogin();
  }, []);

  const select = useCallback((i: number) => {
    if (i < 0 || i >= _TABS.length) return;
    setIndex(i);
    setMade((m) => (m[i] ? m : m.map((v, j) => v || j === i)));
  }, []);

  return (
    <div
      data-testid="root-shell"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: C.cream }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {_TABS.map((tab, i) => {
          const shown = i === index;
          return (
            <div
              key={tab.testId}
              data-testid={`slot-${i}`}
              data-shown={shown}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                overflowX: 'hidden',
                overflowY: 'auto',
                // Hidden with visibility, not display, so scroll positions and measured sizes (the map)
                // survive while another tab is shown.
                visibility: shown ? 'visible' : 'hidden',
                zIndex: shown ? 1 : 0,
              }}
            >
              {made[i] && (
                <_TabShownContext.Provider value={shown}>
                  <Suspense fallback={<CenteredSpinner />}>{_pageOf(i, select)}</Suspense>
                </_TabShownContext.Provider>
              )}
            </div>
          );
        })}
      </div>
      <div
        role="tablist"
        aria-orientation="horizontal"
        style={{
          flex: 'none',
          display: 'flex',
          background: C.white,
          borderTop: `1px solid ${C.line}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          position: 'relative',
          zIndex: 2,
        }}
      >
        {_TABS.map((tab, i) => (
          <_TabButton
            key={tab.testId}
            tab={tab}
            label={t(tab.label)}
            selected={i === index}
            onSelect={() => select(i)}
          />
        ))}
      </div>
    </div>
  );
}

function _TabButton({
  tab,
  label,
  selected,
  onSelect,
}: {
  tab: _Tab;
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={tab.testId}
      onClick={onSelect}
      style={{
        flex: 1,
        minWidth: 0,
        height: 66,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        color: selected ? C.accent : C.muted,
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 58,
          height: 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 15,
            background: C.tint,
            transform: selected ? 'scaleX(1)' : 'scaleX(0.4)',
            opacity: selected ? 1 : 0,
            transition: 'transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity 160ms',
          }}
        />
        <span style={{ position: 'relative' }}>
          <Icon name={selected ? tab.icon : tab.idleIcon} size={24} color={selected ? C.accent : C.faint} />
        </span>
      </span>
      <span
        style={{
          fontSize: 11.5,
          fontWeight: selected ? 700 : 500,
          lineHeight: 1.2,
          maxWidth: '100%',
          padding: '0 2px',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}
