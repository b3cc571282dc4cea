// Who may do what in a room, and the lines a room shows when people come and go.
//
// The role table (rows: the member acted on; columns: the one acting):
//
// | target    | owner              | admin | member |
// |-----------|--------------------|-------|--------|
// | owner     | —                  | —     | —      |
// | admin     | remove admin, kick | —     | —      |
// | member    | make admin, kick   | kick  | —      |
// | oneself   | —                  | —     | —      |
//
// Owners and admins invite and delete anyone's message for everyone; a member deletes their own.

export const ROOM_ROLES = ['owner', 'admin', 'member'] as const;
export type RoomRole = (typeof ROOM_ROLES)[number];

export type MemberAction = 'makeAdmin' | 'removeAdmin' | 'kick';

const ACTIONS: Record<RoomRole, Record<RoomRole, readonly MemberAction[]>> = {
  owner: { owner: [], admin: ['removeAdmin', 'kick'], member: ['makeAdmin', 'kick'] },
  admin: { owner: [], admin: [], member: ['kick'] },
  member: { owner: [], admin: [], member: [] },
};

/** What `actor` may do to `target`, a member of the same room; nothing to oneself. */
export function memberActions(
  actor: { id: number; role: RoomRole },
  target: { id: number; role: RoomRole },
): readonly MemberAction[] {
  if (actor.id === target.id) return [];
  return ACTIONS[actor.role][target.role];
}

/** Owners and admins manage the room: invitations and deleting others' messages. */
export const managesRoom = (role: RoomRole): boolean => role === 'owner' || role === 'admin';

/** Whether a member may delete a message for everyone. */
export function mayDeleteForAll(actor: { id: number; role: RoomRole }, senderId: number | null): boolean {
  return senderId === actor.id || managesRoom(actor.role);
}

/** A name in a line: the nickname, or a stand-in for an account that is gone. */
const named = (nickname: string | null | undefined) => nickname || '(알 수 없음)';

/**
 * A system line: its Korean text, as it has always been stored and shown, and what happened with
 * whose names, so an app can say it in the reader's language. A name is empty for an account that
 * is gone (the text says "(알 수 없음)").
 */
export interface SystemLine {
  text: string;
  event: SystemEvent;
  args: Record<string, string | string[]>;
}

export type SystemEvent = 'created' | 'invited' | 'left' | 'kicked' | 'newOwner' | 'madeAdmin' | 'arrived';

const nameArg = (nickname: string | null | undefined) => nickname ?? '';

/** The system lines of rooms and open chats. */
export const roomLines = {
  created: (owner: string, invited: string[]): SystemLine =>
    invited.length > 0
      ? {
          text: `${named(owner)} 님이 ${invited.map(named).join(', ')} 님을 초대했어요`,
          event: 'invited',
          args: { by: nameArg(owner), who: invited.map(nameArg) },
        }
      : { text: `${named(owner)} 님이 방을 만들었어요`, event: 'created', args: { by: nameArg(owner) } },
  invited: (by: string, who: string): SystemLine => ({
    text: `${named(by)} 님이 ${named(who)} 님을 초대했어요`,
    event: 'invited',
    args: { by: nameArg(by), who: [nameArg(who)] },
  }),
  left: (who: string): SystemLine => ({
    text: `${named(who)} 님이 나갔어요`,
    event: 'left',
    args: { who: nameArg(who) },
  }),
  kicked: (by: string, who: string): SystemLine => ({
    text: `${named(by)} 님이 ${named(who)} 님을 내보냈어요`,
    event: 'kicked',
    args: { by: nameArg(by), who: nameArg(who) },
  }),
  newOwner: (who: string): SystemLine => ({
    text: `${named(who)} 님이 방장이 되었어요`,
    event: 'newOwner',
    args: { who: nameArg(who) },
  }),
  madeAdmin: (who: string): SystemLine => ({
    text: `${named(who)} 님이 관리자가 되었어요`,
    event: 'madeAdmin',
    args: { who: nameArg(who) },
  }),
  /** An open chat's greeting of someone coming in. */
  arrived: (who: string): SystemLine => ({ text: `${who} 님이 들어왔어요`, event: 'arrived', args: { who } }),
};
