// The records the service answers with, as the app reads them, and their decoders. A decoder takes
// what came off the network and applies the defaults once (a missing count is 0, a missing emoji
// "🍽️", a missing text empty), so screens read typed fields and never a key. A decoder fails with a
// TypeError only where the value itself must be of a kind (an answer that is not an object, a list
// key holding something else); inside lists, entries that are not objects are left out.
import type { Daypart } from './korea_time';

/** A decoded JSON object: text keys, values of any JSON type. */
export type ServiceRecord = Record<string, unknown>;

/** Shown for a menu, a category or a daypart favourite without an emoji of its own. */
export const FALLBACK_EMOJI = '🍽️';

export function isRecord(v: unknown): v is ServiceRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * What a system line or a notification tells of, beside its Korean text: an event word and the names
 * and numbers in it, so the app can say it in the reader's language when it knows the word.
 */
export interface Told {
  event: string;
  args: ServiceRecord;
}

/** `told` of a record that names its event; nothing for one that does not (older rows, messages). */
export function toldOf(r: ServiceRecord): { told?: Told } {
  if (typeof r.event !== 'string' || r.event === '') return {};
  return { told: { event: r.event, args: isRecord(r.args) ? r.args : {} } };
}

// ---- reading single values -------------------------------------------------------------------------

/** The value as a record; a TypeError names what it should have been. */
export function recordOf(raw: unknown, what: string): ServiceRecord {
  if (!isRecord(raw)) throw new TypeError(`${what} is not an object`);
  return raw;
}

/** Each record of a list, decoded; entries that are not objects are left out. Not a list: TypeError. */
export function decodeRecords<T>(raw: unknown, decode: (raw: ServiceRecord) => T, what = 'list'): T[] {
  if (!Array.isArray(raw)) throw new TypeError(`${what} is not a list`);
  return raw.filter(isRecord).map(decode);
}

/** Like decodeRecords, but a missing or mistyped list reads as empty. */
function listOf<T>(raw: unknown, decode: (raw: ServiceRecord) => T): T[] {
  return Array.isArray(raw) ? raw.filter(isRecord).map(decode) : [];
}

/** A whole number (reals are cut towards zero), or undefined for anything else. */
function whole(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

const count = (v: unknown): number => whole(v) ?? 0;
const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const emoji = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : FALLBACK_EMOJI);
const wholeOrNull = (v: unknown): number | null => whole(v) ?? null;

// ---- the signed-in user ----------------------------------------------------------------------------

/** The "user" of /me and of every sign-in answer. Every key may be missing; points then count 0. */
export interface SignedInUser {
  id?: number;
  username?: string;
  friend_link?: string;
  nickname?: string;
  /** Full URL of the picture; missing or empty: none. */
  avatar_url?: string;
  points: number;
  /** Only "google" is told apart; anything else is a guest account. */
  provider?: string;
  email?: string;
  /** "m", "f", or anything else for undisclosed. */
  gender?: string;
  birth_year?: number;
  birth_month?: number;
  birth_day?: number;
  sido?: string;
  sigungu?: string;
  dong_name?: string;
  /** "SELF" marks a neighbourhood the user typed in. */
  dong_code?: string;
  created_at?: string;
  /** "10s" … "70s"; "etc" or empty: none. */
  age_band?: string;
}

export function decodeSignedInUser(raw: unknown): SignedInUser {
  const r = recordOf(raw, 'user');
  return {
    id: whole(r.id),
    username: optionalText(r.username),
    friend_link: optionalText(r.friend_link),
    nickname: optionalText(r.nickname),
    avatar_url: optionalText(r.avatar_url),
    points: count(r.points),
    provider: optionalText(r.provider),
    email: optionalText(r.email),
    gender: optionalText(r.gender),
    birth_year: whole(r.birth_year),
    birth_month: whole(r.birth_month),
    birth_day: whole(r.birth_day),
    sido: optionalText(r.sido),
    sigungu: optionalText(r.sigungu),
    dong_name: optionalText(r.dong_name),
    dong_code: optionalText(r.dong_code),
    created_at: optionalText(r.created_at),
    age_band: optionalText(r.age_band),
  };
}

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

/** The answer of POST /me: the user as saved, when the service sends it back. */
export interface UpdateMeAnswer {
  user?: SignedInUser;
}

