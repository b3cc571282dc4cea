// The notification inbox and the announcement pop-up.
import { z } from 'zod';
import { Bag, Count, Id, Instant } from './common';

/** An inbox item; `event` and `args` (for the app's own words) only on items that have them. */
export const NotificationItem = z.strictObject({
  id: Id,
  kind: z.string(),
  type: z.string(),
  title: z.string(),
  body: z.string(),
  data: Bag,
  created_at: Instant,
  read_at: Instant.nullable(),
  read: z.boolean(),
  event: z.string().optional(),
  args: Bag.optional(),
});

export const NotificationsAnswer = z.strictObject({ items: z.array(NotificationItem), unread: Count });

export const Popup = z.strictObject({
  id: Id,
  title: z.string(),
  body: z.string(),
  image_key: z.string(),
  link: z.string(),
});
export const PopupAnswer = z.strictObject({ popup: Popup.nullable() });
export type NotificationItem = z.infer<typeof NotificationItem>;
export type Popup = z.infer<typeof Popup>;
