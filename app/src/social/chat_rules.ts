// The rules of the chat hub and an open chat, kept pure: scope labels, badge texts, the room totals,
// the list of an open chat (history merged with what arrived live, each message once, system lines,
// the block filter), the user's own messages on their way, and the time labels.
import type { ChatMessage, HubEntry, Told } from '@nyamgoru/contract';

// ---- the hub ---------------------------------------------------------------------------------------

/** The community word of a "cat:" scope → the suffix of its translated name. */
export const COMMUNITY_SUFFIX: Readonly<Record<string, string>> = {
  한식: 'korean',
  중식: 'chinese',
  일식: 'japanese',
  양식: 'western',
  분식: 'snack',
  치킨: 'chicken',
  야식: 'latenight',
  카페: 'cafe',
};

/** The translation key that names the scope, or null when the entry's own label is shown. */
export function scopeLabelKey(scope: string): string | null {
  if (scope === 'nation') return 'chatHub.scopeNation';
  if (scope.startsWith('age:')) return `chatHub.age${scope.slice(4)}`;
  const word = scope.startsWith('cat:') ? scope.slice(4) : null;
  if (word !== null && Object.hasOwn(COMMUNITY_SUFFIX, word)) return `chatHub.cat_${COMMUNITY_SUFFIX[word]}`;
  return null;
}

/** What a tile, a chip or a chat title calls the entry. */
export function scopeLabel(entry: Pick<HubEntry, 'scope' | 'label'>, t: (key: string) => string): string {
  const key = scopeLabelKey(entry.scope);
  return key === null ? entry.label : t(key);
}

/** A count on a badge: hidden at 0 (empty), the number below 100, "99+" from there. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count < 100 ? String(count) : '99+';
}

/** How many rooms the viewer has and their unread messages together (a missing unread is 0). */
export function roomTotals(rooms: readonly { unread?: number | null }[]): { rooms: number; unread: number } {
  let unread = 0;
  for (const r of rooms) unread += typeof r.unread === 'number' && r.unread > 0 ? r.unread : 0;
  return { rooms: rooms.length, unread };
}

// ---- an open chat's list ---------------------------------------------------------------------------

/** A chat message as the list shows it, or a system line. `key` tells the rows apart. */
export type ChatEntry =
  ({ type: 'msg'; key: string } & ChatMessage) | { type: 'sys'; key: string; text: string; told?: Told };

export type MessageEntry = Extract<ChatEntry, { type: 'msg' }>;

/** The list's row for a message; `localKey` names it when it has no id. */
export function messageEntry(message: ChatMessage, localKey: string): MessageEntry {
  return { type: 'msg', key: message.id === undefined ? localKey : `m${message.id}`, ...message };
}

/** Whether a message with this id is in the list already. */
function shows(entries: readonly ChatEntry[], id: number | undefined): boolean {
  if (id === undefined) return false;
  // Newest last, and copies arrive close together: look from the end.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.type === 'msg' && e.id === id) return true;
  }
  return false;
}

/**
 * The history merged with what arrived live while it loaded: the history first, in its order, then
 * the live messages newer than it that it does not hold, in their order. System lines received so far
 * are dropped, and so are live messages without an id (they cannot be told apart from the history's).
 * Messages older than the history's newest that it does not hold are gone too: they are of an earlier
 * answer whose page reached further back, and would show after the newest otherwise.
 */
export function mergeHistory(history: readonly MessageEntry[], current: readonly ChatEntry[]): ChatEntry[] {
  const loaded = new Set<number>();
  let newest = Number.NEGATIVE_INFINITY;
  for (const m of history)
    if (m.id !== undefined) {
      loaded.add(m.id);
      newest = Math.max(newest, m.id);
    }
  const extras = current.filter(
    (e): e is MessageEntry => e.type === 'msg' && e.id !== undefined && !loaded.has(e.id) && e.id > newest,
  );
  return [...history, ...extras];
}

/** A message appended, unless the list shows it already (a send's answer, then its live copy). */
export function withMessage(entries: readonly ChatEntry[], message: MessageEntry): readonly ChatEntry[] {
  return shows(entries, message.id) ? entries : [...entries, message];
}