export function decodeUpdateMeAnswer(raw: unknown): UpdateMeAnswer {
  const r = recordOf(raw, 'answer');
  return isRecord(r.user) ? { user: decodeSignedInUser(r.user) } : {};
}

// ---- menus and polls -------------------------------------------------------------------------------

/** One menu in polls, home lists, rankings and picks. */
export interface MenuEntry {
  /** The menu; compared with the poll's myVote and sent with a vote. Missing: the row cannot vote. */
  menu_id?: number;
  /** The menu's entry in a day's poll; names its comment thread. Missing: the row does not open. */
  pm_id?: number;
  poll_id?: number;
  name: string;
  emoji: string;
  /** A category key, shown through the category label. */
  category: string;
  /** A picture key; empty: the emoji stands in. */
  image_key: string;
  votes: number;
  /** The ranking metric (votes, comments or likes, as the ranking answer's metric says). */
  value: number;
  comments: number;
}

export function decodeMenuEntry(raw: unknown): MenuEntry {
  const r = recordOf(raw, 'menu entry');
  return {
    menu_id: whole(r.menu_id),
    pm_id: whole(r.pm_id),
    poll_id: whole(r.poll_id),
    name: text(r.name),
    emoji: emoji(r.emoji),
    category: text(r.category),
    image_key: text(r.image_key),
    votes: count(r.votes),
    value: count(r.value),
    comments: count(r.comments),
  };
}

/** The answer of GET /today: one category's poll in one scope. */
export interface PollAnswer {
  /** Null when the service has no poll there (a neighbourhood without one). */
  pollId: number | null;
  /** In display order; the first is rank 1. */
  menus: MenuEntry[];
  total: number;
  /** The menu_id the user voted for; null before a vote. */
  myVote: number | null;
}

export function decodePollAnswer(raw: unknown): PollAnswer {
  const r = recordOf(raw, 'poll answer');
  return {
    pollId: wholeOrNull(r.pollId),
    menus: listOf(r.menus, decodeMenuEntry),
    total: count(r.total),
    myVote: wholeOrNull(r.myVote),
  };
}

/** The answer of POST /vote: the poll's state after the vote. */
export type VoteAnswer = Omit<PollAnswer, 'pollId'>;

export function decodeVoteAnswer(raw: unknown): VoteAnswer {
  const { menus, total, myVote } = decodePollAnswer(raw);
  return { menus, total, myVote };
}

// ---- comments --------------------------------------------------------------------------------------

/** One emoji used on a comment: how often, and whether the user is among them. */
export interface Reaction {
  emoji: string;
  count: number;
  mine: boolean;
}

/** Reactions as the service lists them; one without an emoji cannot be shown and is left out. */
function decodeReactions(raw: unknown): Reaction[] {
  return listOf(raw, (r) => ({ emoji: text(r.emoji), count: count(r.count), mine: r.mine === true })).filter(
    (r) => r.emoji !== '',
  );
}

/** A menu's comment, with one level of replies; outside its thread it also names its menu. */
export interface CommentRecord {
  /** Missing: the comment can be shown but not liked, reacted to or answered. */
  id?: number;
  /** For a reply, the top-level comment it answers; null for a top-level comment. */
  parent_id: number | null;
  replies: CommentRecord[];
  best: boolean;
  /** The author's name; empty shows the anonymous text. */
  nickname: string;
  avatar_url: string;
  /** ISO 8601; empty when unknown. */
  created_at: string;
  body: string;
  likes: number;
  /** 1 when the user likes it, otherwise 0. */
  my_like: number;
  reactions: Reaction[];
  // Outside its thread (home, rankings, the user's own list) a comment carries its menu:
  pm_id?: number;
  menu_id?: number;
  poll_id?: number;
  menu_name: string;
  /** The menu's emoji. */
  emoji: string;
  /** The menu's emoji in the user's own comment list. */
  menu_emoji: string;
  category: string;
  /** The ranking metric (likes) in ranking answers. */
  value: number;
  /** The id its author's phone gave it: in the answer to its author and in its live copy. */
  client_id?: string;
}

