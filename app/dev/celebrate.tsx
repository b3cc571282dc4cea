// Development page for the celebration: `npx vite` then open /dev/celebrate.html. Not part of the
// production build (only index.html is an input), so its sample texts need no translation keys.
import '../src/shell/styles.css';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme, C, M } from '../src/shell/theme';
import { OverlayHost } from '../src/ui/overlay';
import { celebrate } from '../src/votes/celebrate';

/**
 * Shared by the timer and the button, so both start the celebration with the same texts.
 */
const fire = () => celebrate('투표 완료!', '+10 포인트 적립');

/**
 * `name` serves as the React key and must stay unique. `pct` is both the printed figure and the
 * bar's width, so 38 fills 38% of its track; the four values add up to 100.
 */
const MENUS = [
  { emoji: '🍲', name: '김치찌개', pct: 38 },
  { emoji: '🍜', name: '짬뽕', pct: 27 },
  { emoji: '🍛', name: '제육덮밥', pct: 21 },
  { emoji: '🍣', name: '초밥', pct: 14 },
];

function Sample() {
  // Plays the effect once by itself, 300 ms after the page mounts.
  useEffect(() => {
    const t = setTimeout(fire, 300);
    // In development, StrictMode mounts, cleans up and mounts again. Without this the first timer
    // would survive and the celebration would fire twice on load.
    return () => clearTimeout(t);
  }, []);
  // The button stays enabled while the effect runs and each press calls `fire` again, so this page
  // can show both that touches pass through the effect and what repeated calls do.
  return (
    <div
      style={{
        minHeight: '100%',
        background: C.cream,
        padding: '24px 20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <h1 style={{ ...M.jua(26), margin: 0 }}>오늘의 점심 투표</h1>
      <div
        style={{
          background: C.white,
          borderRadius: 18,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          border: `1px solid ${C.line}`,
        }}
      >
        {MENUS.map((m) => (
          <div key={m.name} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ fontSize: 28 }}>{m.emoji}</span>
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 700 }}>{m.name}</div>
              <div style={{ height: 6, borderRadius: 3, background: C.tint, marginTop: 6 }}>
                <div style={{ width: `${m.pct}%`, height: '100%', borderRadius: 3, background: C.accent }} />
              </div>
            </div>
            <span style={{ ...M.jua(18, C.accent) }}>{m.pct}%</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="nyam-press"
        data-testid="fire"
        onClick={fire}
        style={{ height: 52, borderRadius: 14, background: C.accent, color: C.white, fontWeight: 700, fontSize: 16 }}
      >
        축하 효과 보기
      </button>
      <p style={{ color: C.muted, fontSize: 13, margin: 0 }}>
        효과가 도는 동안에도 버튼을 누를 수 있어요 (터치가 통과합니다).
      </p>
    </div>
  );
}

// Runs before the first render, so whatever the theme sets up is in place when `Sample` reads its
// colours and text styles.
applyTheme();
// The page must hold an element with the id `root`; the `!` only quiets the type checker, and
// `createRoot` throws when given null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Sample />
    <OverlayHost />
  </StrictMode>,
);
