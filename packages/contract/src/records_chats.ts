// Open chats and other people's cards: the hub's entries, a chat's messages and live events, the user
// card of the profile sheet and the blocked ids. Decoded once at the Api boundary with the defaults
// the screens rely on (a missing count is 0, a presence without a count is 1, flags are true only
// when sent as true).
import { decodeRecords, isRecord, recordOf, type ServiceRecord, type Told, toldOf } from './records';

/** A whole number (reals are cut towards zero), or undefined for anything else. */
function whole(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** An id as the service sends it: a safe integer, nothing else. */
function exactId(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const listOf = <T>(raw: unknown, decode: (r: ServiceRecord) => T): T[] =>
  Array.isArray(raw) ? raw.filter(isRecord).map(decode) : [];

// ---- the chat hub ----------------------------------------------------------------------------------

/** One open chat the hub lists. */
export interface HubEntry {
  /** The open-chat scope, passed on unchanged. */
  scope: string;
  /** Shown when the scope has no translated name. */
  label: string;
  /** Null: the tile's own default. */
  emoji: string | null;
  /** People in the chat now; missing or null is 0. */
  count: number;
  /** Age entries: the viewer's own band. */
  mine: boolean;
}

export interface ChatHub {
  region: HubEntry[];
  age: HubEntry[];
  community: HubEntry[];
}

export function decodeHubEntry(r: ServiceRecord): HubEntry {
  return {
    scope: text(r.scope),
    label: text(r.label),
    emoji: typeof r.emoji === 'string' && r.emoji !== '' ? r.emoji : null,
    count: Math.max(0, whole(r.count) ?? 0),
    mine: r.mine === true,
  };
}

export function decodeChatHub(raw: unknown): ChatHub {
  const r = recordOf(raw, 'chat hub');
  return {
    region: listOf(r.region, decodeHubEntry),
    age: listOf(r.age, decodeHubEntry),
    community: listOf(r.community, decodeHubEntry),
  };
}

// ---- open-chat messages ----------------------------------------------------------------------------

/** One message of an open chat, from the history, a send's answer or a live `chat` event. */
export interface ChatMessage {
  /** Missing: shown, but never matched with another copy. */
  id?: number;
  /** Missing: nobody's profile can be opened from it. */
  user_id?: number;
  /** Null: the anonymous text. */
  nickname: string | null;
  /** Full picture URL; empty for none. */
  avatar_url: string;
  body: string;
  /** ISO 8601; empty when unknown. */
  created_at: string;
  /** The id the author's phone sent it under; missing when it had none. */
  clientId?: string;
}

export function decodeChatMessage(raw: unknown): ChatMessage {
  const r = recordOf(raw, 'chat message');
  return {
    id: exactId(r.id),
    user_id: exactId(r.user_id),
    nickname: typeof r.nickname === 'string' ? r.nickname : null,
    avatar_url: text(r.avatar_url),
    body: text(r.body),
    created_at: text(r.created_at),
    ...(typeof r.clientId === 'string' && r.clientId !== '' ? { clientId: r.clientId } : {}),
  };
}

/** The answer of GET /chat: the messages oldest first and who the viewer is in this chat. */
export interface ChatHistory {
  myId: number | null;
  /** Empty when missing. */
  myNick: string;
  messages: ChatMessage[];
}

export function decodeChatHistory(raw: unknown): ChatHistory {
  const r = recordOf(raw, 'chat');
  return {
    myId: exactId(r.myId) ?? null,
    myNick: text(r.myNick),
    messages: r.messages === undefined ? [] : decodeRecords(r.messages, decodeChatMessage, 'messages'),
  };
}

/** `system`: a line such as someone joining, in Korean, and what it tells of for the app's own words. */
export interface SystemEvent {
  text: string;
  told?: Told;
}

export function decodeSystemEvent(raw: unknown): SystemEvent {
  const r = recordOf(raw, 'system event');
  return { text: text(r.text), ...toldOf(r) };
}

/** `presence`: the head count of one scope; a missing count is 1 (the viewer). */
export interface PresenceEvent {
  scope: string;
  count: number;
}

export function decodePresenceEvent(raw: unknown): PresenceEvent {
  const r = recordOf(raw, 'presence event');
  return { scope: text(r.scope), count: whole(r.count) ?? 1 };
}

// ---- other people ----------------------------------------------------------------------------------

/** Another person as the profile sheet shows them; texts missing when not sent. */
export interface UserCard {
  nickname?: string;
  avatar_url?: string;
  username?: string;
  region?: string;
  /** "20s" and the like. */
  age_band?: string;
  isSelf: boolean;
  isFriend: boolean;
  isFavorite: boolean;
  isBlocked: boolean;
}

export function decodeUserCard(raw: unknown): UserCard {
  const r = recordOf(raw, 'user card');
  return {
    nickname: optionalText(r.nickname),
    avatar_url: optionalText(r.avatar_url),
    username: optionalText(r.username),
    region: optionalText(r.region),
    age_band: optionalText(r.age_band),
    isSelf: r.isSelf === true,
    isFriend: r.isFriend === true,
    isFavorite: r.isFavorite === true,
    isBlocked: r.isBlocked === true,
  };
}

/** The "blocked" list of GET /blocks; every element must be a whole number. */
export function decodeBlockedIds(raw: unknown): Set<number> {
  if (!Array.isArray(raw)) throw new TypeError('blocked is not a list');
  const ids = new Set<number>();
  for (const v of raw) {
    const id = exactId(v);
    if (id === undefined) throw new TypeError('blocked holds something other than an id');
    ids.add(id);
  }
  return ids;
}