export function decodeComment(raw: unknown): CommentRecord {
  const r = recordOf(raw, 'comment');
  return {
    id: whole(r.id),
    parent_id: wholeOrNull(r.parent_id),
    replies: listOf(r.replies, decodeComment),
    best: r.best === true,
    nickname: text(r.nickname),
    avatar_url: text(r.avatar_url),
    created_at: text(r.created_at),
    body: text(r.body),
    likes: count(r.likes),
    my_like: whole(r.my_like) === 1 ? 1 : 0,
    reactions: decodeReactions(r.reactions),
    pm_id: whole(r.pm_id),
    menu_id: whole(r.menu_id),
    poll_id: whole(r.poll_id),
    menu_name: text(r.menu_name),
    emoji: emoji(r.emoji),
    menu_emoji: emoji(r.menu_emoji),
    category: text(r.category),
    value: count(r.value),
    ...(typeof r.client_id === 'string' && r.client_id !== '' ? { client_id: r.client_id } : {}),
  };
}

/** The answer of GET /pm/{pmId}/comments. */
export interface CommentThread {
  /** Top-level comments in the service's order, each with its replies. */
  comments: CommentRecord[];
}

export function decodeCommentThread(raw: unknown): CommentThread {
  const r = recordOf(raw, 'comment thread');
  return { comments: listOf(r.comments, decodeComment) };
}

/** The reactions list of POST /comments/{id}/react, which must be a list. */
export function decodeReactionList(raw: unknown): Reaction[] {
  if (!Array.isArray(raw)) throw new TypeError('reactions is not a list');
  return decodeReactions(raw);
}

// ---- rankings --------------------------------------------------------------------------------------

/** What a ranking's values count. */
export type RankingMetric = 'votes' | 'comments' | 'likes';

interface RankingBase {
  metric: RankingMetric;
  /** The region ranked, for the region view. */
  region?: string;
}

/** The answer of GET /rankings: menus, or comments when its kind says so. */
export type RankingAnswer =
  (RankingBase & { kind: 'menu'; items: MenuEntry[] }) | (RankingBase & { kind: 'comment'; items: CommentRecord[] });

export function decodeRankingAnswer(raw: unknown): RankingAnswer {
  const r = recordOf(raw, 'ranking answer');
  const metric: RankingMetric = r.metric === 'comments' || r.metric === 'likes' ? r.metric : 'votes';
  const base: RankingBase = { metric, region: optionalText(r.region) };
  // The kind comes from the answer, never from the view that asked.
  return r.kind === 'comment'
    ? { ...base, kind: 'comment', items: listOf(r.items, decodeComment) }
    : { ...base, kind: 'menu', items: listOf(r.items, decodeMenuEntry) };
}

// ---- statistics ------------------------------------------------------------------------------------

export interface StatsSummary {
  avgVotesPerDay: number;
  avgUsersPerDay: number;
  /** YYYY-MM-DD; missing (or empty) when there is no peak yet. */
  peakDay?: string;
  peakVotes: number;
}

/** One day of participation. */
export interface DailyStat {
  /** YYYY-MM-DD. */
  d: string;
  votes: number;
  users: number;
}

/** A menu moving up or down: a menu entry with its rank and trend. */
export interface TrendEntry {
  name: string;
  emoji: string;
  image_key: string;
  /** Missing counts as outside the top three and shows nothing. */
  rank?: number;
  avgPerDay: number;
  /** "new", "up", "down", or anything else for no change. */
  trend: string;
  delta: number;
}

/** The favourite of one time of day. */
export interface DaypartStat {
  votes: number;
  /** Missing: no favourite yet. */
  topName?: string;
  topEmoji: string;
  avgVotes: number;
}

/** The answer of GET /stats/overview. */
export interface StatsOverview {
  summary: StatsSummary;
  /** In chart order, left to right. */
  daily: DailyStat[];
  menuTrend: TrendEntry[];
  daypart: Record<Daypart, DaypartStat>;
}

const orEmpty = (v: unknown): ServiceRecord => (isRecord(v) ? v : {});

function decodeDaypartStat(raw: unknown): DaypartStat {
  const r = orEmpty(raw);
  return {
    votes: count(r.votes),
    topName: optionalText(r.topName),
    topEmoji: emoji(r.topEmoji),
    avgVotes: real(r.avgVotes),
  };
}

