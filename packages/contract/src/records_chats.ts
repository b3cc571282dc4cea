// Open chats and other people's cards: the hub's entries, a chat's messages and live events, the user
// card of the profile sheet and the blocked ids, each field declared once (fields.ts) with the default
// the screens rely on (a missing count is 0, a presence without a count is 1, flags are true only when
// sent as true).
import {
  Count,
  count,
  type Decoded,
  decodeRecords,
  decoder,
  exactId,
  Flag,
  field,
  flag,
  Id,
  Instant,
  listOf,
  maybe,
  maybeSent,
  Name,
  nullable,
  optionalText,
  reader,
  recordOf,
  records,
  sent,
  someText,
  Text,
  text,
  textOrNull,
  whole,
} from './fields';
import { TELLING, type Told, toldOf } from './records';
import { AGE_BANDS } from './vocabulary';

// ---- the chat hub ----------------------------------------------------------------------------------

const HUB_ENTRY = {
  /** The open-chat scope, passed on unchanged. */
  scope: field(Name, text),
  /** Shown when the scope has no translated name. */
  label: field(Text, text),
  /** People in the chat now; missing or null is 0. */
  count: field(Count, count),
};
/** Null: the tile's own default. */
const hubEmoji = (v: unknown): string | null => someText(v) ?? null;
/** A region's or a community's chat. */
export const PLACE_CHAT = { ...HUB_ENTRY, emoji: field(Text, hubEmoji) };
/** An age band's chat, marked when it is the viewer's own. */
export const AGE_CHAT = { ...HUB_ENTRY, emoji: field((z) => z.null(), hubEmoji), mine: field(Flag, flag) };

/** One open chat the hub lists, whichever list it is in. */
const HUB_ROW = { ...PLACE_CHAT, mine: AGE_CHAT.mine };
export type HubEntry = Decoded<typeof HUB_ROW>;
const readHubEntry = reader(HUB_ROW);
export const decodeHubEntry = readHubEntry;

export const CHAT_HUB = {
  region: field(listOf(PLACE_CHAT), records(readHubEntry)),
  age: field(listOf(AGE_CHAT), records(readHubEntry)),
  community: field(listOf(PLACE_CHAT), records(readHubEntry)),
};
export type ChatHub = Decoded<typeof CHAT_HUB>;
export const decodeChatHub = decoder(CHAT_HUB, 'chat hub');

// ---- open-chat messages ----------------------------------------------------------------------------

/** One message of an open chat, from the history, a send's answer or a live `chat` event. */
export const CHAT_MESSAGE = {
  /** Missing: shown, but never matched with another copy. */
  id: field(Id, exactId),
  scope: sent(Name),
  /** Missing: nobody's profile can be opened from it. */
  user_id: field(Id, exactId),
  /** The author's current name; null (not text) shows the anonymous text. */
  nickname: field(Text, textOrNull),
  /** Full picture URL; empty for none. */
  avatar_url: field(Text, text),
  body: field(Text, text),
  /** ISO 8601; empty when unknown. */
  created_at: field(Instant, text),
  /** The id the author's phone sent it under; null (missing here) for messages sent without one. */
  clientId: maybe(nullable(Text), someText),
};
export type ChatMessage = Decoded<typeof CHAT_MESSAGE>;
export const decodeChatMessage = decoder(CHAT_MESSAGE, 'chat message');

/** The answer of GET /chat: the messages oldest first and who the viewer is in this chat. */
export const CHAT_HISTORY = {
  scope: sent(Name),
  messages: field(listOf(CHAT_MESSAGE), (v) =>
    v === undefined ? [] : decodeRecords(v, decodeChatMessage, 'messages'),
  ),
  myId: field(Id, (v) => exactId(v) ?? null),
  /** Empty when missing. */
  myNick: field(Text, text),
};
export type ChatHistory = Decoded<typeof CHAT_HISTORY>;
export const decodeChatHistory = decoder(CHAT_HISTORY, 'chat');

/** `system`: a line such as someone joining, in Korean, and what it tells of for the app's own words. */
export const SYSTEM_EVENT = { text: field(Text, text), ...TELLING };
export type SystemEvent = Decoded<typeof SYSTEM_EVENT> & { told?: Told };
const readSystemEvent = reader(SYSTEM_EVENT);

export function decodeSystemEvent(raw: unknown): SystemEvent {
  const r = recordOf(raw, 'system event');
  return { ...readSystemEvent(r), ...toldOf(r) };
}

/** `presence`: the head count of one scope; a missing count is 1 (the viewer). */
export const PRESENCE_EVENT = { scope: field(Name, text), count: field(Count, (v) => whole(v) ?? 1) };
export type PresenceEvent = Decoded<typeof PRESENCE_EVENT>;
export const decodePresenceEvent = decoder(PRESENCE_EVENT, 'presence event');

// ---- other people ----------------------------------------------------------------------------------

/** Another user's card on the profile sheet; texts missing when not sent, region and age band when unknown. */
export const USER_CARD = {
  id: sent(Id),
  nickname: field(Text, optionalText),
  avatar_url: field(Text, optionalText),
  username: field(Text, optionalText),
  region: field(maybeSent(Text), optionalText),
  /** "20s" and the like. */
  age_band: field(
    maybeSent((z) => z.enum(AGE_BANDS)),
    optionalText,
  ),
  isSelf: field(Flag, flag),
  isFriend: field(Flag, flag),
  isFavorite: field(Flag, flag),
  isBlocked: field(Flag, flag),
};
export type UserCard = Decoded<typeof USER_CARD>;
export const decodeUserCard = decoder(USER_CARD, 'user card');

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
export const BLOCKED_IDS = { blocked: field((z) => z.array(Id(z)), decodeBlockedIds) };
