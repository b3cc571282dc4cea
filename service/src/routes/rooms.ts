// Direct and group rooms: the list with unread counts, a room's members and messages, sending,
// deleting for everyone or for oneself, clearing, leaving, roles, kicks and invitations. Only
// members read or write a room, and a block between two people keeps them out of each other's
// direct room and groups; what changes goes live to the room's channel.
import { MAX_GROUP_INVITES as GROUP_INVITES, TEXT_RULES } from '@nyamgoru/contract';
import {
  OkAnswer,
  RoomDetailAnswer,
  RoomMessagesAnswer,
  RoomsAnswer,
  SendRoomMessageAnswer,
} from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin, ServiceContext } from '../context';
import { keepApart } from '../domain/blocks';
import {
  managesRoom,
  mayDeleteForAll,
  memberActions,
  type RoomRole,
  roomLines,
  type SystemLine,
} from '../domain/rooms';
import { addressKey, takeOrRefuse } from '../rate_limits';
import type { Membership, RoomMessageRecord, RoomRow } from '../repositories/rooms';
import { text } from '../text_rules';
import { badRequest, clientIdSchema, clientIdTaken, forbidden, HttpError, idSchema, notFound } from '../validate';
import { unknownUser, usernameSchema } from './friends';

export const MAX_ROOM_MESSAGE_CHARS = TEXT_RULES.roomMessage.max;
export const MAX_GROUP_NAME_CHARS = TEXT_RULES.groupName.max;
/** People one group is made with at most, besides its owner. */
export const MAX_GROUP_INVITES = GROUP_INVITES;

