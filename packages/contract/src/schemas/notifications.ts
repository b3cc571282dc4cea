// The notification inbox and the announcement pop-up.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { NOTIFICATION, NOTIFICATIONS, POPUP } from '../records';

/** An inbox item; `event` and `args` (for the app's own words) only on items that have them. */
export const NotificationItem = strictOf(z, NOTIFICATION);
export const NotificationsAnswer = strictOf(z, NOTIFICATIONS);

export const Popup = strictOf(z, POPUP);
export const PopupAnswer = z.strictObject({ popup: z.nullable(Popup) });
export type NotificationItem = z.infer<typeof NotificationItem>;
export type Popup = z.infer<typeof Popup>;
