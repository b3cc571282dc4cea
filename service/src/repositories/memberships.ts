// Who belongs to a room or a group poll; the realtime channel admits only members.
import { sql } from 'kysely';
import { type Database, first } from '../db/database';

export function createMembershipsRepository(db: Database) {
  return {
    inRoom: async (userId: number, roomId: number): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM room_members WHERE room_id = ${roomId} AND user_id = ${userId}`)) !==
      undefined,
    inGroupPoll: async (userId: number, gpollId: number): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM gpoll_members WHERE gpoll_id = ${gpollId} AND user_id = ${userId}`)) !==
      undefined,
  };
}

export type MembershipsRepository = ReturnType<typeof createMembershipsRepository>;
