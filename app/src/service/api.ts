// The app's one gateway to the service. Screens call these static members and nothing else; each
// endpoint lives in a small file of its resource under api/, sends through the one client of
// http.ts, accepts an optional AbortSignal last and gives back decoded, typed records.
import * as chats from './api/chats';
import * as comments from './api/comments';
import * as community from './api/community';
import * as friends from './api/friends';
import * as geocode from './api/geocode';
import * as groupPolls from './api/group_polls';
import * as places from './api/places';
import * as rankings from './api/rankings';
import * as rooms from './api/rooms';
import * as session from './api/session';
import * as stats from './api/stats';
import * as users from './api/users';
import * as votes from './api/votes';
import { onUnauthorized, resetHttpForTests, setFetchForTests, setOnUnauthorized } from './http';
import { apiBase, imageUrl, photoUrl, serviceOrigin } from './origin';
import { clearToken, forgetTokenForTests, readToken, saveToken } from './token';

export type { NewGroupPollOption, NewGroupPollTiming } from './api/group_polls';
export type { PresenceReport, TravelMode } from './api/places';
export type { RankingOptions } from './api/rankings';
export { TOKEN_KEY } from './token';

export class Api {
  private constructor() {}

  /** Run after a 401, once the token is gone; set once by the app at start. */
  static get onUnauthorized(): (() => void) | null {
    return onUnauthorized();
  }
  static set onUnauthorized(callback: (() => void) | null) {
    setOnUnauthorized(callback);
  }

  // ---- settings and URLs -----------------------------------------------------------------------

  /** The service origin: scheme and host, without a trailing slash or "/api". */
  static get origin(): string {
    return serviceOrigin();
  }
  static get apiBase(): string {
    return apiBase();
  }
  static imageUrl = imageUrl;
  static photoUrl = photoUrl;

  // ---- session token ---------------------------------------------------------------------------

  static readToken = readToken;
  static saveToken = saveToken;
  static clearToken = clearToken;

  // ---- session and account ---------------------------------------------------------------------

  static me = session.me;
  static updateMe = session.updateMe;
  static signOut = session.signOut;
  static deleteAccount = session.deleteAccount;
  static myComments = session.myComments;
  static devLogin = session.devLogin;
  static signInWithGoogle = session.signInWithGoogle;
  static signInWithKakao = session.signInWithKakao;
  static signInWithFacebook = session.signInWithFacebook;

  // ---- home, votes and picks -------------------------------------------------------------------

  static home = votes.home;
  static today = votes.today;
  static vote = votes.vote;
  static categories = votes.categories;
  static picks = votes.picks;

  // ---- comments --------------------------------------------------------------------------------

  static comments = comments.comments;
  static addComment = comments.addComment;
  static likeComment = comments.likeComment;
  static reactComment = comments.reactComment;

  // ---- rankings and statistics -----------------------------------------------------------------

  static rankings = rankings.rankings;
  static statsOverview = stats.statsOverview;

  // ---- places ----------------------------------------------------------------------------------

  static nearbyRestaurants = places.nearbyRestaurants;
  static searchRestaurants = places.searchRestaurants;
  static autocompleteRestaurants = places.autocompleteRestaurants;
  static placeDetail = places.placeDetail;
  static route = places.route;
  static reverseGeocode = geocode.reverseGeocode;
  static placeCrowd = places.placeCrowd;
  static presence = places.presence;

  // ---- open chats and other people -------------------------------------------------------------

  static chatHub = chats.chatHub;
  static chat = chats.chat;
  static sendChat = chats.sendChat;
  static userCard = users.userCard;
  static toggleBlock = users.toggleBlock;
  static toggleFavorite = users.toggleFavorite;
  static blockedIds = users.blockedIds;

  // ---- announcement, notifications and the push device -----------------------------------------

  static popup = community.popup;
  static notifications = community.notifications;
  static unreadCount = community.unreadCount;
  static readNotifications = community.readNotifications;
  static registerDeviceToken = community.registerDeviceToken;
  static deleteDeviceToken = community.deleteDeviceToken;

  // ---- rooms, friends and users ---------------------------------------------------------------

  static rooms = rooms.rooms;
  static roomDetail = rooms.roomDetail;
  static roomMessages = rooms.roomMessages;
  static sendRoomMessage = rooms.sendRoomMessage;
  static deleteRoomMessage = rooms.deleteRoomMessage;
  static hideRoomMessage = rooms.hideRoomMessage;
  static setRoomRole = rooms.setRoomRole;
  static kickRoom = rooms.kickRoom;
  static inviteRoom = rooms.inviteRoom;
  static leaveRoom = rooms.leaveRoom;
  static clearRoom = rooms.clearRoom;
  static markRoomRead = rooms.markRoomRead;
  static createGroup = rooms.createGroup;
  static openDm = rooms.openDm;
  static friends = friends.friends;
  static nearbyFriends = friends.nearbyFriends;
  static addFriend = friends.addFriend;
  static removeFriend = friends.removeFriend;
  static searchUsers = friends.searchUsers;

  // ---- group polls -------------------------------------------------------------------------------

  static groupPolls = groupPolls.groupPolls;
  static groupPoll = groupPolls.groupPoll;
  static createGroupPoll = groupPolls.createGroupPoll;
  static voteGroupPoll = groupPolls.voteGroupPoll;
  static addGroupOption = groupPolls.addGroupOption;
  static inviteGroupPoll = groupPolls.inviteGroupPoll;
  static closeGroupPoll = groupPolls.closeGroupPoll;
  static leaveGroupPoll = groupPolls.leaveGroupPoll;
  static setGroupPollLink = groupPolls.setGroupPollLink;
  static joinGroupPoll = groupPolls.joinGroupPoll;

  // ---- test seams ------------------------------------------------------------------------------

  /** Sends every request through the given fetch (null: the real one); the client is made afresh. */
  static _setFetchForTests(fetchImpl: typeof fetch | null): void {
    setFetchForTests(fetchImpl);
  }

  /** Forgets the client, the cached token and the 401 callback. */
  static _resetForTests(): void {
    resetHttpForTests();
    forgetTokenForTests();
  }
}
