// The inbox's pure rules: the look of each notification type and the relative time of an item.
import { type Ago, type AgoKeys, timeAgoOf } from '../ui/time_ago';

export type NotificationKind = 'comment' | 'vote' | 'event' | 'notice';

/** The kind a type is drawn as: three known types, anything else a notice. */
export function kindOf(type: string): NotificationKind {
  return type === 'comment' || type === 'vote' || type === 'event' ? type : 'notice';
}

export const KIND_EMOJI: Readonly<Record<NotificationKind, string>> = {
  comment: '💬',
  vote: '🗳️',
  event: '🎉',
  notice: '📢',
};

/** A relative time: a translation key with its count, or the date itself for older items. */
export type TimeAgo = Ago;

const NOTIFICATION_AGO: AgoKeys = {
  justNow: 'notif.justNow',
  minutes: 'notif.minutesAgo',
  hours: 'notif.hoursAgo',
  days: 'notif.daysAgo',
};

/**
 * How long ago `createdAt` was at `now`: just now under a minute, whole minutes under an hour, whole
 * hours under a day, whole days under seven days, else the local date as yyyy.MM.dd. Null for a value
 * that is missing or not a date-time.
 */
export function timeAgo(createdAt: string, now: Date): TimeAgo | null {
  return timeAgoOf(createdAt, now, NOTIFICATION_AGO, 7);
}
