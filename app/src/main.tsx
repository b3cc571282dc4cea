// The program's entry: the start-up sequence, then the app with its two named routes.
import './shell/styles.css';
import { lazy, type ReactElement, StrictMode, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initPlatform, platform } from './platform';
import { Api } from './service/api';
import { AfterFirstPaint } from './shell/after_first_paint';
import { DeferredHosts } from './shell/deferred_hosts';
import { startFaces } from './shell/fonts';
import { Gate } from './shell/gate';
import { LoginPage } from './shell/login_page';
import { Push } from './shell/push';
import { initTexts } from './shell/texts';
import { applyTheme } from './shell/theme';
import { useTranslation } from './shell/translator';
import { liveNav, NavigatorHost, type RouteName } from './ui/navigator';
import { OverlayHost } from './ui/overlay';
import { CenteredSpinner } from './ui/progress';

export const APP_TITLE = '냠고루';

// The main screen loads on its own, so a first visit (which stops at sign-in) does not fetch it.
const RootShell = lazy(() => import('./shell/root_shell').then((m) => ({ default: m.RootShell })));

// One object for the app's life: the navigator rebuilds its actions when the routes change.
const _routes: Record<RouteName, () => ReactElement> = {
  '/login': () => (
    <>
      <LoginPage />
      <AfterFirstPaint />
    </>
  ),
  '/home': () => (
    <>
      <Suspense fallback={<CenteredSpinner />}>
        <RootShell />
      </Suspense>
      <AfterFirstPaint hosts />
    </>
  ),
};

/** An expired session anywhere puts sign-in on screen with every other route removed. */
function _installUnauthorized(): void {
  Api.onUnauthorized = () => liveNav()?.resetTo('/login');
}

export function ZupkoApp() {
  // Subscribes the app to language changes, so the whole tree rebuilds in the new language.
  const { i18n } = useTranslation();
  // Installed once, before the gate's first request can answer.
  useState(_installUnauthorized);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div lang={i18n.language} style={{ height: '100%' }}>
      <NavigatorHost initial={<Gate />} routes={_routes} />
      <DeferredHosts />
      <OverlayHost />
    </div>
  );
}

/** Start-up, each step awaited before the next. */
export async function main(root: HTMLElement): Promise<void> {
  await initPlatform();
  await initTexts();
  startFaces();
  platform().kakao.init(import.meta.env.VITE_KAKAO_APP_KEY ?? '');
  await platform().orientation.lockPortrait();
  await Push.initFirebase();
  applyTheme();
  createRoot(root).render(
    <StrictMode>
      <ZupkoApp />
    </StrictMode>,
  );
}

const _root = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (_root) void main(_root);
