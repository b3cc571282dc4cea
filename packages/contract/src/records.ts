// The records the service answers with: each field declared once (its wire shape and the app's
// reading, see fields.ts), the decoders the app reads them with, and the types they decode to. The
// service's strict schemas are built from the same tables in schemas/.

import type { ZodMiniArray, ZodMiniOptional } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import {
  Bag,
  bag,
  Count,
  count,
  Day,
  type Decoded,
  decodeRecords,
  decoder,
  Flag,
  field,
  finiteOrNull,
  flag,
  Id,
  Instant,
  isRecord,
  listOf,
  maybe,
  maybeSent,
  Name,
  nested,
  nullable,
  oneOf,
  optional,
  optionalText,
  Real,
  reader,
  recordOf,
  records,
  recordsOrFail,
  type ServiceRecord,
  sent,
  someText,
  strictOf,
  Text,
  text,
  textOrNull,
  Whole,
  whole,
  wholeOrNull,
  type Z,
} from './fields';
import { DAYPARTS, type Daypart } from './korea_time';
import { AGE_BANDS, SCOPES } from './vocabulary';

export { decodeRecords, isRecord, recordOf, type ServiceRecord };

/** Shown for a menu, a category or a daypart favourite without an emoji of its own. */
export const FALLBACK_EMOJI = '🍽️';

const emoji = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : FALLBACK_EMOJI);
const NonNegative = (z: Z) => z.number().check(z.nonnegative());
export const ScopeName = (z: Z) => z.enum(SCOPES);
export const DaypartName = (z: Z) => z.enum(DAYPARTS);
/** An object of a table's fields, on the wire. */
const one =
  <F extends Parameters<typeof strictOf>[1]>(fields: F) =>
  (z: Z) =>
    strictOf(z, fields);

/**
 * What a system line or a notification tells of, beside its Korean text: an event word and the names
 * and numbers in it, so the app can say it in the reader's language when it knows the word.
 */
export interface Told {
  event: string;
  args: ServiceRecord;
}

/** The `event` and `args` a system line or a notification may carry; older rows have neither. */
export const TELLING = { event: sent(maybeSent(Text)), args: sent(maybeSent(Bag)) };

/** `told` of a record that names its event; nothing for one that does not (older rows, messages). */
export function toldOf(r: ServiceRecord): { told?: Told } {
  const event = someText(r.event);
  return event === undefined ? {} : { told: { event, args: bag(r.args) } };
}

// ---- the signed-in user ----------------------------------------------------------------------------

/** The "user" of /me and of every sign-in answer; the app takes every key as possibly missing. */
export const USER = {
  id: field(Id, whole),
  username: field(Text, optionalText),
  friend_link: field(Text, optionalText),
  nickname: field(Text, optionalText),
  /** Full URL of the picture; missing or empty: none. */
  avatar_url: field(Text, optionalText),
  points: field(Whole, (v) => whole(v) ?? 0),
  /** Only "google" is told apart; anything else is a guest account. */
  provider: field(Text, optionalText),
  email: field(nullable(Text), optionalText),
  /** "m", "f", or anything else for undisclosed. */
  gender: field(Text, optionalText),
  birth_year: field(nullable(Whole), whole),
  birth_month: field(nullable(Whole), whole),
  birth_day: field(nullable(Whole), whole),
  sido: field(nullable(Text), optionalText),
  sigungu: field(nullable(Text), optionalText),
  dong_name: field(nullable(Text), optionalText),
  /** "SELF" marks a neighbourhood the user typed in. */
  dong_code: field(nullable(Text), optionalText),
  lat: sent(nullable(Real)),
  lng: sent(nullable(Real)),
  created_at: field(Instant, optionalText),
  /** "10s" … "70s"; "etc" when the birth year is unknown or outside the bands. */
  age_band: field((z) => z.enum([...AGE_BANDS, 'etc']), optionalText),
};
export type SignedInUser = Decoded<typeof USER>;
const readUser = reader(USER);
export const decodeSignedInUser = (raw: unknown): SignedInUser => readUser(recordOf(raw, 'user'));

