// The open chats there are: the whole nation, each province and district of the region table, each
// age band and each food community. A scope is the text the app passes back unchanged: "nation",
// "age:20s", "cat:한식", "region:서울특별시" or "region:서울특별시 마포구". Only these exist, so a
// made-up scope neither stores messages nor opens a live channel.
import { AGE_BANDS, type AgeBand, KoreaRegions } from '@nyamgoru/contract';
import { DISTRICT_CENTRES } from './district_centres';
import { distanceM } from './geo';

export const NATION_SCOPE = 'nation';

/** The food communities in the hub's order, with the emoji of their category. */
export const COMMUNITIES: readonly (readonly [word: string, emoji: string])[] = [
  ['한식', '🍚'],
  ['중식', '🍜'],
  ['일식', '🍣'],
  ['양식', '🍝'],
  ['분식', '🌶️'],
  ['치킨', '🍗'],
  ['야식', '🍢'],
  ['카페', '☕'],
];

const _COMMUNITY_WORDS: ReadonlySet<string> = new Set(COMMUNITIES.map(([word]) => word));

export type ChatScope =
  | { kind: 'nation' }
  | { kind: 'age'; band: AgeBand }
  | { kind: 'cat'; word: string }
  | { kind: 'region'; sido: string; sigungu: string | null };

/** What a scope names, or null when it is no open chat of the service. */
export function parseChatScope(scope: string): ChatScope | null {
  if (scope === NATION_SCOPE) return { kind: 'nation' };
  const colon = scope.indexOf(':');
  if (colon < 0) return null;
  const prefix = scope.slice(0, colon);
  const rest = scope.slice(colon + 1);
  switch (prefix) {
    case 'age':
      return (AGE_BANDS as readonly string[]).includes(rest) ? { kind: 'age', band: rest as AgeBand } : null;
    case 'cat':
      return _COMMUNITY_WORDS.has(rest) ? { kind: 'cat', word: rest } : null;
    case 'region': {
      // Province names have no blank; a district's name follows its province's after one.
      const blank = rest.indexOf(' ');
      const sido = blank < 0 ? rest : rest.slice(0, blank);
      const sigungu = blank < 0 ? null : rest.slice(blank + 1);
      if (!KoreaRegions.isSido(sido)) return null;
      if (sigungu !== null && !KoreaRegions.sigungus(sido).includes(sigungu)) return null;
      return { kind: 'region', sido, sigungu };
    }
    default:
      return null;
  }
}

export const isChatScope = (scope: string): boolean => parseChatScope(scope) !== null;

export const ageScope = (band: AgeBand): string => `age:${band}`;
export const communityScope = (word: string): string => `cat:${word}`;
export const regionScope = (sido: string, sigungu?: string | null): string =>
  sigungu ? `region:${sido} ${sigungu}` : `region:${sido}`;

/** The Korean name of a scope, which the hub sends as the fallback label. */
export function scopeLabel(scope: ChatScope): string {
  switch (scope.kind) {
    case 'nation':
      return '전국';
    case 'age':
      return `${scope.band.slice(0, -1)}대`;
    case 'cat':
      return scope.word;
    case 'region':
      return scope.sigungu ? `${scope.sido} ${scope.sigungu}` : scope.sido;
  }
}

/** Other districts a region list shows beside the user's own. */
export const NEIGHBOUR_DISTRICTS = 3;

/** Provinces shown to someone who has not said where they live: the most populous. */
const _DEFAULT_SIDOS = ['서울특별시', '경기도', '부산광역시'];

const _middle = (points: readonly (readonly [number, number])[]) => ({
  lat: points.reduce((sum, [lat]) => sum + lat, 0) / points.length,
  lng: points.reduce((sum, [, lng]) => sum + lng, 0) / points.length,
});

const _DISTRICTS = DISTRICT_CENTRES.map(([sido, sigungu, points]) => ({
  sido,
  sigungu: sigungu || null,
  middle: _middle(points),
}));

/**
 * The region chats near someone, nearest first after the nation: their province, their district,
 * and the districts whose middles lie closest to their district's. Without a district, the
 * province's chat alone; without a province, the most populous provinces'.
 */
export function regionScopesNear(home: { sido: string | null; sigungu: string | null } | undefined): string[] {
  const sido = home?.sido && KoreaRegions.isSido(home.sido) ? home.sido : null;
  if (!sido) return [NATION_SCOPE, ..._DEFAULT_SIDOS.map((s) => regionScope(s))];
  const sigungu = home?.sigungu && KoreaRegions.sigungus(sido).includes(home.sigungu) ? home.sigungu : null;
  const scopes = [NATION_SCOPE, regionScope(sido)];
  const own = _DISTRICTS.find((d) => d.sido === sido && d.sigungu === sigungu);
  if (!own) return scopes;
  if (sigungu) scopes.push(regionScope(sido, sigungu));
  const neighbours = _DISTRICTS
    .filter((d) => d !== own)
    .map((d) => ({ scope: regionScope(d.sido, d.sigungu), distance: distanceM(own.middle, d.middle) }))
    .sort((a, b) => a.distance - b.distance || (a.scope < b.scope ? -1 : 1));
  for (const { scope } of neighbours.slice(0, NEIGHBOUR_DISTRICTS)) if (!scopes.includes(scope)) scopes.push(scope);
  return scopes;
}
