// What a block keeps from happening between two people, whichever of them set it: a direct room
// opened or written in, a friendship, and one bringing the other into a group room or a group poll.
// The refusal is the same either way and does not say who blocked whom.
import type { UserRelationsRepository } from '../repositories/user_relations';
import { forbidden } from '../validate';

/** Refuses (403) what would bring `a` and `b` together when a block stands between them. */
export async function keepApart(
  relations: Pick<UserRelationsRepository, 'blockedBetween'>,
  a: number,
  b: number,
): Promise<void> {
  if (a !== b && (await relations.blockedBetween(a, b))) throw forbidden('not possible with this person');
}
