// The home feed's rules: badge and percent texts, which list and title each ranking tab shows, the
// time-of-day card's marks and rotation, the random pick's pool and draws, and the day an
// announcement stays hidden. Pure, so they are tested as tables.
import type { HomeAnswer, MenuEntry, SignedInUser } from '@nyamgoru/contract';
import { roundHalfAway } from './vote_rules';

// ---- the bell -------------------------------------------------------------------------------------

/** The bell's badge: none at 0, the count below 10, "9+" from 10 on. */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread < 10 ? String(unread) : '9+';
}

// ---- counts and percents --------------------------------------------------------------------------

/** What a home or ranking row counts: its votes, else the ranking value (rankings send only that). */
export function countOf(entry: MenuEntry): number {
  return entry.votes > 0 ? entry.votes : entry.value;
}

/** A share in whole percent, halves away from zero; 0 when there is nothing to share. */
export function sharePercent(count: number, denominator: number): number {
  return denominator < 1 ? 0 : roundHalfAway((count / denominator) * 100);
}

/** A bar's length: the share clamped to 2 % … 100 %, 2 % when there is nothing to share. */
export function shareBar(count: number, denominator: number): number {
  if (denominator < 1) return 0.02;
  return Math.min(1, Math.max(0.02, count / denominator));
}

/** The hero's live percent: the leader's share of today's votes. */
export function heroPercent(answer: HomeAnswer): number {
  const leader = answer.todayTop[0];
  if (!leader || !(answer.todayTotal > 0)) return 0;
  return roundHalfAway((leader.votes / answer.todayTotal) * 100);
}

// ---- the ranking card -----------------------------------------------------------------------------

/** 0 nation, 1 the user's own neighbourhood, 2 the time of day, 3 the age band. */
export type ScopeTab = 0 | 1 | 2 | 3;

export const SCOPE_TABS: readonly { tab: ScopeTab; key: string }[] = [
  { tab: 0, key: 'home.tabNation' },
  { tab: 1, key: 'home.tabLocal' },
  { tab: 2, key: 'home.tabDaypart' },
  { tab: 3, key: 'home.tabAge' },
];

/** What the ranking card holds besides the home answer. */
export interface RankingLists {
  region: readonly MenuEntry[];
  regionName: string | null;
  age: readonly MenuEntry[];
}

export function rankingList(tab: ScopeTab, answer: HomeAnswer, lists: RankingLists): readonly MenuEntry[] {
  if (tab === 1) return lists.region;
  if (tab === 2) return answer.nowTop;
  if (tab === 3) return lists.age;
  return answer.todayTop;
}

/** Tab 0 shares today's total; the others share their own list's sum, so they add up to about 100. */
export function denominatorOf(tab: ScopeTab, answer: HomeAnswer, list: readonly MenuEntry[]): number {
  if (tab === 0) return answer.todayTotal;
  return list.reduce((sum, e) => sum + countOf(e), 0);
}

/** "etc", empty or missing: the user has no age band to rank by. */
export function noAgeBand(me: SignedInUser): boolean {
  return !me.age_band || me.age_band === 'etc';
}

const BAND_LABELS: Readonly<Record<string, string>> = {
  '10s': '10',
  '20s': '20',
  '30s': '30',
  '40s': '40',
  '50s': '50',
  '60s': '60',
  '70s': '70',
};

/** The number put into the age title ("20s" → "20"); empty for anything else. */
export function bandLabel(band: string | undefined): string {
  return (band && BAND_LABELS[band]) || '';
}

/** A translation key with the values of its placeholders. */
export interface Text {
  key: string;
  vars?: Record<string, string | number>;
}