export function decodeStatsOverview(raw: unknown): StatsOverview {
  const r = recordOf(raw, 'statistics answer');
  const summary = orEmpty(r.summary);
  const peakDay = optionalText(summary.peakDay);
  const daypart = orEmpty(r.daypart);
  return {
    summary: {
      avgVotesPerDay: real(summary.avgVotesPerDay),
      avgUsersPerDay: real(summary.avgUsersPerDay),
      peakDay: peakDay === '' ? undefined : peakDay,
      peakVotes: count(summary.peakVotes),
    },
    daily: listOf(r.daily, (d) => ({ d: text(d.d), votes: count(d.votes), users: count(d.users) })),
    menuTrend: listOf(r.menuTrend, (m) => ({
      name: text(m.name),
      emoji: emoji(m.emoji),
      image_key: text(m.image_key),
      rank: whole(m.rank),
      avgPerDay: real(m.avgPerDay),
      trend: text(m.trend),
      delta: count(m.delta),
    })),
    daypart: {
      morning: decodeDaypartStat(daypart.morning),
      lunch: decodeDaypartStat(daypart.lunch),
      dinner: decodeDaypartStat(daypart.dinner),
    },
  };
}

// ---- home ------------------------------------------------------------------------------------------

/** The answer of GET /home: the whole feed. */
export interface HomeAnswer {
  /** The user as the feed sees them; an empty record when missing. */
  me: SignedInUser;
  todayTop: MenuEntry[];
  todayTotal: number;
  todayPollId?: number;
  myVote: number | null;
  /** "morning", "lunch" or "dinner"; "lunch" when missing. */
  nowDaypart: string;
  nowTop: MenuEntry[];
  weekly: MenuEntry[];
  hotComments: CommentRecord[];
  nearby: MenuEntry[];
  /** Missing when the user has no region. */
  regionName?: string;
}

/** Home lists count votes, falling back to the ranking value where a list has no votes. */
function decodeHomeEntry(raw: ServiceRecord): MenuEntry {
  const entry = decodeMenuEntry(raw);
  return whole(raw.votes) === undefined ? { ...entry, votes: entry.value } : entry;
}

export function decodeHomeAnswer(raw: unknown): HomeAnswer {
  const r = recordOf(raw, 'home answer');
  return {
    me: decodeSignedInUser(orEmpty(r.me)),
    todayTop: listOf(r.todayTop, decodeHomeEntry),
    todayTotal: count(r.todayTotal),
    todayPollId: whole(r.todayPollId),
    myVote: wholeOrNull(r.myVote),
    nowDaypart: optionalText(r.nowDaypart) ?? 'lunch',
    nowTop: listOf(r.nowTop, decodeHomeEntry),
    weekly: listOf(r.weekly, decodeHomeEntry),
    hotComments: listOf(r.hotComments, decodeComment),
    nearby: listOf(r.nearby, decodeHomeEntry),
    regionName: optionalText(r.regionName),
  };
}

// ---- places ----------------------------------------------------------------------------------------

/** The region words of a position (GET /reverse-geocode); each is empty when the service leaves it out. */
export interface PlaceWords {
  sido: string;
  sigungu: string;
  dong: string;
}

/** Null unless the answer's "ok" is exactly true (a position outside Korea answers ok false). */
export function decodeReverseGeocode(raw: unknown): PlaceWords | null {
  if (!isRecord(raw) || raw.ok !== true) return null;
  return { sido: text(raw.sido), sigungu: text(raw.sigungu), dong: text(raw.dong) };
}

// ---- announcement, notifications -------------------------------------------------------------------

/** The announcement pop-up. */
export interface Popup {
  /** Names the announcement in the "hide for today" preference. */
  id?: number;
  title: string;
  body: string;
  image_key: string;
}

export function decodePopup(raw: unknown): Popup {
  const r = recordOf(raw, 'popup');
  return { id: whole(r.id), title: text(r.title), body: text(r.body), image_key: text(r.image_key) };
}

export interface NotificationRecord {
  id?: number;
  /** "comment", "vote", "event", or anything else for a notice. */
  type: string;
  title: string;
  body: string;
  created_at: string;
  /** Null: unread. */
  read_at: string | null;
  /** What it tells of, for the app's own words; missing on older items. */
  told?: Told;
}

