// The inbox's pure rules: the look of each notification type and the relative time of an item.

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
export type TimeAgo = { key: string; n?: number } | { date: string };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (v: number) => String(v).padStart(2, '0');

/**
 * How long ago `createdAt` was at `now`: just now under a minute, whole minutes under an hour, whole
 * hours under a day, whole days under seven days, else the local date as yyyy.MM.dd. Null for a value
 * that is missing or not a date-time.
 */
export function timeAgo(createdAt: string, now: Date): TimeAgo | null {
  if (!createdAt) return null;
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return null;
  const diff = now.getTime() - at.getTime();
  if (diff < MINUTE) return { key: 'notif.justNow' };
  if (diff < HOUR) return { key: 'notif.minutesAgo', n: Math.floor(diff / MINUTE) };
  if (diff < DAY) return { key: 'notif.hoursAgo', n: Math.floor(diff / HOUR) };
  if (diff < 7 * DAY) return { key: 'notif.daysAgo', n: Math.floor(diff / DAY) };
  return { date: `${at.getFullYear()}.${two(at.getMonth() + 1)}.${two(at.getDate())}` };
}
