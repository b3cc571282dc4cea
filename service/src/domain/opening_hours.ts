// A place's week of opening hours, Monday first: the lines the detail shows and whether it is open at
// an instant in Korean time. A night that runs past midnight belongs to the day it began on (Friday
// 18:00 to 02:00 is Friday's), so its close is written past 24:00.
import { koreaWallClock } from '@nyamgoru/contract';

/** Opening spans of one day in minutes after its midnight: [opens, closes), closes up to 48:00. */
export type DayHours = readonly (readonly [number, number])[];

/** Seven days, Monday first. */
export type WeekHours = readonly DayHours[];

const DAY = 24 * 60;
const DAY_NAMES = ['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일'];

/** Why a week cannot be stored, or null when it is sound. */
export function weekHoursProblem(week: WeekHours): string | null {
  if (week.length !== 7) return 'a week has seven days';
  for (const day of week) {
    let last = -1;
    for (const [opens, closes] of day) {
      if (!Number.isInteger(opens) || !Number.isInteger(closes)) return 'times are whole minutes';
      if (opens < 0 || opens >= DAY || closes <= opens || closes > 2 * DAY) return 'a span opens within its day';
      if (opens < last) return 'spans are in order and do not overlap';
      last = closes;
    }
  }
  return null;
}

/** Monday 0 … Sunday 6 and the minute of the day, in Korean time. */
export function koreaWeekMinute(at: Date): { weekday: number; minute: number } {
  const k = koreaWallClock(at);
  return { weekday: (k.getUTCDay() + 6) % 7, minute: k.getUTCHours() * 60 + k.getUTCMinutes() };
}

/** Open at the instant (a span's opening minute is open, its closing minute is not). */
export function isOpenAt(week: WeekHours, at: Date): boolean {
  const { weekday, minute } = koreaWeekMinute(at);
  if (week[weekday]?.some(([o, c]) => o <= minute && minute < c)) return true;
  // Last night's late spans reach into today.
  const late = minute + DAY;
  return week[(weekday + 6) % 7]?.some(([o, c]) => c > DAY && o <= late && late < c) ?? false;
}

const clock = (minutes: number) => {
  const m = minutes % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** One line per day, Monday first: "월요일: 11:30~15:00, 17:00~22:00", "일요일: 휴무일". */
export function hoursLines(week: WeekHours): string[] {
  return week.map((day, i) => {
    let text: string;
    if (day.length === 0) text = '휴무일';
    else if (day.length === 1 && day[0][0] === 0 && day[0][1] >= DAY) text = '24시간 영업';
    else text = day.map(([o, c]) => `${clock(o)}~${clock(c)}`).join(', ');
    return `${DAY_NAMES[i]}: ${text}`;
  });
}
