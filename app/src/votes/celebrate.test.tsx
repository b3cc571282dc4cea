/*
 * Tests the celebration from the inside out: first the random pieces and their positions, then the
 * fade and scale curves, then the mounted overlay. The first two groups call pure functions with a
 * progress t from 0 to 1. The last group replaces the browser's frame queue and clock with its
 * own, so time moves when a test calls `runFrame` or sets `now`. The record of the latest
 * celebration outlives a single test, so tests let their celebrations run to the end and start far
 * apart in time.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlayCount } from '../ui/overlay';
import {
  ABSORB_MS,
  CELEBRATION_MS,
  cardOpacity,
  cardScale,
  celebrate,
  confettiFade,
  easeOutBack,
  makeParticles,
  type Particle,
  particleAt,
} from './celebrate';

/** A scripted source that hands out the given values in turn, then repeats them. */
const sequence = (...values: number[]) => {
  let i = 0;
  // The index wraps round. Given seven values, one per field, the eighth draw is the first value
  // again, so all 40 pieces come out alike.
  return () => values[i++ % values.length];
};

describe('particles', () => {
  it('makes 40 pieces with every field in its range', () => {
    const parts = makeParticles(Math.random);
    expect(parts).toHaveLength(40);
    for (const p of parts) {
      expect(p.angle).toBeGreaterThanOrEqual(0);
      expect(p.angle).toBeLessThan(2 * Math.PI);
      expect(p.speed).toBeGreaterThanOrEqual(0.25);
      expect(p.speed).toBeLessThan(0.85);
      expect(p.size).toBeGreaterThanOrEqual(7);
      expect(p.size).toBeLessThan(15);
      expect(p.rotation).toBeLessThan(Math.PI);
      // The spin is -4 + r * 8, so a draw of exactly 0 gives -4. That is why this bound includes
      // 4, while the upper bounds above leave theirs out.
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(4);
      expect(['#FF5C39', '#FFB020', '#12B48A', '#7A4BC4', '#378ADD', '#FF7A45']).toContain(p.color);
    }
  });

  it('draws the fields in order: angle, speed, size, rotation, spin, circle, colour', () => {
    // 1 - 1e-12 stands in for the largest draw, as a random source stays below 1: 7 + 8 * r comes
    // close to 15. The draw 0.4 is under 0.5 and gives a disc; 0.99 * 6 = 5.94 rounds down to
    // index 5, the last colour. Reordering the draws in `makeParticles` breaks this test.
    const [p] = makeParticles(sequence(0.5, 0, 1 - 1e-12, 0.5, 0, 0.4, 0.99));
    expect(p.angle).toBeCloseTo(Math.PI);
    expect(p.speed).toBeCloseTo(0.25);
    expect(p.size).toBeCloseTo(15);
    expect(p.rotation).toBeCloseTo(Math.PI / 2);
    expect(p.spin).toBeCloseTo(-4);
    expect(p.circle).toBe(true);
    expect(p.color).toBe('#FF7A45');
  });

  const piece: Particle = { angle: 0.7, speed: 0.6, size: 10, rotation: 1, spin: 2, circle: false, color: '#FF5C39' };

  // At t = 0 the flight, fall and spin terms are all zero, which leaves the shared origin and the
  // piece's own rotation.
  it('starts every piece at (W/2, 0.42·H) in its own starting turn', () => {
    for (const p of [...makeParticles(Math.random), piece]) {
      const at = particleAt(p, 0, 390, 844);
      expect(at.x).toBeCloseTo(195);
      expect(at.y).toBeCloseTo(0.42 * 844);
      expect(at.angle).toBeCloseTo(p.rotation);
    }
  });

  it('flies out along its direction and falls under gravity', () => {
    const at = particleAt(piece, 0.5, 400, 800);
    expect(at.x).toBeCloseTo(200 + Math.cos(0.7) * 0.6 * 400 * 0.7 * 0.5);
    // 336 is 0.42 * 800. The fall grows with the square of t, so at 0.5 it adds 0.9 * 0.25 * 800 =
    // 180. For the upward piece below, the rise is 0.85 * 800 * 0.4 = 272 against a fall of 720,
    // so it ends at 784.
    expect(at.y).toBeCloseTo(336 + Math.sin(0.7) * 0.6 * 800 * 0.4 * 0.5 + 0.9 * 0.25 * 800);
    expect(at.angle).toBeCloseTo(2);
    // Straight up at full progress still ends lower than it started: the fall wins.
    expect(particleAt({ ...piece, angle: -Math.PI / 2, speed: 0.85 }, 1, 400, 800).y).toBeGreaterThan(336);
  });
});