const RoomParams = z.object({ roomId: idSchema });
const MessageParams = z.object({ roomId: idSchema, messageId: idSchema });
const MessagesQuery = z.object({ after: z.union([idSchema, z.literal('0').transform(() => 0)]).optional() });
const SendBody = z.object({ body: text(TEXT_RULES.roomMessage), clientId: clientIdSchema.optional() });
const EmptyBody = z.object({});
const userIdSchema = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
const RoleBody = z.object({ userId: userIdSchema, role: z.enum(['admin', 'member']) });
const KickBody = z.object({ userId: userIdSchema });
const InviteBody = z.object({ username: usernameSchema });
const ReadBody = z.object({ upTo: z.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
const GroupBody = z.object({
  name: text(TEXT_RULES.groupName),
  members: z.array(usernameSchema).max(MAX_GROUP_INVITES).default([]),
  clientId: clientIdSchema.optional(),
});
const DmBody = z.object({ username: usernameSchema });

const notFriend = () => new HttpError(403, 'not_friend', 'only friends can be invited');

/** A stored message as it goes live: `mine` is for each reader to decide. */
function live(record: RoomMessageRecord): Omit<RoomMessageRecord, 'mine'> {
  const { mine: _, ...rest } = record;
  return rest;
}

/** Tells a room's channel of a new message. */
const announce = (ctx: ServiceContext, record: RoomMessageRecord) =>
  ctx.broadcast.emit(channels.room(record.roomId), 'room_msg', live(record));

/** Tells a room's channel that its members, roles or title changed. */
const reload = (ctx: ServiceContext, roomId: number) =>
  ctx.broadcast.emit(channels.room(roomId), 'room_reload', { roomId });

/**
 * Tells users on their own channels that one of their rooms changed, so their rooms lists load again:
 * a room they are new to shows up, one they left goes, a preview or a badge moves.
 */
function tellUsers(ctx: ServiceContext, roomId: number, userIds: Iterable<number>): void {
  for (const id of new Set(userIds)) ctx.broadcast.emit(channels.user(id), 'rooms_changed', { roomId });
}

/** Tells every member of the room that it changed. */
const tellMembers = (ctx: ServiceContext, roomId: number) => tellUsers(ctx, roomId, ctx.repos.rooms.memberIds(roomId));

/** Takes a member out with its line, and the line of the owner after them when ownership moved. */
function removeWithLines(ctx: ServiceContext, roomId: number, userId: number, line: SystemLine, now: string) {
  const { rooms, users } = ctx.repos;
  const wasOwner = rooms.owner(roomId) === userId;
  const lines = [rooms.addMessage(roomId, null, 'system', line, now)];
  rooms.removeMember(roomId, userId);
  // The database has handed ownership on, unless the room went with its last member.
  const owner = wasOwner && rooms.room(roomId) ? rooms.owner(roomId) : undefined;
  if (owner !== undefined) {
    lines.push(rooms.addMessage(roomId, null, 'system', roomLines.newOwner(users.nickname(owner) ?? ''), now));
  }
  return lines;
}

/** A change's lines live, then the word to reload, while the room is still there. */
function tellRoom(ctx: ServiceContext, roomId: number, lines: RoomMessageRecord[]): void {
  if (!ctx.repos.rooms.room(roomId)) return;
  for (const line of lines) announce(ctx, line);
  reload(ctx, roomId);
  tellMembers(ctx, roomId);
}

export const roomsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { repos, clock } = ctx;
  const { rooms, friends, users, userRelations } = repos;
  const at = () => clock.now().toISOString();
  const nicknameOf = (id: number) => users.nickname(id) ?? '';

  /** The room and the caller's place in it: 404 for no such room, 403 for someone not in it. */
  const memberOf = (roomId: number, userId: number): { room: RoomRow; member: Membership } => {
    const room = rooms.room(roomId);
    if (!room) throw notFound('room not found');
    const member = rooms.membership(roomId, userId);
    if (!member) throw forbidden('you are not in this room');
    return { room, member };
  };

  /** Member management is for groups; a direct room has two equals. */
  const groupOnly = (room: RoomRow) => {
    if (room.kind !== 'group') throw badRequest('a direct room has no roles, kicks or invitations');
  };

  /** A message of the room the caller can see, else 404. */
  const visibleMessage = (roomId: number, userId: number, member: Membership, messageId: number) => {
    const message = rooms.messageIn(roomId, messageId);
    if (!message || !rooms.sees(member, userId, messageId)) throw notFound('message not found');
    return message;
  };

  const detail = (roomId: number, userId: number) => {
    const record = rooms.record(roomId, userId);
    const member = rooms.membership(roomId, userId);
    if (!record || !member) throw forbidden('you are not in this room');
    return { ...record, myRole: member.role, members: rooms.members(roomId) };
  };

  /** The stored message, and whether it was stored before: sent again under the same client id. */
  const send = repos.transaction((roomId: number, userId: number, body: string, clientId: string | null) => {
    const { room } = memberOf(roomId, userId);
    if (clientId !== null) {
      const before = rooms.byClient(userId, clientId);
      if (before) {
        if (before.room_id !== roomId) throw clientIdTaken();
        return { record: rooms.message(before.id, userId), repeated: true };
      }
    }
    const now = at();
    // A direct room comes back to the one who had left it when the other writes.
    if (room.kind === 'dm') {
      const other = room.dm_a === userId ? room.dm_b : room.dm_a;
      if (other !== null) {
        keepApart(userRelations, userId, other);
        rooms.addMember(roomId, other, 'member');
      }
    }
    return { record: rooms.addMessage(roomId, userId, 'text', body, now, clientId), repeated: false };
  });

  const createGroup = repos.transaction(
    (ownerId: number, name: string, usernames: string[], clientId: string | null) => {
      const ids: number[] = [];
      for (const username of new Set(usernames)) {
        const id = friends.idOf(username);
        if (id === undefined) throw unknownUser();
        if (id === ownerId) continue;
        keepApart(userRelations, ownerId, id);
        if (!friends.areFriends(ownerId, id)) throw notFriend();
        ids.push(id);
      }
      const now = at();
      const roomId = rooms.createGroup(ownerId, name, ids, now, clientId);
      rooms.addMessage(roomId, null, 'system', roomLines.created(nicknameOf(ownerId), ids.map(nicknameOf)), now);
      return roomId;
    },
  );

  const openDm = repos.transaction((userId: number, username: string) => {
    const other = friends.idOf(username);
    if (other === undefined) throw unknownUser();
    if (other === userId) throw new HttpError(400, 'cannot_message_self', 'a direct room is with someone else');
    keepApart(userRelations, userId, other);
    return rooms.openDm(userId, other, at()).id;
  });

  const deleteForAll = repos.transaction((roomId: number, userId: number, messageId: number) => {
    const { member } = memberOf(roomId, userId);
    const message = visibleMessage(roomId, userId, member, messageId);
    if (message.kind === 'system') throw badRequest('a system line cannot be deleted for everyone');
    if (!mayDeleteForAll({ id: userId, role: member.role }, message.sender_id)) {
      throw forbidden("only its sender or the room's admins delete a message for everyone");
    }
    if (message.deleted === 1) return false;
    rooms.deleteForAll(messageId);
    return true;
  });

  const hide = repos.transaction((roomId: number, userId: number, messageId: number) => {
    const { member } = memberOf(roomId, userId);
    visibleMessage(roomId, userId, member, messageId);
    rooms.hide(userId, messageId);
  });

  const setRole = repos.transaction((roomId: number, userId: number, targetId: number, role: RoomRole) => {
    const { room, member } = memberOf(roomId, userId);
    groupOnly(room);
    const target = rooms.membership(roomId, targetId);
    if (!target) throw notFound('that user is not in this room');
    const allowed = memberActions({ id: userId, role: member.role }, { id: targetId, role: target.role });
    // Making an admin of an admin is no cell of the table: refused like any other.
    if (!allowed.includes(role === 'admin' ? 'makeAdmin' : 'removeAdmin')) throw forbidden('not allowed');
    rooms.setRole(roomId, targetId, role);
    return role === 'admin'
      ? rooms.addMessage(roomId, null, 'system', roomLines.madeAdmin(nicknameOf(targetId)), at())
      : null;
  });

  const kick = repos.transaction((roomId: number, userId: number, targetId: number) => {
    const { room, member } = memberOf(roomId, userId);
    groupOnly(room);
    const target = rooms.membership(roomId, targetId);
    if (!target) throw notFound('that user is not in this room');
    if (!memberActions({ id: userId, role: member.role }, { id: targetId, role: target.role }).includes('kick')) {
      throw forbidden('not allowed');
    }
    return removeWithLines(ctx, roomId, targetId, roomLines.kicked(nicknameOf(userId), nicknameOf(targetId)), at());
  });

  const invite = repos.transaction((roomId: number, userId: number, username: string) => {
    const { room, member } = memberOf(roomId, userId);
    groupOnly(room);
    if (!managesRoom(member.role)) throw forbidden("only the room's owner and admins invite");
    const id = friends.idOf(username);
    if (id === undefined) throw unknownUser();
    if (rooms.membership(roomId, id)) return null;
    keepApart(userRelations, userId, id);
    if (!friends.areFriends(userId, id)) throw notFriend();
    rooms.addMember(roomId, id, 'member');
    return rooms.addMessage(roomId, null, 'system', roomLines.invited(nicknameOf(userId), nicknameOf(id)), at());
  });

  const leave = repos.transaction((roomId: number, userId: number) => {
    memberOf(roomId, userId);
    return removeWithLines(ctx, roomId, userId, roomLines.left(nicknameOf(userId)), at());
  });

  api.get('/rooms', { schema: { response: { 200: RoomsAnswer } } }, async (req) => ({ rooms: rooms.list(req.userId) }));

  api.get('/rooms/:roomId', { schema: { params: RoomParams, response: { 200: RoomDetailAnswer } } }, async (req) => {
    memberOf(req.params.roomId, req.userId);
    return detail(req.params.roomId, req.userId);
  });

  api.get(
    '/rooms/:roomId/messages',
    { schema: { params: RoomParams, querystring: MessagesQuery, response: { 200: RoomMessagesAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      memberOf(roomId, req.userId);
      return { messages: rooms.fetch(roomId, req.userId, req.query.after) };
    },
  );

  api.post(
    '/rooms/:roomId/messages',
    { schema: { params: RoomParams, body: SendBody, response: { 200: SendRoomMessageAnswer } } },
    async (req) => {
      const { record, repeated } = send(req.params.roomId, req.userId, req.body.body, req.body.clientId ?? null);
      // A repeat was told to the room the first time.
      if (!repeated) {
        announce(ctx, record);
        tellMembers(ctx, record.roomId);
      }
      return { message: record };
    },
  );

  api.post(
    '/rooms/:roomId/messages/:messageId/delete',
    { schema: { params: MessageParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId, messageId } = req.params;
      if (deleteForAll(roomId, req.userId, messageId)) {
        ctx.broadcast.emit(channels.room(roomId), 'room_del', { id: messageId });
        tellMembers(ctx, roomId);
      }
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/messages/:messageId/hide',
    { schema: { params: MessageParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      hide(req.params.roomId, req.userId, req.params.messageId);
      tellUsers(ctx, req.params.roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/role',
    { schema: { params: RoomParams, body: RoleBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const line = setRole(roomId, req.userId, req.body.userId, req.body.role);
      tellRoom(ctx, roomId, line ? [line] : []);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/kick',
    { schema: { params: RoomParams, body: KickBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const lines = kick(roomId, req.userId, req.body.userId);
      // The one kicked sees the line too, then hears nothing more of the room, and is told so.
      tellRoom(ctx, roomId, lines);
      ctx.broadcast.evict?.(req.body.userId, channels.room(roomId));
      ctx.broadcast.emit(channels.user(req.body.userId), 'room_kicked', { roomId });
      tellUsers(ctx, roomId, [req.body.userId]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/invite',
    { schema: { params: RoomParams, body: InviteBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const line = invite(roomId, req.userId, req.body.username);
      if (line) tellRoom(ctx, roomId, [line]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/leave',
    { schema: { params: RoomParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const lines = leave(roomId, req.userId);
      tellRoom(ctx, roomId, lines);
      ctx.broadcast.evict?.(req.userId, channels.room(roomId));
      tellUsers(ctx, roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/clear',
    { schema: { params: RoomParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      memberOf(req.params.roomId, req.userId);
      rooms.clear(req.params.roomId, req.userId);
      tellUsers(ctx, req.params.roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  // What the room screen has shown counts as read: live messages, and all of it when it closes.
  api.post(
    '/rooms/:roomId/read',
    { schema: { params: RoomParams, body: ReadBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      memberOf(roomId, req.userId);
      rooms.markRead(roomId, req.userId, req.body.upTo);
      tellUsers(ctx, roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post('/rooms/group', { schema: { body: GroupBody, response: { 200: RoomDetailAnswer } } }, async (req) => {
    const clientId = req.body.clientId ?? null;
    // A repeat of a create whose answer was lost: the group made then, told to its members then.
    const made = clientId === null ? undefined : rooms.groupByClientId(req.userId, clientId);
    if (made !== undefined) {
      memberOf(made, req.userId);
      return detail(made, req.userId);
    }
    await takeOrRefuse(
      [ctx.limits.newGroups, String(req.userId)],
      [ctx.limits.newGroupsPerAddress, addressKey(req.ip)],
    );
    const roomId = createGroup(req.userId, req.body.name, req.body.members, clientId);
    tellMembers(ctx, roomId);
    return detail(roomId, req.userId);
  });

  api.post('/rooms/dm', { schema: { body: DmBody, response: { 200: RoomDetailAnswer } } }, async (req) => {
    const roomId = openDm(req.userId, req.body.username);
    // A new direct room is in the other person's list at once, before anything is written in it.
    tellMembers(ctx, roomId);
    return detail(roomId, req.userId);
  });
};

/**
 * What an account's deletion does to its rooms: it leaves each of them as a member leaving would,
 * with the line and the owner's hand-over. Its messages stay, without an author. Run it in the
 * deletion's transaction; `tell` afterwards sends the lines live.
 */
export function leaveAllRooms(ctx: ServiceContext, userId: number): { tell(): void } {
  const { rooms, users } = ctx.repos;
  const now = ctx.clock.now().toISOString();
  const line = roomLines.left(users.nickname(userId) ?? '');
  const told = rooms
    .roomsOf(userId)
    .map((roomId) => ({ roomId, lines: removeWithLines(ctx, roomId, userId, line, now) }));
  return {
    tell() {
      for (const { roomId, lines } of told) tellRoom(ctx, roomId, lines);
    },
  };
}
