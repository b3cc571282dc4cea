// Who belongs to a neighbourhood's polls and threads. A neighbourhood poll is filed under a key: the
// service's dong code, or for a neighbourhood the user typed in ("SELF") the typed name within its
// district, so that strangers who typed different places never share one poll. Votes, comments,
// rankings and statistics all read a user's neighbourhood through this one rule, and a profile edit
// settles which neighbourhood the user is in through `planNeighbourhood`.
import { KoreaRegions, type Scope } from '@nyamgoru/contract';
import type { PollScope } from '../repositories/rankings';
import type { UserHome } from '../repositories/users';
import { badRequest, forbidden } from '../validate';
import { knownDong, knownDongNamed } from './dong_codes';

/** The distinct typed-in neighbourhoods one district holds at most. */
export const MAX_TYPED_DONGS_PER_DISTRICT = 200;

/** A typed-in name as it is kept: trimmed, with single blanks inside. */
export const normalDongName = (name: string): string => name.trim().replace(/\s+/g, ' ');

/**
 * Why a typed-in name is not a neighbourhood's name, or null when it is one: 2 to 20 characters of
 * Hangul, digits, blanks and the marks · . -, at least two Hangul syllables, and the ending of a
 * neighbourhood (동, 가, 리, 읍 or 면), as in 망원동, 성수1가, 봉평면.
 */
export function typedDongNameProblem(name: string): string | null {
  const chars = [...name];
  if (chars.length < 2 || chars.length > 20) return 'must be 2 to 20 characters';
  if (!/^[가-힣0-9·.\- ]+$/u.test(name)) return 'must be written in Hangul';
  if ((name.match(/[가-힣]/gu) ?? []).length < 2) return 'must be written in Hangul';
  if (!/[동가리읍면]$/u.test(name)) return 'must end as a neighbourhood does (동, 가, 리, 읍 or 면)';
  return null;
}

/** The typed-in neighbourhoods other people of a district already hold. */
export interface TypedDongs {
  /** Whether someone but `userId` in the district holds this typed-in name. */
  taken(sido: string, sigungu: string | null, name: string, userId: number): Promise<boolean>;
  /** How many distinct typed-in names the district's people but `userId` hold. */
  count(sido: string, sigungu: string | null, userId: number): Promise<number>;
}

/**
 * The neighbourhood a profile edit leaves the user in, from the edit and the record as it will be
 * (`merged`). A code is never taken on trust: the neighbourhood is the one of that name in the user's
 * district, under its code when the service knows it, and otherwise typed in ("SELF") when the name
 * reads as a neighbourhood's and the district has room for it. An edit that names the neighbourhood
 * (`dong_name` or `dong_code`) and cannot have it is refused; one that only moves the user to another
 * district leaves them without a neighbourhood instead.
 */
export async function planNeighbourhood(
  userId: number,
  merged: UserHome,
  edit: { dong_name?: string | null; dong_code?: string | null },
  typed: TypedDongs,
): Promise<{ dong_code: string | null; dong_name: string | null }> {
  const code = edit.dong_code;
  if (code !== undefined && code !== null && code !== 'SELF' && !knownDong(code)) {
    throw badRequest('dong_code: not a neighbourhood code of the service');
  }
  const named = edit.dong_name !== undefined || edit.dong_code !== undefined;
  const name = normalDongName(merged.dong_name ?? '');
  if (merged.dong_code === null) return { dong_code: null, dong_name: merged.dong_name };
  if (!name) {
    if (code !== undefined && code !== null) throw badRequest('dong_name: a neighbourhood needs its name');
    return { dong_code: null, dong_name: null };
  }
  const { sido, sigungu } = merged;
  const known = knownDongNamed(sido, sigungu, name);
  if (known) return { dong_code: known.code, dong_name: known.name };

  let problem: string | null = null;
  if (sido === null) problem = 'sido: a typed-in neighbourhood needs its province';
  else if (sigungu === null && KoreaRegions.sigungus(sido).length > 0) {
    problem = 'sigungu: a typed-in neighbourhood needs its district';
  } else {
    const wrong = typedDongNameProblem(name);
    if (wrong) problem = `dong_name: ${wrong}`;
    else if (
      !(await typed.taken(sido, sigungu, name, userId)) &&
      (await typed.count(sido, sigungu, userId)) >= MAX_TYPED_DONGS_PER_DISTRICT
    ) {
      problem = 'dong_name: this district has too many typed-in neighbourhoods; choose one of them';
    }
  }
  if (problem) {
    if (named) throw badRequest(problem);
    return { dong_code: null, dong_name: merged.dong_name };
  }
  return { dong_code: 'SELF', dong_name: name };
}

/** The key of the user's neighbourhood polls; null when the user has no neighbourhood or is gone. */
export function dongKeyOf(user: Partial<UserHome> | undefined): string | null {
  // An account deleted while its request was on the way has no neighbourhood any more.
  if (!user) return null;
  const code = (user.dong_code ?? '').trim();
  if (!code) return null;
  if (code !== 'SELF') return code;
  const name = normalDongName(user.dong_name ?? '');
  if (!name) return null;
  return `SELF:${(user.sido ?? '').trim()}|${(user.sigungu ?? '').trim()}|${name}`;
}

/**
 * Refuses a user outside a neighbourhood poll's own people; a nation poll takes everyone. The user's
 * home is read only for a neighbourhood poll: votes on nation polls come many times a second.
 */
export async function requireNeighbour(
  poll: { scope: Scope; dong_code: string },
  homeOf: () => Promise<UserHome | undefined>,
  message: string,
): Promise<void> {
  if (poll.scope === 'dong' && dongKeyOf(await homeOf()) !== poll.dong_code) throw forbidden(message);
}

/**
 * The polls a scope covers for this user, or null for "dong" when the user has no neighbourhood.
 * Neighbourhood polls are counted under the same key the vote files them by.
 */
export function pollScopeOf(scope: Scope, user: UserHome | undefined): PollScope | null {
  if (scope === 'nation') return { scope, dongCode: '' };
  const key = dongKeyOf(user);
  return key ? { scope, dongCode: key } : null;
}