/** The card's title per tab; `daypartLabel` is the translated label of the answer's daypart. */
export function rankTitle(tab: ScopeTab, me: SignedInUser, regionName: string | null, daypartLabel: string): Text {
  if (tab === 1)
    return regionName ? { key: 'home.rankRegionName', vars: { r: regionName } } : { key: 'home.rankLocal' };
  if (tab === 2) return { key: 'home.rankDaypart', vars: { d: daypartLabel } };
  if (tab === 3)
    return noAgeBand(me) ? { key: 'home.rankAgeAll' } : { key: 'home.rankAge', vars: { a: bandLabel(me.age_band) } };
  return { key: 'home.rankNation' };
}

/** What an empty card says. */
export function emptyRankingKey(tab: ScopeTab, me: SignedInUser, regionName: string | null): string {
  if (tab === 3 && noAgeBand(me)) return 'home.setBirthdayForAge';
  if (tab === 1 && !regionName) return 'home.setRegionForLocal';
  return 'home.waitingFirstVote';
}

/**
 * The poll a home row opens in: the one the entry belongs to (its menu may be in today's mixed poll,
 * its own category's, or only a past day's), else today's nation poll when the entry names none.
 */
export function pollIdFor(answer: HomeAnswer, entry: { poll_id?: number }): number | undefined {
  return entry.poll_id ?? answer.todayPollId;
}

/** The hero's region: the position's district, else the user's own sigungu and dong. */
export function regionLabel(gpsRegion: string | null, me: SignedInUser): string {
  if (gpsRegion) return gpsRegion;
  return [me.sigungu, me.dong_name].filter((p) => p?.trim()).join(' ');
}

// ---- the time-of-day card -------------------------------------------------------------------------

export { DAYPART_MARKS, type DaypartMark, markOf } from './daypart_marks';

/** The rotation's next step: morning → lunch → dinner → morning; morning from anything else. */
export function nextDaypart(view: string): string {
  if (view === 'morning') return 'lunch';
  if (view === 'lunch') return 'dinner';
  return 'morning';
}

/** What the card's items show: the list, or "..." while its first fetch runs, or the empty text. */
export function daypartItems(
  cache: ReadonlyMap<string, readonly MenuEntry[]>,
  daypart: string,
): { items: readonly MenuEntry[]; empty: 'pending' | 'empty' | null } {
  const items = cache.get(daypart);
  if (items === undefined) return { items: [], empty: 'pending' };
  return { items: items.slice(0, 3), empty: items.length === 0 ? 'empty' : null };
}

/** The card has nothing to show: no current list, and every daypart fetched so far came back empty. */
export function daypartHidden(nowTop: readonly MenuEntry[], cache: ReadonlyMap<string, readonly MenuEntry[]>): boolean {
  if (nowTop.length > 0) return false;
  for (const list of cache.values()) if (list.length > 0) return false;
  return true;
}

// ---- the random pick ------------------------------------------------------------------------------

/** Today's, the time of day's and the week's menus, in that order, each menu once (its first copy). */
export function pickPool(answer: HomeAnswer): MenuEntry[] {
  const seen = new Set<number>();
  const pool: MenuEntry[] = [];
  for (const entry of [...answer.todayTop, ...answer.nowTop, ...answer.weekly]) {
    if (entry.menu_id === undefined || seen.has(entry.menu_id)) continue;
    seen.add(entry.menu_id);
    pool.push({ ...entry });
  }
  return pool;
}

/**
 * One draw from the pool with the dialog's random source. With a current pick, the result is never
 * that menu (every other entry equally likely); a pool of one gives its one entry back.
 */
export function drawPick(pool: readonly MenuEntry[], random: () => number, current?: MenuEntry): MenuEntry {
  const at = () => pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
  if (!current || pool.length < 2) return current ?? at();
  // The pool has no repeated menu, so every draw but the current one ends the loop.
  for (;;) {
    const next = at();
    if (next.menu_id !== current.menu_id) return next;
  }
}

// ---- the announcement -----------------------------------------------------------------------------

/** The device's local date, YYYY-MM-DD: the day "hide for today" lasts. */
export function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function popupHideKey(id: number): string {
  return `popup_hide_${id}`;
}