/** What the profile editing sends to POST /me: exactly the keys it puts in. */
export interface ProfileEdit {
  nickname?: string;
  birth_year?: number;
  /** Null clears a stored month (a year given alone). */
  birth_month?: number | null;
  birth_day?: number | null;
  gender?: string;
  sido?: string;
  sigungu?: string;
  dong_name?: string;
  dong_code?: string;
  lat?: number;
  lng?: number;
}

/** /me and the answer of POST /me: the user as saved (the app reads it only when it is there). */
export const ME_ANSWER = { user: maybe(one(USER), (v) => (isRecord(v) ? readUser(v) : undefined)) };
export type UpdateMeAnswer = Decoded<typeof ME_ANSWER>;
export const decodeUpdateMeAnswer = decoder(ME_ANSWER, 'answer');

// ---- menus and polls -------------------------------------------------------------------------------

/** What every menu row carries. */
export const MENU = {
  /** Compared with the poll's myVote and sent with a vote. Missing: the row cannot vote. */
  menu_id: field(Id, whole),
  name: field(Text, text),
  emoji: field(Text, emoji),
  /** A category key, shown through the category label. */
  category: field(Text, text),
  /** A picture key; empty: the emoji stands in. */
  image_key: field(Text, text),
};

/** A menu of a poll with its counts. */
export const MENU_ENTRY = {
  ...MENU,
  /** The menu's entry in a day's poll; names its comment thread. Missing: the row does not open. */
  pm_id: field(Id, whole),
  poll_id: field(Id, whole),
  votes: field(Count, count),
  comments: field(Count, count),
};

/** A ranked menu; `pm_id` and `poll_id` name its entry in the latest counted poll, when it has one. */
export const MENU_RANK_ITEM = {
  ...MENU,
  /** The ranking metric (votes, comments or likes, as the ranking answer's metric says). */
  value: field(Count, count),
  pm_id: optional(MENU_ENTRY.pm_id),
  poll_id: optional(MENU_ENTRY.poll_id),
};

/** A ranking row as the home lists carry it: the count under `votes` too. */
export const HOME_ENTRY = { ...MENU_RANK_ITEM, votes: MENU_ENTRY.votes };

/** One menu in polls, home lists, rankings and picks: whichever of these the row is. */
const MENU_ROW = { ...MENU_ENTRY, value: MENU_RANK_ITEM.value };
export type MenuEntry = Decoded<typeof MENU_ROW>;
const readMenuEntry = reader(MENU_ROW);
export const decodeMenuEntry = (raw: unknown): MenuEntry => readMenuEntry(recordOf(raw, 'menu entry'));

/** The answer of GET /today: one category's poll in one scope (a poll that is there). */
export const TODAY = {
  /** Null when the service has no poll there (a neighbourhood without one). */
  pollId: field(Id, wholeOrNull),
  day: sent(Day),
  category: sent(Text),
  scope: sent(ScopeName),
  /** In display order; the first is rank 1. */
  menus: field(listOf(MENU_ENTRY), records(readMenuEntry)),
  total: field(Count, count),
  /** The menu_id the user voted for; null before a vote. */
  myVote: field(nullable(Id), wholeOrNull),
};
export type PollAnswer = Decoded<typeof TODAY>;
export const decodePollAnswer = decoder(TODAY, 'poll answer');

/** The answer of POST /vote: the poll's state after the vote. */
export const VOTE = { menus: TODAY.menus, total: TODAY.total, myVote: field(Id, wholeOrNull) };
export type VoteAnswer = Decoded<typeof VOTE>;
export const decodeVoteAnswer = decoder(VOTE, 'vote answer');

/** A menu drawn for the roulette or the world cup. */
export const PICKED_MENU = MENU;

// ---- comments --------------------------------------------------------------------------------------

