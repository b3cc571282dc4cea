/*
 * Drives the fixed clock through timers that record their offset from the start, then through a
 * jump and an asynchronous timer, checking order, due times and what stays pending.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from './clock';

const AT = '2025-05-14T03:00:00.000Z';

describe('a fixed clock', () => {
  it('runs the timers that fall due in order of due time, each with the clock at its due time', async () => {
    const clock = fixedClock(AT);
    const start = clock.now().getTime();
    const ran: [string, number][] = [];
    const note = (name: string) => () => ran.push([name, clock.now().getTime() - start]);
    clock.setTimeout(note('late'), 300);
    clock.setTimeout(note('early'), 100);
    clock.setTimeout(note('same time, made later'), 100);
    const every = clock.setInterval(note('every 120'), 120);
    // A timer set by a timer runs in the same move when it falls due within it.
    clock.setTimeout(() => {
      note('outer')();
      clock.setTimeout(note('inner'), 50);
    }, 200);
    const dropped = clock.setTimeout(note('cleared'), 150);
    clock.clearTimer(dropped);

    await clock.advance(99);
    expect(ran).toEqual([]);
    // 99 + 201 ends exactly at 300, and a timer due at the end of a move still runs. The
    // interval's next turn, at 360, stays pending until it is cleared.
    await clock.advance(201);
    expect(ran).toEqual([
      ['early', 100],
      ['same time, made later', 100],
      ['every 120', 120],
      ['outer', 200],
      ['every 120', 240],
      ['inner', 250],
      ['late', 300],
    ]);
    expect(clock.now().getTime() - start).toBe(300);
    clock.clearTimer(every);
    expect(clock.pending()).toBe(0);
    await clock.advance(1_000);
    expect(ran).toHaveLength(7);
  });

  it('settles a move once the work its timers started has, and runs nothing on a set', async () => {
    const clock = fixedClock(AT);
    let done = false;
    clock.setTimeout(async () => {
      // Finishes in a later turn of the event loop, so `done` is true below only if `advance`
      // waits for this promise.
      await new Promise((r) => setImmediate(r));
      done = true;
    }, 10);
    clock.set('2025-05-14T04:00:00.000Z');
    expect(done).toBe(false);
    expect(clock.pending()).toBe(1);
    // The jump left the due time an hour behind, so the timer is overdue and runs without turning
    // the clock back.
    await clock.advance(10);
    expect(done).toBe(true);
  });
});
