// Who belongs to a room or a group poll; the realtime channel admits only members.
import type { DB } from '../db/migrate';

export function createMembershipsRepository(db: DB) {
  const q = {
    room: db.prepare('SELECT 1 FROM room_members WHERE room_id = ? AND user_id = ?').pluck(),
    gpoll: db.prepare('SELECT 1 FROM gpoll_members WHERE gpoll_id = ? AND user_id = ?').pluck(),
  };
  return {
    inRoom: (userId: number, roomId: number): boolean => q.room.get(roomId, userId) !== undefined,
    inGroupPoll: (userId: number, gpollId: number): boolean => q.gpoll.get(gpollId, userId) !== undefined,
  };
}

export type MembershipsRepository = ReturnType<typeof createMembershipsRepository>;
