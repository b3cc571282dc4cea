// What the service worker shows for a push message: the system's own notification, from the
// message's notification part (title, body, icon), nothing more. The app itself handles no message.

export interface ShownNotification {
  title: string;
  options: { body?: string; icon?: string; tag?: string };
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
  return { title, options };
}
