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
import type { Repositories } from '../repositories';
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
const tellMembers = async (ctx: ServiceContext, roomId: number) =>
  tellUsers(ctx, roomId, await ctx.repos.rooms.memberIds(roomId));

/** Takes a member out with its line, and the line of the owner after them when ownership moved. */
async function removeWithLines(repos: Repositories, roomId: number, userId: number, line: SystemLine, now: string) {
  const { rooms, users } = repos;
  const wasOwner = (await rooms.owner(roomId)) === userId;
  const lines = [await rooms.addMessage(roomId, null, 'system', line, now)];
  await rooms.removeMember(roomId, userId);
  // The database has handed ownership on, unless the room went with its last member.
  const owner = wasOwner && (await rooms.room(roomId)) ? await rooms.owner(roomId) : undefined;
  if (owner !== undefined) {
    const name = (await users.nickname(owner)) ?? '';
    lines.push(await rooms.addMessage(roomId, null, 'system', roomLines.newOwner(name), now));
  }
  return lines;
}

/** A change's lines live, then the word to reload, while the room is still there. */
async function tellRoom(ctx: ServiceContext, roomId: number, lines: RoomMessageRecord[]): Promise<void> {
  if (!(await ctx.repos.rooms.room(roomId))) return;
  for (const line of lines) announce(ctx, line);
  reload(ctx, roomId);
  await tellMembers(ctx, roomId);
}

/** The room and the caller's place in it: 404 for no such room, 403 for someone not in it. */
async function memberOf(
  { rooms }: Repositories,
  roomId: number,
  userId: number,
): Promise<{ room: RoomRow; member: Membership }> {
  const room = await rooms.room(roomId);
  if (!room) throw notFound('room not found');
  const member = await rooms.membership(roomId, userId);
  if (!member) throw forbidden('you are not in this room');
  return { room, member };
}

/** Member management is for groups; a direct room has two equals. */
const groupOnly = (room: RoomRow) => {
  if (room.kind !== 'group') throw badRequest('a direct room has no roles, kicks or invitations');
};

/** A message of the room the caller can see, else 404. */
async function visibleMessage(
  { rooms }: Repositories,
  roomId: number,
  userId: number,
  member: Membership,
  messageId: number,
) {
  const message = await rooms.messageIn(roomId, messageId);
  if (!message || !(await rooms.sees(member, userId, messageId))) throw notFound('message not found');
  return message;
}

const nicknameOf = async ({ users }: Repositories, id: number) => (await users.nickname(id)) ?? '';

