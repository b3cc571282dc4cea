// What the service worker shows for a push message: the system's own notification, from the
// message's notification part (title, body, icon), and where a tap leads: a group poll's room when
// the message's data names one, else the app as it was. The app itself handles no message.

export interface ShownNotification {
  title: string;
  options: { body?: string; icon?: string; tag?: string; data?: { link: string } };
}

/** The app's own paths a tap may open: a group poll's room. */
const LINK = /^\/g\/[1-9]\d{0,15}$/;

/** Where a tap on the notification leads; null: the app as it was. */
export function linkOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const link = (data as { link?: unknown }).link;
  return typeof link === 'string' && LINK.test(link) ? link : null;
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** The notification of a message's payload; null when there is nothing to show. */
export function notificationOf(payload: unknown): ShownNotification | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const part = (payload as { notification?: unknown }).notification;
  if (typeof part !== 'object' || part === null) return null;
  const n = part as Record<string, unknown>;
  const title = textOf(n.title);
  if (!title) return null;
  const options: ShownNotification['options'] = {};
  const body = textOf(n.body);
  const icon = textOf(n.icon) ?? textOf(n.image);
  const tag = textOf(n.tag);
  if (body) options.body = body;
  if (icon) options.icon = icon;
  if (tag) options.tag = tag;
  const link = linkOf((payload as { data?: unknown }).data);
  if (link) options.data = { link };
  return { title, options };
}