/** One emoji used on a comment: how often, and whether the user is among them. */
export const REACTION = { emoji: field(Text, text), count: field(Count, count), mine: field(Flag, flag) };
export type Reaction = Decoded<typeof REACTION>;
const readReaction = reader(REACTION);
/** Reactions as the service lists them; one without an emoji cannot be shown and is left out. */
const reactions = (v: unknown): Reaction[] => records(readReaction)(v).filter((r) => r.emoji !== '');

/** What every comment carries, wherever it is listed. */
const COMMENT_CORE = {
  /** Missing: the comment can be shown but not liked, reacted to or answered. */
  id: field(Id, whole),
  pm_id: field(Id, whole),
  /** For a reply, the top-level comment it answers; null for a top-level comment. */
  parent_id: field(nullable(Id), wholeOrNull),
  /** ISO 8601; empty when unknown. */
  created_at: field(Instant, text),
  body: field(Text, text),
  likes: field(Count, count),
};
const AUTHOR = {
  /** The author's name; null once the account is gone, read as empty: the anonymous text. */
  nickname: field(nullable(Text), text),
  avatar_url: field(Text, text),
};
/** The menu a comment outside its thread is about. */
const ABOUT_MENU = {
  poll_id: field(Id, whole),
  menu_id: field(Id, whole),
  menu_name: field(Text, text),
  /** The menu's emoji. */
  emoji: MENU.emoji,
  category: MENU.category,
};

/** A comment of a menu's thread; a top-level one has its replies. */
export const COMMENT = {
  ...COMMENT_CORE,
  ...AUTHOR,
  /** Null once the author's account is gone. */
  user_id: sent(nullable(Id)),
  /** 1 when the user likes it, otherwise 0. */
  my_like: field(
    (z) => z.union([z.literal(0), z.literal(1)]),
    (v): number => (whole(v) === 1 ? 1 : 0),
  ),
  reactions: field((z) => z.array(strictOf(z, REACTION)), reactions),
  best: field(Flag, flag),
  /** The id its author's phone gave it: in the answer to its author, its live copy and its author's thread. */
  client_id: maybe((z) => z.optional(z.nullable(z.string())), someText),
  /** A top-level comment's replies, in a thread; the app reads them in decodeComment. */
  replies: sent(repliesWire),
};
function repliesWire(z: Z): ZodMiniOptional<ZodMiniArray<$ZodType>> {
  return z.optional(z.array(z.lazy(() => strictOf(z, COMMENT))));
}

/** A liked comment of the day on the home feed. */
export const HOT_COMMENT = {
  ...COMMENT_CORE,
  ...AUTHOR,
  ...ABOUT_MENU,
  parent_id: field((z) => z.null(), wholeOrNull),
};

/** A ranked comment with the menu it is about. */
export const COMMENT_RANK_ITEM = {
  ...COMMENT_CORE,
  ...AUTHOR,
  ...ABOUT_MENU,
  /** The ranking metric (likes). */
  value: field(Count, count),
};

/** One of the user's own comments, with the menu it is about. */
export const MY_COMMENT = {
  ...COMMENT_CORE,
  menu_name: ABOUT_MENU.menu_name,
  /** The menu's emoji in the user's own comment list. */
  menu_emoji: field(Text, emoji),
};

/** A comment as the app reads it: any of the four, in its thread or outside it. */
const COMMENT_ROW = { ...COMMENT, ...COMMENT_RANK_ITEM, menu_emoji: MY_COMMENT.menu_emoji };
/** A menu's comment, with one level of replies; outside its thread it also names its menu. */
export type CommentRecord = Decoded<typeof COMMENT_ROW> & { replies: CommentRecord[] };
const readComment = reader(COMMENT_ROW);

export function decodeComment(raw: unknown): CommentRecord {
  const r = recordOf(raw, 'comment');
  return { ...readComment(r), replies: records(decodeComment)(r.replies) };
}

/** The answer of GET /pm/{pmId}/comments: top-level comments in the service's order, with their replies. */
export const THREAD = { comments: field(listOf(COMMENT), records(decodeComment)) };
export type CommentThread = Decoded<typeof THREAD>;
export const decodeCommentThread = decoder(THREAD, 'comment thread');