describe('curves', () => {
  it.each([
    { t: 0, fade: 1, scale: 0.6, opacity: 1 },
    { t: 0.35, fade: 1, scale: 1, opacity: 1 },
    { t: 0.6, fade: 1, scale: 1, opacity: 1 },
    { t: 0.7, fade: 0.75, scale: 1, opacity: 1 },
    { t: 0.85, fade: 0.375, scale: 1, opacity: 0.5 },
    { t: 1, fade: 0, scale: 1, opacity: 0 },
  ])('at t = $t', ({ t, fade, scale, opacity }) => {
    // The fades follow from their start and length: at 0.85 the confetti has 1 - 0.25 / 0.4 =
    // 0.375 left and the card 1 - 0.15 / 0.3 = 0.5.
    expect(confettiFade(t)).toBeCloseTo(fade);
    expect(cardScale(t)).toBeCloseTo(scale);
    expect(cardOpacity(t)).toBeCloseTo(opacity);
  });

  it('starts fading exactly at 0.6 (confetti) and 0.7 (card)', () => {
    expect(confettiFade(0.6)).toBe(1);
    expect(confettiFade(0.61)).toBeLessThan(1);
    expect(cardOpacity(0.7)).toBe(1);
    expect(cardOpacity(0.71)).toBeLessThan(1);
  });

  it('overshoots full size on the way in and settles at 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBeCloseTo(1);
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    // 0.25 / 0.35 is about 0.71 of the way in, where the ease gives about 1.08 and the card's
    // scale is about 1.03.
    expect(cardScale(0.25)).toBeGreaterThan(1);
  });
});

