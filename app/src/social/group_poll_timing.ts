// When a new group poll closes (none, in 15 minutes, in an hour, tonight at a chosen Korean time, or
// round by round), and how a room says the time left. Tonight's times are the half hours from 17:00
// to 23:30 in Korean time that are still far enough ahead for the service to take.
import { GROUP_POLL_TIMING, type GroupPollOption, koreaDate, koreaInstant } from '@nyamgoru/contract';
import type { NewGroupPollTiming } from '../service/api';

export type DeadlineChoice = 'none' | 'in15' | 'in60' | 'tonight';
export const DEADLINE_CHOICES: readonly DeadlineChoice[] = ['none', 'in15', 'in60', 'tonight'];
/** The round lengths offered, in minutes. */
export const ROUND_MINUTES: readonly number[] = [5, 10, 30];

/** Tonight's times as "HH:MM" (Korean time), from 17:00 to 23:30 every half hour. */
const TONIGHT = Array.from({ length: 14 }, (_, i) => {
  const minutes = 17 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

/** A time kept clear of the shortest lead, for the seconds between choosing and sending. */
const SPARE_MS = 60_000;

/** The instant of "HH:MM" today in Korean time. */
export function tonightAt(time: string, now: Date): Date {
  const [h, m] = time.split(':').map(Number);
  return koreaInstant(koreaDate(now), h, m);
}

/** Tonight's times still open to choose at `now`; empty once the last has passed. */
export function tonightTimes(now: Date): string[] {
  const soonest = now.getTime() + GROUP_POLL_TIMING.minLeadSeconds * 1000 + SPARE_MS;
  return TONIGHT.filter((time) => tonightAt(time, now).getTime() >= soonest);
}

export interface TimingForm {
  deadline: DeadlineChoice;
  /** "HH:MM", for the "tonight" choice. */
  tonight: string | null;
  /** Round length in minutes; null: no rounds. */
  roundMinutes: number | null;
}

/** What the create sends for the chosen timing at `now`; undefined when tonight's time is missing or gone. */
export function timingOf(form: TimingForm, now: Date): NewGroupPollTiming | undefined {
  if (form.roundMinutes !== null) return { roundSeconds: form.roundMinutes * 60 };
  const at = (ms: number) => ({ closesAt: new Date(now.getTime() + ms).toISOString() });
  switch (form.deadline) {
    case 'none':
      return null;
    case 'in15':
      return at(15 * 60_000);
    case 'in60':
      return at(60 * 60_000);
    case 'tonight':
      if (form.tonight === null || !tonightTimes(now).includes(form.tonight)) return undefined;
      return { closesAt: tonightAt(form.tonight, now).toISOString() };
  }
}

/** The time left before `closesAt`, as the room shows it: "m:ss" under an hour, else hours and minutes. */
export function timeLeft(closesAt: string, now: Date): { ms: number; hours: number; minutes: number; seconds: number } {
  const ms = Math.max(0, new Date(closesAt).getTime() - now.getTime());
  const whole = Math.ceil(ms / 1000);
  return { ms, hours: Math.floor(whole / 3600), minutes: Math.floor((whole % 3600) / 60), seconds: whole % 60 };
}

/** The options that dropped out, round by round, the earliest round first. */
export function droppedByRound(options: readonly GroupPollOption[]): { round: number; options: GroupPollOption[] }[] {
  const rounds = new Map<number, GroupPollOption[]>();
  for (const o of options) {
    if (o.droppedIn === null) continue;
    rounds.set(o.droppedIn, [...(rounds.get(o.droppedIn) ?? []), o]);
  }
  return [...rounds.entries()].sort(([a], [b]) => a - b).map(([round, dropped]) => ({ round, options: dropped }));
}