/** The reactions list of POST /comments/{id}/react, which must be a list. */
export function decodeReactionList(raw: unknown): Reaction[] {
  if (!Array.isArray(raw)) throw new TypeError('reactions is not a list');
  return reactions(raw);
}

// ---- rankings --------------------------------------------------------------------------------------

/** What a ranking's values count. */
export type RankingMetric = 'votes' | 'comments' | 'likes';
const metric = oneOf<RankingMetric>(['votes', 'comments', 'likes'], 'votes');

export const RANKED_COMMENTS = {
  kind: sent((z) => z.literal('comment')),
  metric: field((z) => z.literal('likes'), metric),
  items: field(listOf(COMMENT_RANK_ITEM), records(decodeComment)),
};
export const RANKED_MENUS = {
  kind: sent((z) => z.literal('menu')),
  metric: field((z) => z.enum(['votes', 'comments']), metric),
  /** The region ranked, for the region view. */
  region: field(maybeSent(Text), optionalText),
  items: field(listOf(MENU_RANK_ITEM), records(readMenuEntry)),
};
const readRankedMenus = reader(RANKED_MENUS);
const readRankedComments = reader({ ...RANKED_COMMENTS, region: RANKED_MENUS.region });

/** The answer of GET /rankings: menus, or comments when its kind says so. */
export type RankingAnswer =
  | ({ kind: 'menu' } & ReturnType<typeof readRankedMenus>)
  | ({ kind: 'comment' } & ReturnType<typeof readRankedComments>);

export function decodeRankingAnswer(raw: unknown): RankingAnswer {
  const r = recordOf(raw, 'ranking answer');
  // The kind comes from the answer, never from the view that asked.
  return r.kind === 'comment' ? { kind: 'comment', ...readRankedComments(r) } : { kind: 'menu', ...readRankedMenus(r) };
}

// ---- statistics ------------------------------------------------------------------------------------

export const STATS_SUMMARY = {
  avgVotesPerDay: field(NonNegative, finiteOr0),
  avgUsersPerDay: field(NonNegative, finiteOr0),
  /** YYYY-MM-DD; missing (or empty) when there is no peak yet. */
  peakDay: field(maybeSent(Day), someText),
  peakVotes: field(Count, count),
};
export type StatsSummary = Decoded<typeof STATS_SUMMARY>;

/** One day of participation. */
export const DAY_STAT = { d: field(Day, text), votes: field(Count, count), users: field(Count, count) };
export type DailyStat = Decoded<typeof DAY_STAT>;

/** A menu moving up or down: a menu entry with its rank and trend. */
export const TREND_ENTRY = {
  menu_id: sent(Id),
  name: MENU.name,
  emoji: MENU.emoji,
  category: sent(Text),
  image_key: MENU.image_key,
  /** Missing counts as outside the top three and shows nothing. */
  rank: field(Id, whole),
  avgPerDay: field(NonNegative, finiteOr0),
  /** "new", "up", "down", or anything else for no change. */
  trend: field((z) => z.enum(['new', 'up', 'down', 'same']), text),
  delta: field(Count, count),
};
export type TrendEntry = Decoded<typeof TREND_ENTRY>;

/** A time of day's votes; its favourite only when it has votes. */
export const DAYPART_STAT = {
  votes: field(Count, count),
  /** Missing: no favourite yet. */
  topName: field(maybeSent(Text), optionalText),
  topEmoji: field(maybeSent(Text), emoji),
  avgVotes: field(NonNegative, finiteOr0),
};
export type DaypartStat = Decoded<typeof DAYPART_STAT>;
const daypartStat = field(one(DAYPART_STAT), nested(reader(DAYPART_STAT)));
/** Every time of day, each with its stat (a record over the times of day on the wire). */
const DAYPART_STATS = { morning: daypartStat, lunch: daypartStat, dinner: daypartStat } satisfies Record<
  Daypart,
  typeof daypartStat
>;

