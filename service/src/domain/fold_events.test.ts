import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { foldEvents } from './fold_events';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('sends the first change at once, folds a burst into one trailing send per window, and stops when quiet', () => {
  const sent: [number, number][] = [];
  const events = foldEvents((pollId: number) => sent.push([pollId, Date.now()]), 100);
  const start = Date.now();

  events.changed(1);
  events.changed(2); // another poll has its own window
  for (let i = 0; i < 5; i++) events.changed(1);
  expect(sent).toEqual([
    [1, start],
    [2, start],
  ]);

  vi.advanceTimersByTime(100);
  expect(sent.slice(2)).toEqual([[1, start + 100]]);

  // A change within the trailing window is sent at its end; then a quiet window closes it.
  vi.advanceTimersByTime(50);
  events.changed(1);
  vi.advanceTimersByTime(50);
  vi.advanceTimersByTime(500);
  expect(sent.slice(3)).toEqual([[1, start + 200]]);

  // Quiet again: the next change goes out at once.
  events.changed(1);
  expect(sent.slice(4)).toEqual([[1, start + 700]]);
});

it('drops the pending trailing sends on close', () => {
  const sent: number[] = [];
  const events = foldEvents((pollId: number) => sent.push(pollId), 100);
  events.changed(3);
  events.changed(3);
  events.close();
  vi.advanceTimersByTime(1000);
  expect(sent).toEqual([3]);
});
