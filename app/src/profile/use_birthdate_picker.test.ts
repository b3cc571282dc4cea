/*
 * Renders the picker hook with a fixed day and checks its start date, the offered years and days,
 * and the clamping as the wheels turn. Each setter runs inside act, so the next read of current
 * sees the new state.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBirthdatePicker } from './use_birthdate_picker';

/**
 * 10 January 2026, as months count from 0. This makes 2027 a future year.
 */
const today = () => new Date(2026, 0, 10);
const picker = (y?: number | null, m?: number | null, d?: number | null) =>
  renderHook(() => useBirthdatePicker(y, m, d, today)).result;

describe('useBirthdatePicker', () => {
  it.each<[string, [number?, number?, number?], object]>([
    ['2001-02-29', [2001, 2, 29], { year: 2001, month: 2, day: 28 }],
    ['1919', [1919], { year: 2000, month: 1, day: 1 }],
    ['no date', [], { year: 2000, month: 1, day: 1 }],
    ['a future year', [2027, 6, 6], { year: 2000, month: 6, day: 6 }],
  ])('starts at %s as %j', (_name, [y, m, d], want) => {
    expect(picker(y, m, d).current.date).toEqual(want);
  });

  it('offers this year down to 1920 and the days of the chosen month', () => {
    const p = picker(2024, 2, 29);
    expect(p.current.years[0]).toBe(2026);
    expect(p.current.years.at(-1)).toBe(1920);
    expect(p.current.days).toHaveLength(29);
  });

  it('keeps the day within the month when the year or the month turns', () => {
    const p = picker(2024, 2, 29);
    act(() => p.current.setYear(2023));
    expect(p.current.date).toEqual({ year: 2023, month: 2, day: 28 });
    expect(p.current.days).toHaveLength(28);
    act(() => p.current.setMonth(3));
    // The day stays where the clamp put it.
    expect(p.current.date).toEqual({ year: 2023, month: 3, day: 28 });
    // March accepts 31, so the following turn to April has a day to cut, down to 30.
    act(() => p.current.setDay(31));
    act(() => p.current.setMonth(4));
    expect(p.current.date).toEqual({ year: 2023, month: 4, day: 30 });
  });
});
