/*
 * Drives the birth-date sheet as a person would, by button, keyboard and tap, and checks the date
 * its promise gives. A probe component rendered inside the navigator hands out the nav object that
 * opening the sheet needs. Each test opens the sheet, turns wheels, closes it with a button and
 * only then awaits the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onNavigator } from '../service/testing';
import { type Nav, useNav } from '../ui/navigator';
import { pickBirthdate } from './birthdate_picker_sheet';
import type { BirthDate } from './profile_rules';

let nav: Nav;
function Probe() {
  nav = useNav();
  return null;
}

async function open(y?: number, m?: number, d?: number) {
  render(onNavigator(<Probe />));
  // Not awaited here, since it settles only once the sheet is closed. It is returned inside an
  // object because an async function returning the promise itself would wait for it, and no test
  // could reach the buttons.
  const picked = pickBirthdate(nav, '생년월일', y, m, d);
  const sheet = await screen.findByTestId('birthdate-picker', {}, { timeout: 5000 });
  return { picked, sheet };
}

const wheel = (sheet: HTMLElement, name: string) => within(sheet).getByRole('spinbutton', { name });

describe('the birth-date picker', () => {
  it('confirming at once gives 1 January 2000', async () => {
    const { picked, sheet } = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: '확인' }));
    let date: BirthDate | undefined;
    // Awaiting inside act lets React finish the updates that closing the sheet causes before the
    // check runs.
    await act(async () => {
      date = await picked;
    });
    expect(date).toEqual({ year: 2000, month: 1, day: 1 });
  });

  it('reads each wheel with its unit and turns it by the keyboard; the day follows the month', async () => {
    const { picked, sheet } = await open(2024, 1, 31);
    const month = wheel(sheet, '월');
    expect(wheel(sheet, '연도').getAttribute('aria-valuetext')).toBe('2024년');
    // From 31 January 2024, one step down gives February and the day drops to 29, 2024 being a
    // leap year. The next step, to 2023, drops it to 28.
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    expect(month.getAttribute('aria-valuetext')).toBe('2월');
    expect(wheel(sheet, '일').getAttribute('aria-valuetext')).toBe('29일');
    // Newest first: down is an older year.
    fireEvent.keyDown(wheel(sheet, '연도'), { key: 'ArrowDown' });
    expect(wheel(sheet, '일').getAttribute('aria-valuenow')).toBe('28');
    // Home goes to the first row, day 1. End goes to the last row, which on the newest-first year
    // wheel is the oldest year, 1920.
    fireEvent.keyDown(wheel(sheet, '일'), { key: 'Home' });
    fireEvent.keyDown(wheel(sheet, '연도'), { key: 'End' });
    fireEvent.click(within(sheet).getByRole('button', { name: '확인' }));
    let date: BirthDate | undefined;
    await act(async () => {
      date = await picked;
    });
    expect(date).toEqual({ year: 1920, month: 2, day: 1 });
  });

  it('a tap on a row turns the wheel to it; Cancel gives nothing', async () => {
    const { picked, sheet } = await open(1990, 5, 5);
    fireEvent.click(within(wheel(sheet, '월')).getByText('7월'));
    expect(wheel(sheet, '월').getAttribute('aria-valuenow')).toBe('7');
    fireEvent.click(within(sheet).getByRole('button', { name: '취소' }));
    // Starts as a dummy date so that the final undefined can only have come from the cancelled
    // picker.
    let date: BirthDate | undefined = { year: 0, month: 0, day: 0 };
    await act(async () => {
      date = await picked;
    });
    expect(date).toBeUndefined();
  });
});