export const STATS_OVERVIEW = {
  days: sent(Id),
  summary: field(one(STATS_SUMMARY), nested(reader(STATS_SUMMARY))),
  /** In chart order, left to right. */
  daily: field(listOf(DAY_STAT), records(reader(DAY_STAT))),
  menuTrend: field(listOf(TREND_ENTRY), records(reader(TREND_ENTRY))),
  daypart: field((z) => z.record(DaypartName(z), strictOf(z, DAYPART_STAT)), nested(reader(DAYPART_STATS))),
};
/** The answer of GET /stats/overview. */
export type StatsOverview = Decoded<typeof STATS_OVERVIEW>;
export const decodeStatsOverview = decoder(STATS_OVERVIEW, 'statistics answer');

function finiteOr0(v: unknown): number {
  return finiteOrNull(v) ?? 0;
}

// ---- home ------------------------------------------------------------------------------------------

/** Home lists count votes, falling back to the ranking value where a list has no votes. */
function readHomeEntry(r: ServiceRecord): MenuEntry {
  const entry = readMenuEntry(r);
  return whole(r.votes) === undefined ? { ...entry, votes: entry.value } : entry;
}

/** The answer of GET /home: the whole feed. */
export const HOME = {
  /** The user record; empty when the account went meanwhile (read as an empty record then). */
  me: field((z) => z.union([strictOf(z, USER), z.strictObject({})]), nested(readUser)),
  todayTop: field(listOf(MENU_ENTRY), records(readHomeEntry)),
  todayTotal: field(Count, count),
  todayPollId: field(maybeSent(Id), whole),
  myVote: field(nullable(Id), wholeOrNull),
  /** "morning", "lunch" or "dinner"; "lunch" when missing. */
  nowDaypart: field(DaypartName, (v) => optionalText(v) ?? 'lunch'),
  nowTop: field(listOf(HOME_ENTRY), records(readHomeEntry)),
  weekly: field(listOf(HOME_ENTRY), records(readHomeEntry)),
  hotComments: field(listOf(HOT_COMMENT), records(decodeComment)),
  nearby: field(listOf(HOME_ENTRY), records(readHomeEntry)),
  /** Missing when the user has no region. */
  regionName: field(maybeSent(Text), optionalText),
};
export type HomeAnswer = Decoded<typeof HOME>;
export const decodeHomeAnswer = decoder(HOME, 'home answer');

// ---- places ----------------------------------------------------------------------------------------

/** A position's province and district; its neighbourhood only where the service knows one. */
export const PLACE_WORDS = {
  ok: sent((z) => z.literal(true)),
  sido: field(Text, text),
  sigungu: field(Text, text),
  dong: field(maybeSent(Name), text),
};
/** The region words of a position (GET /reverse-geocode); each is empty when the service leaves it out. */
export type PlaceWords = Decoded<typeof PLACE_WORDS>;
const readPlaceWords = reader(PLACE_WORDS);

/** Null unless the answer's "ok" is exactly true (a position outside Korea answers ok false). */
export function decodeReverseGeocode(raw: unknown): PlaceWords | null {
  return isRecord(raw) && raw.ok === true ? readPlaceWords(raw) : null;
}

// ---- announcement, notifications -------------------------------------------------------------------

/** The announcement pop-up. */
export const POPUP = {
  /** Names the announcement in the "hide for today" preference. */
  id: field(Id, whole),
  title: field(Text, text),
  body: field(Text, text),
  image_key: field(Text, text),
  link: sent(Text),
};
export type Popup = Decoded<typeof POPUP>;
export const decodePopup = decoder(POPUP, 'popup');

/** An inbox item; `event` and `args` (for the app's own words) only on items that have them. */
export const NOTIFICATION = {
  id: field(Id, whole),
  kind: sent(Text),
  /** "comment", "vote", "event", or anything else for a notice. */
  type: field(Text, text),
  title: field(Text, text),
  body: field(Text, text),
  data: sent(Bag),
  created_at: field(Instant, text),
  /** Null: unread. */
  read_at: field(nullable(Instant), textOrNull),
  read: sent(Flag),
  ...TELLING,
};
const readNotification = reader(NOTIFICATION);
/** What it tells of, for the app's own words, is missing on older items. */
export type NotificationRecord = Decoded<typeof NOTIFICATION> & { told?: Told };