export const roomsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { repos, clock } = ctx;
  const { rooms } = repos;
  const at = () => clock.now().toISOString();

  const detail = async (roomId: number, userId: number) => {
    const record = await rooms.record(roomId, userId);
    const member = await rooms.membership(roomId, userId);
    if (!record || !member) throw forbidden('you are not in this room');
    return { ...record, myRole: member.role, members: await rooms.members(roomId) };
  };

  /** The stored message, and whether it was stored before: sent again under the same client id. */
  const send = (roomId: number, userId: number, body: string, clientId: string | null) =>
    repos.transaction(async (tx) => {
      const { room } = await memberOf(tx, roomId, userId);
      if (clientId !== null) {
        const before = await tx.rooms.byClient(userId, clientId);
        if (before) {
          if (before.room_id !== roomId) throw clientIdTaken();
          return { record: await tx.rooms.message(before.id, userId), repeated: true };
        }
      }
      const now = at();
      // A direct room comes back to the one who had left it when the other writes.
      if (room.kind === 'dm') {
        const other = room.dm_a === userId ? room.dm_b : room.dm_a;
        if (other !== null) {
          await keepApart(tx.userRelations, userId, other);
          await tx.rooms.addMember(roomId, other, 'member');
        }
      }
      return { record: await tx.rooms.addMessage(roomId, userId, 'text', body, now, clientId), repeated: false };
    });

  /** The group made, and whether it is new: a create sent twice at once makes it once. */
  const createGroup = (ownerId: number, name: string, usernames: string[], clientId: string | null) =>
    repos.transaction(async (tx) => {
      const before = clientId === null ? undefined : await tx.rooms.groupByClientId(ownerId, clientId);
      if (before !== undefined) return { roomId: before, made: false };
      const ids: number[] = [];
      for (const username of new Set(usernames)) {
        const id = await tx.friends.idOf(username);
        if (id === undefined) throw unknownUser();
        if (id === ownerId) continue;
        await keepApart(tx.userRelations, ownerId, id);
        if (!(await tx.friends.areFriends(ownerId, id))) throw notFriend();
        ids.push(id);
      }
      const now = at();
      const roomId = await tx.rooms.createGroup(ownerId, name, ids, now, clientId);
      const names: string[] = [];
      for (const id of ids) names.push(await nicknameOf(tx, id));
      await tx.rooms.addMessage(roomId, null, 'system', roomLines.created(await nicknameOf(tx, ownerId), names), now);
      return { roomId, made: true };
    });

  const openDm = (userId: number, username: string) =>
    repos.transaction(async (tx) => {
      const other = await tx.friends.idOf(username);
      if (other === undefined) throw unknownUser();
      if (other === userId) throw new HttpError(400, 'cannot_message_self', 'a direct room is with someone else');
      await keepApart(tx.userRelations, userId, other);
      return (await tx.rooms.openDm(userId, other, at())).id;
    });

  const deleteForAll = (roomId: number, userId: number, messageId: number) =>
    repos.transaction(async (tx) => {
      const { member } = await memberOf(tx, roomId, userId);
      const message = await visibleMessage(tx, roomId, userId, member, messageId);
      if (message.kind === 'system') throw badRequest('a system line cannot be deleted for everyone');
      if (!mayDeleteForAll({ id: userId, role: member.role }, message.sender_id)) {
        throw forbidden("only its sender or the room's admins delete a message for everyone");
      }
      if (message.deleted === 1) return false;
      await tx.rooms.deleteForAll(messageId);
      return true;
    });

  const hide = (roomId: number, userId: number, messageId: number) =>
    repos.transaction(async (tx) => {
      const { member } = await memberOf(tx, roomId, userId);
      await visibleMessage(tx, roomId, userId, member, messageId);
      await tx.rooms.hide(userId, messageId);
    });

  const setRole = (roomId: number, userId: number, targetId: number, role: RoomRole) =>
    repos.transaction(async (tx) => {
      const { room, member } = await memberOf(tx, roomId, userId);
      groupOnly(room);
      const target = await tx.rooms.membership(roomId, targetId);
      if (!target) throw notFound('that user is not in this room');
      const allowed = memberActions({ id: userId, role: member.role }, { id: targetId, role: target.role });
      // Making an admin of an admin is no cell of the table: refused like any other.
      if (!allowed.includes(role === 'admin' ? 'makeAdmin' : 'removeAdmin')) throw forbidden('not allowed');
      await tx.rooms.setRole(roomId, targetId, role);
      return role === 'admin'
        ? tx.rooms.addMessage(roomId, null, 'system', roomLines.madeAdmin(await nicknameOf(tx, targetId)), at())
        : null;
    });

  const kick = (roomId: number, userId: number, targetId: number) =>
    repos.transaction(async (tx) => {
      const { room, member } = await memberOf(tx, roomId, userId);
      groupOnly(room);
      const target = await tx.rooms.membership(roomId, targetId);
      if (!target) throw notFound('that user is not in this room');
      if (!memberActions({ id: userId, role: member.role }, { id: targetId, role: target.role }).includes('kick')) {
        throw forbidden('not allowed');
      }
      const line = roomLines.kicked(await nicknameOf(tx, userId), await nicknameOf(tx, targetId));
      return removeWithLines(tx, roomId, targetId, line, at());
    });

  const invite = (roomId: number, userId: number, username: string) =>
    repos.transaction(async (tx) => {
      const { room, member } = await memberOf(tx, roomId, userId);
      groupOnly(room);
      if (!managesRoom(member.role)) throw forbidden("only the room's owner and admins invite");
      const id = await tx.friends.idOf(username);
      if (id === undefined) throw unknownUser();
      if (await tx.rooms.membership(roomId, id)) return null;
      await keepApart(tx.userRelations, userId, id);
      if (!(await tx.friends.areFriends(userId, id))) throw notFriend();
      await tx.rooms.addMember(roomId, id, 'member');
      const line = roomLines.invited(await nicknameOf(tx, userId), await nicknameOf(tx, id));
      return tx.rooms.addMessage(roomId, null, 'system', line, at());
    });

  const leave = (roomId: number, userId: number) =>
    repos.transaction(async (tx) => {
      await memberOf(tx, roomId, userId);
      return removeWithLines(tx, roomId, userId, roomLines.left(await nicknameOf(tx, userId)), at());
    });

  api.get('/rooms', { schema: { response: { 200: RoomsAnswer } } }, async (req) => ({
    rooms: await rooms.list(req.userId),
  }));

  api.get('/rooms/:roomId', { schema: { params: RoomParams, response: { 200: RoomDetailAnswer } } }, async (req) => {
    await memberOf(repos, req.params.roomId, req.userId);
    return detail(req.params.roomId, req.userId);
  });

  api.get(
    '/rooms/:roomId/messages',
    { schema: { params: RoomParams, querystring: MessagesQuery, response: { 200: RoomMessagesAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      await memberOf(repos, roomId, req.userId);
      return { messages: await rooms.fetch(roomId, req.userId, req.query.after) };
    },
  );

  api.post(
    '/rooms/:roomId/messages',
    { schema: { params: RoomParams, body: SendBody, response: { 200: SendRoomMessageAnswer } } },
    async (req) => {
      const { record, repeated } = await send(req.params.roomId, req.userId, req.body.body, req.body.clientId ?? null);
      // A repeat was told to the room the first time.
      if (!repeated) {
        announce(ctx, record);
        await tellMembers(ctx, record.roomId);
      }
      return { message: record };
    },
  );

  api.post(
    '/rooms/:roomId/messages/:messageId/delete',
    { schema: { params: MessageParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId, messageId } = req.params;
      if (await deleteForAll(roomId, req.userId, messageId)) {
        ctx.broadcast.emit(channels.room(roomId), 'room_del', { id: messageId });
        await tellMembers(ctx, roomId);
      }
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/messages/:messageId/hide',
    { schema: { params: MessageParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      await hide(req.params.roomId, req.userId, req.params.messageId);
      tellUsers(ctx, req.params.roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/role',
    { schema: { params: RoomParams, body: RoleBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const line = await setRole(roomId, req.userId, req.body.userId, req.body.role);
      await tellRoom(ctx, roomId, line ? [line] : []);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/kick',
    { schema: { params: RoomParams, body: KickBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const lines = await kick(roomId, req.userId, req.body.userId);
      // The one kicked sees the line too, then hears nothing more of the room, and is told so.
      await tellRoom(ctx, roomId, lines);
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
      const line = await invite(roomId, req.userId, req.body.username);
      if (line) await tellRoom(ctx, roomId, [line]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/leave',
    { schema: { params: RoomParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { roomId } = req.params;
      const lines = await leave(roomId, req.userId);
      await tellRoom(ctx, roomId, lines);
      ctx.broadcast.evict?.(req.userId, channels.room(roomId));
      tellUsers(ctx, roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post(
    '/rooms/:roomId/clear',
    { schema: { params: RoomParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      await memberOf(repos, req.params.roomId, req.userId);
      await rooms.clear(req.params.roomId, req.userId);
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
      await memberOf(repos, roomId, req.userId);
      await rooms.markRead(roomId, req.userId, req.body.upTo);
      tellUsers(ctx, roomId, [req.userId]);
      return { ok: true as const };
    },
  );

  api.post('/rooms/group', { schema: { body: GroupBody, response: { 200: RoomDetailAnswer } } }, async (req) => {
    const clientId = req.body.clientId ?? null;
    // A repeat of a create whose answer was lost: the group made then, told to its members then.
    const made = clientId === null ? undefined : await rooms.groupByClientId(req.userId, clientId);
    if (made !== undefined) {
      await memberOf(repos, made, req.userId);
      return detail(made, req.userId);
    }
    await takeOrRefuse(
      [ctx.limits.newGroups, String(req.userId)],
      [ctx.limits.newGroupsPerAddress, addressKey(req.ip)],
    );
    const { roomId, made: fresh } = await createGroup(req.userId, req.body.name, req.body.members, clientId);
    if (fresh) await tellMembers(ctx, roomId);
    else await memberOf(repos, roomId, req.userId);
    return detail(roomId, req.userId);
  });

  api.post('/rooms/dm', { schema: { body: DmBody, response: { 200: RoomDetailAnswer } } }, async (req) => {
    const roomId = await openDm(req.userId, req.body.username);
    // A new direct room is in the other person's list at once, before anything is written in it.
    await tellMembers(ctx, roomId);
    return detail(roomId, req.userId);
  });
};

/**
 * What an account's deletion does to its rooms: it leaves each of them as a member leaving would,
 * with the line and the owner's hand-over. Its messages stay, without an author. Run it in the
 * deletion's transaction, on its repositories; `tell` afterwards sends the lines live.
 */
export async function leaveAllRooms(
  ctx: ServiceContext,
  tx: Repositories,
  userId: number,
): Promise<{ tell(): Promise<void> }> {
  const now = ctx.clock.now().toISOString();
  const line = roomLines.left((await tx.users.nickname(userId)) ?? '');
  const told: { roomId: number; lines: RoomMessageRecord[] }[] = [];
  for (const roomId of await tx.rooms.roomsOf(userId)) {
    told.push({ roomId, lines: await removeWithLines(tx, roomId, userId, line, now) });
  }
  return {
    async tell() {
      for (const { roomId, lines } of told) await tellRoom(ctx, roomId, lines);
    },
  };
}