/**
 * Messages missed while the connection was away, each put among the messages by its id (live ones
 * that came in since the reconnect may be newer), and each shown once. Gives how many were added.
 */
export function withMissed(
  entries: readonly ChatEntry[],
  missed: readonly MessageEntry[],
): { entries: readonly ChatEntry[]; added: number } {
  const fresh = missed.filter((m) => m.id !== undefined && !shows(entries, m.id));
  if (fresh.length === 0) return { entries, added: 0 };
  const next = [...entries];
  for (const m of [...fresh].sort((a, b) => (a.id as number) - (b.id as number))) {
    let at = next.length;
    while (at > 0) {
      const e = next[at - 1];
      if (e.type === 'msg' && e.id !== undefined && e.id > (m.id as number)) at--;
      else break;
    }
    next.splice(at, 0, m);
  }
  return { entries: next, added: fresh.length };
}

/** The list without the messages of one person; system lines stay. */
export function withoutSender(entries: readonly ChatEntry[], userId: number): readonly ChatEntry[] {
  return entries.filter((e) => e.type === 'sys' || e.user_id !== userId);
}

/** The greatest message id in the list: what a reconnect asks the messages after. */
export function lastMessageId(entries: readonly ChatEntry[]): number | null {
  let last: number | null = null;
  for (const e of entries) if (e.type === 'msg' && e.id !== undefined && (last === null || e.id > last)) last = e.id;
  return last;
}

// ---- the user's own messages on their way ----------------------------------------------------------

export interface Outgoing {
  key: number;
  /** The id the message is sent under, each time it is sent: the service stores it once. */
  clientId: string;
  body: string;
  status: 'sending' | 'failed';
}

/**
 * A live message of the user's own takes the place of the message on its way (or not sent) under its
 * client id, so it never shows twice; a copy without one takes the first still on its way with its
 * text. The same list when it claims none.
 */
export function claimedByLive(
  outbox: readonly Outgoing[],
  message: ChatMessage,
  myId: number | null,
): readonly Outgoing[] {
  if (myId === null || message.user_id !== myId) return outbox;
  const at =
    message.clientId === undefined
      ? outbox.findIndex((o) => o.status === 'sending' && o.body === message.body)
      : outbox.findIndex((o) => o.clientId === message.clientId);
  return at < 0 ? outbox : [...outbox.slice(0, at), ...outbox.slice(at + 1)];
}

/**
 * The messages on their way without those the list shows already as the user's own under their
 * client id (one that came with a history or after a reconnect). The same list when none goes.
 */
export function settledBy(
  outbox: readonly Outgoing[],
  entries: readonly ChatEntry[],
  myId: number | null,
): readonly Outgoing[] {
  if (outbox.length === 0 || myId === null) return outbox;
  const shown = new Set<string>();
  for (const e of entries) if (e.type === 'msg' && e.user_id === myId && e.clientId) shown.add(e.clientId);
  return outbox.some((o) => shown.has(o.clientId)) ? outbox.filter((o) => !shown.has(o.clientId)) : outbox;
}

// ---- scrolling and times ---------------------------------------------------------------------------

/** Within this many pixels of the end the list counts as at the bottom. */
export const BOTTOM_SLACK_PX = 60;

export function isAtBottom(offset: number, maxOffset: number): boolean {
  return offset >= maxOffset - BOTTOM_SLACK_PX;
}

/** A message's time in local time on a 12-hour clock ("3:07", afternoon), or null when it does not parse. */
export function timeLabel(createdAt: string): { pm: boolean; clock: string } | null {
  if (createdAt === '') return null;
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return null;
  const h = at.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return { pm: h >= 12, clock: `${hour12}:${String(at.getMinutes()).padStart(2, '0')}` };
}

/** The quick bar's emoji, in order; the pepper carries its emoji presentation selector. */
export const QUICK_EMOJI = ['🍕', '🍗', '🍚', '🌶\u{FE0F}', '🍜', '👍', '😋', '🔥'] as const;
