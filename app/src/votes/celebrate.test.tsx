import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlayCount } from '../ui/overlay';
import {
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
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(4);
      expect(['#FF5C39', '#FFB020', '#12B48A', '#7A4BC4', '#378ADD', '#FF7A45']).toContain(p.color);
    }
  });

  it('draws the fields in order: angle, speed, size, rotation, spin, circle, colour', () => {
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
    expect(cardScale(0.25)).toBeGreaterThan(1);
  });
});

describe('celebrate', () => {
  let frames: Map<number, FrameRequestCallback>;
  let now = 0;
  const runFrame = (at: number) => {
    now = at;
    const due = [...frames.values()];
    frames.clear();
    act(() => {
      for (const cb of due) cb(now);
    });
  };

  beforeEach(() => {
    frames = new Map();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++id, cb);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    // jsdom has no canvas; the painter skips drawing without a context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows one entry per call, lets touches through, and each removes itself after 1600 ms', () => {
    const { container } = render(<OverlayHost />);
    act(() => celebrate('투표 완료!', '+10 포인트 적립'));
    expect(overlayCount()).toBe(1);
    expect(container.textContent).toContain('투표 완료!');
    expect(container.textContent).toContain('+10 포인트 적립');
    for (const el of container.querySelectorAll<HTMLElement>(
      '[data-testid="celebration"], [data-testid="celebration"] *',
    )) {
      if (el.style.pointerEvents) expect(el.style.pointerEvents).toBe('none');
    }
    expect(container.querySelector<HTMLElement>('[data-testid="celebration"]')!.style.pointerEvents).toBe('none');

    runFrame(1000); // first frame of the first celebration: its clock starts here
    act(() => celebrate('두 번째', '겹쳐요'));
    expect(overlayCount()).toBe(2);
    runFrame(1500);
    runFrame(1000 + CELEBRATION_MS - 1);
    expect(overlayCount()).toBe(2);
    runFrame(1000 + CELEBRATION_MS);
    expect(overlayCount()).toBe(1);
    expect(container.textContent).not.toContain('투표 완료!');
    runFrame(1500 + CELEBRATION_MS);
    expect(overlayCount()).toBe(0);
    expect(frames.size).toBe(0);
  });

  it('moves the card along its curves: 60 % and opaque at first, overshoot, then fading', () => {
    const { container } = render(<OverlayHost />);
    act(() => celebrate('a', 'b'));
    const card = container.querySelector<HTMLElement>('[data-testid="celebration"] div div')!;
    const scaleOf = () => Number(/scale\(([^)]+)\)/.exec(card.style.transform)?.[1]);
    expect(scaleOf()).toBeCloseTo(0.6);
    expect(card.style.opacity).toBe('1');
    runFrame(0);
    runFrame(CELEBRATION_MS * 0.25);
    expect(scaleOf()).toBeGreaterThan(1);
    runFrame(CELEBRATION_MS * 0.85);
    expect(scaleOf()).toBeCloseTo(1);
    expect(Number(card.style.opacity)).toBeCloseTo(0.5);
    runFrame(CELEBRATION_MS * 2);
  });
});
