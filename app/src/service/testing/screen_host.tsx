// A screen on the app's navigator, so it can push screens and be popped, as it is in the app.
import type { ReactElement } from 'react';
import { NavigatorHost } from '../../ui/navigator';

export function onNavigator(screen: ReactElement): ReactElement {
  return <NavigatorHost initial={screen} routes={{ '/login': () => <div />, '/home': () => <div /> }} />;
}
