// Private rooms, direct and group: the list, one room's detail and messages, writing and deleting
// messages, the members' roles, invitations, leaving and clearing, and making or finding a room.
import {
  decodeOpenedRoom,
  decodeRoomDetail,
  decodeRoomList,
  decodeRoomMessage,
  decodeRoomMessageList,
  type OpenedRoom,
  type Room,
  type RoomDetail,
  type RoomMessage,
} from '@nyamgoru/contract';
import { getRecord, keyOf, pathId, postRecord, send } from '../http';

const room = (roomId: number) => `rooms/${pathId(roomId)}`;

export async function rooms(signal?: AbortSignal): Promise<Room[]> {
  return decodeRoomList(keyOf(await getRecord('rooms', undefined, signal), 'rooms'));
}

export async function roomDetail(roomId: number, signal?: AbortSignal): Promise<RoomDetail> {
  return decodeRoomDetail(await getRecord(room(roomId), undefined, signal));
}

/**
 * The room's messages, oldest first. With `after`, only those with a greater id: what a screen
 * missed while its connection was down.
 */
export async function roomMessages(
  roomId: number,
  after?: number | null,
  signal?: AbortSignal,
): Promise<RoomMessage[]> {
  const query = after === undefined || after === null ? undefined : { after };
  return decodeRoomMessageList(keyOf(await getRecord(`${room(roomId)}/messages`, query, signal), 'messages'));
}

/** Posts a message under the id the phone gave it: sent again, the service answers the one it stored. */
export async function sendRoomMessage(
  roomId: number,
  body: string,
  clientId: string,
  signal?: AbortSignal,
): Promise<RoomMessage> {
  return decodeRoomMessage(keyOf(await postRecord(`${room(roomId)}/messages`, { body, clientId }, signal), 'message'));
}

/** Deletes the message for everyone (the sender's own, or anyone's by an admin). */
export async function deleteRoomMessage(roomId: number, messageId: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/messages/${pathId(messageId)}/delete`, undefined, signal);
}

/** Hides the message for the viewer only. */
export async function hideRoomMessage(roomId: number, messageId: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/messages/${pathId(messageId)}/hide`, undefined, signal);
}

export async function setRoomRole(
  roomId: number,
  userId: number,
  role: 'admin' | 'member',
  signal?: AbortSignal,
): Promise<void> {
  return send(`${room(roomId)}/role`, { userId, role }, signal);
}

export async function kickRoom(roomId: number, userId: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/kick`, { userId }, signal);
}

export async function inviteRoom(roomId: number, username: string, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/invite`, { username }, signal);
}

export async function leaveRoom(roomId: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/leave`, undefined, signal);
}

/** Counts the room's messages up to `upTo` (the last one its screen showed) as read by the viewer. */
export async function markRoomRead(roomId: number, upTo: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/read`, { upTo }, signal);
}

/** Empties the room's messages for the viewer. */
export async function clearRoom(roomId: number, signal?: AbortSignal): Promise<void> {
  return send(`${room(roomId)}/clear`, undefined, signal);
}

/**
 * A new group with the given name and members (usernames; none is allowed). Sent again under the same
 * client id, the group made first.
 */
export async function createGroup(
  name: string,
  members: readonly string[],
  clientId?: string,
  signal?: AbortSignal,
): Promise<OpenedRoom> {
  const body = { name, members: [...members], ...(clientId === undefined ? {} : { clientId }) };
  return decodeOpenedRoom(await postRecord('rooms/group', body, signal));
}

/** The direct room with the user, made when there is none yet. */
export async function openDm(username: string, signal?: AbortSignal): Promise<OpenedRoom> {
  return decodeOpenedRoom(await postRecord('rooms/dm', { username }, signal));
}
