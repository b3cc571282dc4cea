// The rooms and friends endpoints the fake Api replaces, kept beside the main list so each area
// grows its own.
export const ROOM_AND_FRIEND_ENDPOINTS = [
  'rooms',
  'roomDetail',
  'roomMessages',
  'sendRoomMessage',
  'deleteRoomMessage',
  'hideRoomMessage',
  'setRoomRole',
  'kickRoom',
  'inviteRoom',
  'leaveRoom',
  'clearRoom',
  'markRoomRead',
  'createGroup',
  'openDm',
  'friends',
  'nearbyFriends',
  'addFriend',
  'removeFriend',
  'searchUsers',
] as const;
