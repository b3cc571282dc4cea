// Shared by the profile's tests: a host whose sign-in route is visible, and the sheet's controls.
import type { ReactElement } from 'react';
import { NavigatorHost } from '../ui/navigator';

/** The screen on the app's navigator, with '/login' drawn so a test can see sign-out land there. */
export function onNavigatorWithLogin(screen: ReactElement): ReactElement {
  return (
    <NavigatorHost
      initial={screen}
      routes={{ '/login': () => <div data-testid="login" />, '/home': () => <div data-testid="home" /> }}
    />
  );
}
