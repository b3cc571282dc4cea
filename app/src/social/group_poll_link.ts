// A group poll's address the app was opened with: "/g/<id>" (a result's push message: the poll's
// room) or "/g/<id>/<token>" (the owner's join link). The path stays through the gate and the
// sign-in, as a friend link's does, and the shell, once shown, opens the poll.

export interface GroupPollAddress {
  pollId: number;
  /** The join link's token; null for the room of a poll the viewer is in. */
  token: string | null;
}

const ADDRESS = /^\/g\/([1-9]\d{0,15})(?:\/([A-Za-z0-9_-]{16,128}))?\/?$/;

/** The poll a path names, or null. */
export function groupPollAddressOf(pathname: string): GroupPollAddress | null {
  const m = ADDRESS.exec(pathname);
  if (!m) return null;
  const pollId = Number(m[1]);
  return Number.isSafeInteger(pollId) ? { pollId, token: m[2] ?? null } : null;
}

/** The poll of the address bar, taken once: the address goes back to the app's root. */
export function takeGroupPollAddress(): GroupPollAddress | null {
  if (typeof location === 'undefined') return null;
  const address = groupPollAddressOf(location.pathname);
  if (address !== null) history.replaceState(history.state, '', '/');
  return address;
}
