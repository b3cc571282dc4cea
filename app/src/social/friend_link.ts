// A friend link the app was opened with (origin + "/f/" + username): the path stays through the gate
// and the sign-in, and the shell, once shown, offers to add that person on the friends screen.
import { friendLinkUsername } from './friends_rules';

/** The username of the link in the address bar, taken once: the address goes back to the app's root. */
export function takeFriendLink(): string | null {
  if (typeof location === 'undefined') return null;
  const username = friendLinkUsername(location.pathname);
  if (username !== null) history.replaceState(history.state, '', '/');
  return username;
}
