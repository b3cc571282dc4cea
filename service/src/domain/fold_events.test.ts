import { expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { foldEvents } from './fold_events';

it('sends the first change at once, folds a burst into one trailing send per window, and stops when quiet', () => {
  const clock = fixedClock('2025-05-14T03:00:00.000Z');
  const sent: [number, number][] = [];
  const events = foldEvents((pollId: number) => sent.push([pollId, clock.now().getTime()]), 100, clock);
  const start = clock.now().getTime();

  events.changed(1);
  events.changed(2); // another poll has its own window
  for (let i = 0; i < 5; i++) events.changed(1);
  expect(sent).toEqual([
    [1, start],
    [2, start],
  ]);

  clock.advance(100);
  expect(sent.slice(2)).toEqual([[1, start + 100]]);

  // A change within the trailing window is sent at its end; then a quiet window closes it.
  clock.advance(50);
  events.changed(1);
  clock.advance(50);
  clock.advance(500);
  expect(sent.slice(3)).toEqual([[1, start + 200]]);
  expect(clock.pending()).toBe(0);

  // Quiet again: the next change goes out at once.
  events.changed(1);
  expect(sent.slice(4)).toEqual([[1, start + 700]]);
});

it('drops the pending trailing sends on close', () => {
  const clock = fixedClock('2025-05-14T03:00:00.000Z');
  const sent: number[] = [];
  const events = foldEvents((pollId: number) => sent.push(pollId), 100, clock);
  events.changed(3);
  events.changed(3);
  events.close();
  expect(clock.pending()).toBe(0);
  clock.advance(1000);
  expect(sent).toEqual([3]);
});
