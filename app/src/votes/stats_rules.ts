// The statistics screen's rules: number and date formats and the geometry of the participation chart.
import type { DailyStat } from '@nyamgoru/contract';

export { PERIODS } from '@nyamgoru/contract';

/** Height of the bar area; the average line and the bars both start 22 above the chart's bottom. */
export const BAR_AREA = 128;
export const BAR_BASE = 22;
export const MIN_BAR = 3;

/** A whole number without decimals ("12"), anything else with exactly one ("12.3"). */
export function fmt(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/** "2024-05-03" → "05/03" (leading zeros kept); a text that is not a date stays as it is. */
export function mmdd(date: string): string {
  const parts = date.split('-');
  return parts.length >= 3 ? `${parts[1]}/${parts[2]}` : date;
}

/** Every day is labelled up to a week; longer periods get about five labels. */
export function labelStep(days: number): number {
  return days <= 7 ? 1 : Math.ceil(days / 5);
}

/** Day i carries its date and count when it falls on the step, and the last day always does. */
export function isLabelled(i: number, days: number, step: number): boolean {
  return i % step === 0 || i === days - 1;
}

/** The largest day's votes, at least 1. */
export function peakOf(daily: readonly DailyStat[]): number {
  return daily.reduce((max, d) => Math.max(max, d.votes), 1);
}

/** A bar's height in the bar area: its share of the peak, never below a visible stub. */
export function barHeight(count: number, peak: number): number {
  if (peak < 1) return MIN_BAR;
  return Math.min(BAR_AREA, Math.max(MIN_BAR, (count / peak) * BAR_AREA));
}

/** The peak's bars are drawn in full colour, the others faint; a day without votes is never a peak. */
export function isPeakBar(count: number, peak: number): boolean {
  return count >= 1 && count === peak;
}

/** The average line's distance from the chart's bottom; an average above the peak stays at the top. */
export function averageLineBottom(average: number, peak: number): number {
  return Math.min(average / peak, 1) * BAR_AREA + BAR_BASE;
}