/** The answer of GET /notifications. */
export interface NotificationsAnswer {
  items: NotificationRecord[];
  unread: number;
}

export function decodeNotifications(raw: unknown): NotificationsAnswer {
  const r = recordOf(raw, 'notifications answer');
  return {
    items: listOf(r.items, (n) => ({
      id: whole(n.id),
      type: text(n.type),
      title: text(n.title),
      body: text(n.body),
      created_at: text(n.created_at),
      read_at: typeof n.read_at === 'string' ? n.read_at : null,
      ...toldOf(n),
    })),
    unread: count(r.unread),
  };
}

// ---- realtime payloads -----------------------------------------------------------------------------

/** `votes`: new counts of some menus of one poll. */
export interface VotesEvent {
  pollId: number;
  /** Only the menus named; a missing list is empty. */
  menus: { menu_id: number; votes: number }[];
}

export function decodeVotesEvent(raw: unknown): VotesEvent {
  const r = recordOf(raw, 'votes event');
  const pollId = r.pollId;
  if (typeof pollId !== 'number' || !Number.isSafeInteger(pollId)) throw new TypeError('votes event has no poll');
  const menus = listOf(r.menus, (m) => ({ menu_id: whole(m.menu_id), votes: count(m.votes) })).filter(
    (m): m is { menu_id: number; votes: number } => m.menu_id !== undefined,
  );
  return { pollId, menus };
}

/** `comment`: a new comment of a thread; without an id it could never be told apart, so it fails. */
export function decodeCommentEvent(raw: unknown): CommentRecord & { id: number } {
  const comment = decodeComment(raw);
  if (comment.id === undefined) throw new TypeError('comment event has no id');
  return comment as CommentRecord & { id: number };
}

// ---- restaurants and crowd ---------------------------------------------------------------------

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

/** One restaurant of the nearby and search answers. */
export interface Place {
  /** The place's identity in its text form (crowd key, presence key, detail id). */
  id: string;
  name: string;
  /** Missing when the answer had none or not a number: such a place is neither listed nor drawn. */
  lat?: number;
  lng?: number;
  /** The latitude in its text form as received, for the marker's identity. */
  latText: string;
  /** 0 … 5 as received (an integer stays one), or null. */
  rating: number | null;
  /** As received, or null when missing or not a number. */
  reviews: number | null;
  /** The kind of place in words. */
  type: string;
  /** The kind's machine key ("korean_restaurant", "lodging"). */
  ptype: string;
  category: string;
  address: string;
}

export function decodePlace(raw: unknown): Place {
  const r = recordOf(raw, 'place');
  return {
    id: scalarText(r.id),
    name: text(r.name),
    lat: coordinate(r.lat),
    lng: coordinate(r.lng),
    latText: scalarText(r.lat),
    rating: typeof r.rating === 'number' && Number.isFinite(r.rating) ? r.rating : null,
    reviews: typeof r.reviews === 'number' && Number.isFinite(r.reviews) ? r.reviews : null,
    type: text(r.type),
    ptype: text(r.ptype),
    category: text(r.category),
    address: text(r.address),
  };
}

/** The "items" of the nearby and search answers; a missing list is a failure. */
export function decodePlaceList(raw: unknown): Place[] {
  return decodeRecords(recordOf(raw, 'places answer').items, decodePlace, 'items');
}

/** One autocomplete suggestion: the text searched for when chosen, and a grey second line. */
export interface PlaceSuggestion {
  name: string;
  desc: string;
}

export function decodeSuggestionList(raw: unknown): PlaceSuggestion[] {
  return decodeRecords(
    recordOf(raw, 'suggestions answer').items,
    (r) => ({ name: text(r.name), desc: text(r.desc) }),
    'items',
  ).filter((s) => s.name !== '');
}

/** People present now, per place id; counts that are not whole numbers are left out. */
export type CrowdCounts = Record<string, number>;

export function decodeCrowd(raw: unknown): CrowdCounts {
  const crowd = recordOf(raw, 'crowd answer').crowd;
  const out: CrowdCounts = {};
  if (isRecord(crowd)) {
    for (const [id, n] of Object.entries(crowd)) {
      const c = whole(n);
      if (c !== undefined && c > 0) out[id] = c;
    }
  }
  return out;
}