describe('celebrate', () => {
  let frames: Map<number, FrameRequestCallback>;
  /** The one clock: frame times and performance.now(), as in a browser. */
  let now = 0;
  // Runs the callbacks that were waiting, once. The queue is copied and emptied before they run,
  // because a callback asks for its next frame while running; clearing afterwards would lose that
  // request and stop the animation.
  const runFrame = (at: number) => {
    now = at;
    const due = [...frames.values()];
    frames.clear();
    act(() => {
      for (const cb of due) cb(now);
    });
  };
  const card = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="celebration-card"]')!;
  // Gives NaN when the transform holds no scale, so a numeric expectation on it fails instead of
  // passing by chance.
  const scaleOf = (el: HTMLElement) => Number(/scale\(([^)]+)\)/.exec(el.style.transform)?.[1]);

  /** Answers `matchMedia` as a device that asks for less motion (or not). */
  const reducedMotion = (reduce: boolean) =>
    vi.stubGlobal(
      'matchMedia',
      vi.fn((query: string) => ({ matches: reduce && query.includes('prefers-reduced-motion: reduce'), media: query })),
    );

  beforeEach(() => {
    frames = new Map();
    let id = 0;
    // Each test starts long after the last one's celebrations, whatever was left of them.
    now += 100_000;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++id, cb);
      return id;
    });
    // Dropping the callback lets the tests see through `frames.size` whether a finished layer left
    // a frame waiting.
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    reducedMotion(false);
    // jsdom has no canvas; the painter skips drawing without a context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows one entry per call, lets touches through, and each removes itself after 1600 ms', () => {
    const { container } = render(<OverlayHost />);
    const t0 = now;
    act(() => celebrate('투표 완료!', '+10 포인트 적립'));
    expect(overlayCount()).toBe(1);
    expect(container.textContent).toContain('투표 완료!');
    expect(container.textContent).toContain('+10 포인트 적립');
    const layer = container.querySelector<HTMLElement>('[data-testid="celebration"]')!;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    // Descendants are checked too, since a child can turn pointer events back on inside a parent
    // that has them off.
    for (const el of layer.querySelectorAll<HTMLElement>('*')) expect(getComputedStyle(el).pointerEvents).toBe('none');

    runFrame(t0); // first frame of the first celebration: its clock starts here
    runFrame(t0 + 500);
    // 500 ms is past the absorbing window, so this gets its own entry. Its animation clock starts
    // with its first frame, at 1000, not at the call, so it ends at 2600.
    act(() => celebrate('두 번째', '겹쳐요'));
    expect(overlayCount()).toBe(2);
    runFrame(t0 + 1000);
    // One millisecond short of the end, t is 1599 / 1600 and the layer asks for another frame.
    runFrame(t0 + CELEBRATION_MS - 1);
    expect(overlayCount()).toBe(2);
    runFrame(t0 + CELEBRATION_MS);
    expect(overlayCount()).toBe(1);
    expect(container.textContent).not.toContain('투표 완료!');
    runFrame(t0 + 1000 + CELEBRATION_MS);
    expect(overlayCount()).toBe(0);
    expect(frames.size).toBe(0);
  });

  it('a celebration showing absorbs one asked for within its first 300 ms, and only then', () => {
    const { container } = render(<OverlayHost />);
    const t0 = now;
    act(() => celebrate('투표 완료!', '+10 포인트 적립'));
    runFrame(t0 + ABSORB_MS - 1);
    // 299 ms after the start is still under 300, so the call returns without an overlay and its
    // texts are dropped.
    act(() => celebrate('투표했어요!', '댓글도 남겨 보세요'));
    expect(overlayCount()).toBe(1);
    expect(container.querySelectorAll('[data-testid="celebration-card"]')).toHaveLength(1);
    expect(container.textContent).not.toContain('투표했어요!');

    // From 300 ms on it is a celebration of its own.
    now = t0 + ABSORB_MS;
    act(() => celebrate('룰렛', '오늘은 이거!'));
    expect(overlayCount()).toBe(2);
    // Two frames are needed: the first ends the older celebration and only starts the clock of the
    // newer one, which the second frame then ends.
    runFrame(t0 + 3 * CELEBRATION_MS);
    runFrame(t0 + 4 * CELEBRATION_MS);
    expect(overlayCount()).toBe(0);

    // Once the last one is gone, a new one shows at once.
    act(() => celebrate('월드컵', '우승!'));
    expect(overlayCount()).toBe(1);
    runFrame(now);
    runFrame(now + CELEBRATION_MS);
  });

  it('moves the card along its curves: 60 % and opaque at first, overshoot, then fading', () => {
    const { container } = render(<OverlayHost />);
    const t0 = now;
    act(() => celebrate('a', 'b'));
    const shown = card(container);
    // No frame has run yet. The layer paints t = 0 in its effect, so the card does not flash at
    // full size before the first frame.
    expect(scaleOf(shown)).toBeCloseTo(0.6);
    expect(shown.style.opacity).toBe('1');
    expect(container.querySelector('canvas')).not.toBeNull();
    runFrame(t0);
    runFrame(t0 + CELEBRATION_MS * 0.25);
    expect(scaleOf(shown)).toBeGreaterThan(1);
    runFrame(t0 + CELEBRATION_MS * 0.85);
    expect(scaleOf(shown)).toBeCloseTo(1);
    expect(Number(shown.style.opacity)).toBeCloseTo(0.5);
    runFrame(t0 + CELEBRATION_MS * 2);
  });

  it('with less motion asked for, shows the card at full size without confetti, fades it and goes', () => {
    // Must come before `celebrate`: the layer asks for the preference on its first render and
    // keeps the answer.
    reducedMotion(true);
    const { container } = render(<OverlayHost />);
    const t0 = now;
    act(() => celebrate('투표 완료!', '+10 포인트 적립'));
    const shown = card(container);
    expect(container.querySelector('canvas')).toBeNull();
    expect(shown.style.transform).toBe('none');
    expect(getComputedStyle(shown).transform).toBe('none');
    runFrame(t0);
    // With motion allowed, the card would be at about 1.04 here, so an unchanged transform shows
    // that the scale curve is skipped.
    runFrame(t0 + CELEBRATION_MS * 0.2);
    expect(shown.style.transform).toBe('none');
    runFrame(t0 + CELEBRATION_MS * 0.85);
    expect(Number(shown.style.opacity)).toBeCloseTo(0.5);
    runFrame(t0 + CELEBRATION_MS);
    expect(overlayCount()).toBe(0);
  });
});
