// Who belongs to a neighbourhood's polls and threads. A neighbourhood poll is filed under a key: the
// service's dong code, or for a neighbourhood the user typed in ("SELF") the typed name within its
// district, so that strangers who typed different places never share one poll. Votes, comments,
// rankings and statistics all read a user's neighbourhood through this one rule.
import type { Scope } from '@nyamgoru/contract';
import type { PollScope } from '../repositories/rankings';
import type { UserHome } from '../repositories/users';
import { forbidden } from '../validate';

/** The key of the user's neighbourhood polls; null when the user has no neighbourhood or is gone. */
export function dongKeyOf(user: Partial<UserHome> | undefined): string | null {
  // An account deleted while its request was on the way has no neighbourhood any more.
  if (!user) return null;
  const code = (user.dong_code ?? '').trim();
  if (!code) return null;
  if (code !== 'SELF') return code;
  const name = (user.dong_name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) return null;
  return `SELF:${(user.sido ?? '').trim()}|${(user.sigungu ?? '').trim()}|${name}`;
}

/**
 * Refuses a user outside a neighbourhood poll's own people; a nation poll takes everyone. The user's
 * home is read only for a neighbourhood poll: votes on nation polls come many times a second.
 */
export function requireNeighbour(
  poll: { scope: Scope; dong_code: string },
  homeOf: () => UserHome | undefined,
  message: string,
): void {
  if (poll.scope === 'dong' && dongKeyOf(homeOf()) !== poll.dong_code) throw forbidden(message);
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
