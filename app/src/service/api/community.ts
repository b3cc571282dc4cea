// What the service tells the user: the announcement pop-up, notifications, and the push device token.
import { decodeNotifications, decodePopup, type NotificationsAnswer, type Popup } from '@nyamgoru/contract';
import { getRecord, keyOf, send } from '../http';

/** The current announcement, or null when there is none; a failed request still fails. */
export async function popup(signal?: AbortSignal): Promise<Popup | null> {
  const answer = await getRecord('popup', undefined, signal);
  if (answer.popup === undefined || answer.popup === null) return null;
  return decodePopup(keyOf(answer, 'popup'));
}

export async function notifications(signal?: AbortSignal): Promise<NotificationsAnswer> {
  return decodeNotifications(await getRecord('notifications', undefined, signal));
}

/** The unread notifications for the home bell; never fails (0 on any failure) and never below 0. */
export async function unreadCount(signal?: AbortSignal): Promise<number> {
  try {
    return Math.max(0, (await notifications(signal)).unread);
  } catch {
    return 0;
  }
}

export async function readNotifications(signal?: AbortSignal): Promise<void> {
  return send('notifications/read', {}, signal);
}

export async function registerDeviceToken(token: string, signal?: AbortSignal): Promise<void> {
  return send('device-token', { token, platform: 'android' }, signal);
}

/** Without a token the body is an empty object, never a null token. */
export async function deleteDeviceToken(token?: string | null, signal?: AbortSignal): Promise<void> {
  return send('device-token/delete', token === undefined || token === null ? {} : { token }, signal);
}
