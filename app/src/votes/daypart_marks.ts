// The one table of how each daypart is shown: its label on the home card and the statistics, its
// label among the ranking chips, its emoji and icon, and its hours, which come from the contract's
// daypart hours so the card says what the service counts.
import { DAYPART_HOURS, DAYPARTS, type Daypart } from '@nyamgoru/contract';
import type { IconName } from '../ui/icons';

export interface DaypartMark {
  key: Daypart;
  /** On the home card, its selectors and the statistics rows. */
  labelKey: string;
  /** On the rankings' daypart chips. */
  rankingLabelKey: string;
  emoji: string;
  icon: IconName;
  /** On the card's pill. */
  pillHours: string;
  /** Under the selector. */
  selectorHours: string;
}

const LOOKS: Readonly<Record<Daypart, Pick<DaypartMark, 'labelKey' | 'rankingLabelKey' | 'emoji' | 'icon'>>> = {
  morning: { labelKey: 'home.morning', rankingLabelKey: 'ranking.daypartMorning', emoji: '🌅', icon: 'sunrise' },
  lunch: { labelKey: 'home.lunch', rankingLabelKey: 'ranking.daypartLunch', emoji: '☀️', icon: 'sun' },
  dinner: { labelKey: 'home.dinner', rankingLabelKey: 'ranking.daypartDinner', emoji: '🌙', icon: 'moon' },
};

const two = (hour: number) => String(hour).padStart(2, '0');

/** The dayparts in order, morning first. */
export const DAYPART_MARKS: readonly DaypartMark[] = DAYPARTS.map((key) => {
  const { from, until } = DAYPART_HOURS[key];
  return {
    key,
    ...LOOKS[key],
    pillHours: `${two(from)}:00~${two(until)}:00`,
    selectorHours: `${two(from)}~${two(until)}시`,
  };
});

/** The marks of a daypart text; anything but morning and dinner reads as lunch. */
export function markOf(daypart: string): DaypartMark {
  return DAYPART_MARKS.find((m) => m.key === daypart) ?? DAYPART_MARKS[1];
}
