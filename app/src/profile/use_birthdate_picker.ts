// The birth-date wheels' state: the years offered, the date turned to, and the day kept within the
// month whenever the year or the month turns.
import { useState } from 'react';
import { type BirthDate, clampDay, daysInMonth, selectableYears, startDate } from './profile_rules';

export interface BirthdatePicker {
  years: number[];
  months: number[];
  /** 1 to the number of days of the chosen month. */
  days: number[];
  date: BirthDate;
  setYear(year: number): void;
  setMonth(month: number): void;
  setDay(day: number): void;
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

export function useBirthdatePicker(
  year: number | null | undefined,
  month: number | null | undefined,
  day: number | null | undefined,
  today: () => Date = () => new Date(),
): BirthdatePicker {
  const [years] = useState(() => selectableYears(today()));
  const [date, setDate] = useState(() => startDate(today(), year, month, day));
  const count = daysInMonth(date.year, date.month);
  return {
    years,
    months: MONTHS,
    days: Array.from({ length: count }, (_, i) => i + 1),
    date,
    setYear: (y) => setDate((d) => clampDay({ ...d, year: y })),
    setMonth: (m) => setDate((d) => clampDay({ ...d, month: m })),
    setDay: (dd) => setDate((d) => ({ ...d, day: Math.min(dd, daysInMonth(d.year, d.month)) })),
  };
}