/** The answer of GET /notifications. */
export const NOTIFICATIONS = {
  items: field(
    listOf(NOTIFICATION),
    records((r): NotificationRecord => ({ ...readNotification(r), ...toldOf(r) })),
  ),
  unread: field(Count, count),
};
export type NotificationsAnswer = Decoded<typeof NOTIFICATIONS>;
export const decodeNotifications = decoder(NOTIFICATIONS, 'notifications answer');

// ---- realtime payloads -----------------------------------------------------------------------------

export const MENU_COUNT = { menu_id: field(Id, whole), votes: field(Count, count) };
const readMenuCount = reader(MENU_COUNT);

/** `votes`: new counts of some menus of one poll; only the menus named, a missing list empty. */
export const VOTES_EVENT = {
  pollId: field(Id, (v) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError('votes event has no poll');
    return v;
  }),
  menus: field(listOf(MENU_COUNT), (v) =>
    records(readMenuCount)(v).filter((m): m is { menu_id: number; votes: number } => m.menu_id !== undefined),
  ),
};
export type VotesEvent = Decoded<typeof VOTES_EVENT>;
export const decodeVotesEvent = decoder(VOTES_EVENT, 'votes event');

/** `comment`: a new comment of a thread; without an id it could never be told apart, so it fails. */
export function decodeCommentEvent(raw: unknown): CommentRecord & { id: number } {
  const comment = decodeComment(raw);
  if (comment.id === undefined) throw new TypeError('comment event has no id');
  return comment as CommentRecord & { id: number };
}

// ---- restaurants -------------------------------------------------------------------------------

/** A number, or a numeric text, as a real number; anything else undefined. */
function coordinate(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const scalarText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** A place as the map lists it. */
export const PLACE_ITEM = {
  /** The place's identity in its text form (crowd key, presence key, detail id). */
  id: field(Name, scalarText),
  name: field(Text, text),
  /** Missing when the answer had none or not a number: such a place is neither listed nor drawn. */
  lat: field(Real, coordinate),
  lng: field(Real, coordinate),
  /** 0 … 5 as received (an integer stays one), or null. */
  rating: field(nullable(Real), finiteOrNull),
  /** As received, or null when missing or not a number. */
  reviews: field(nullable(Whole), finiteOrNull),
  /** The kind of place in words. */
  type: field(Text, text),
  /** The kind's machine key ("korean_restaurant", "lodging"). */
  ptype: field(Text, text),
  category: field(Text, text),
  address: field(Text, text),
};
const readPlace = reader(PLACE_ITEM);
/** One restaurant of the nearby and search answers, with its latitude as received, for the marker's identity. */
export type Place = Decoded<typeof PLACE_ITEM> & { latText: string };

export function decodePlace(raw: unknown): Place {
  const r = recordOf(raw, 'place');
  return { ...readPlace(r), latText: scalarText(r.lat) };
}

export const PLACES = { items: field(listOf(PLACE_ITEM), recordsOrFail(decodePlace, 'items')) };
const decodePlaces = decoder(PLACES, 'places answer');
/** The "items" of the nearby and search answers; a missing list is a failure. */
export const decodePlaceList = (raw: unknown): Place[] => decodePlaces(raw).items;

/** One autocomplete suggestion: the text searched for when chosen, and a grey second line. */
export const SUGGESTION = { id: sent(Name), name: field(Text, text), desc: field(Text, text) };
export type PlaceSuggestion = Decoded<typeof SUGGESTION>;
export const SUGGESTIONS = { items: field(listOf(SUGGESTION), recordsOrFail(reader(SUGGESTION), 'items')) };
const decodeSuggestions = decoder(SUGGESTIONS, 'suggestions answer');

export function decodeSuggestionList(raw: unknown): PlaceSuggestion[] {
  return decodeSuggestions(raw).items.filter((s) => s.name !== '');
}
