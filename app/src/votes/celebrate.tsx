// The celebration: a burst of confetti and a card that pops in, drawn over every screen for 1.6 s and
// then gone. It never takes touches. Positions are closed-form in the progress t, so a frame needs
// nothing from the frame before it.
import { freshRandom } from '@nyamgoru/contract';
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../shell/theme';
import { insertOverlay } from '../ui/overlay';
import styles from './celebrate.module.css';

export const CELEBRATION_MS = 1600;
/**
 * A celebration asked for this soon after one started is the same moment told twice (a vote from a
 * menu detail celebrates there and again on the vote tab): the one showing stands for both.
 */
export const ABSORB_MS = 300;
const COUNT = 40;
const PALETTE = ['#FF5C39', '#FFB020', '#12B48A', '#7A4BC4', '#378ADD', '#FF7A45'] as const;

export interface Particle {
  /** Direction of flight, radians. */
  angle: number;
  /** Fraction of the flight distance, 0.25 … 0.85. */
  speed: number;
  /** Piece size in CSS pixels, 7 … 15. */
  size: number;
  /** Starting turn of the piece, radians. */
  rotation: number;
  /** Added turn per unit of progress, radians. */
  spin: number;
  /** Disc, else a rounded strip. */
  circle: boolean;
  color: string;
}

/** 40 pieces, each field drawn from `random` in a fixed order (so a scripted source gives known pieces). */
export function makeParticles(random: () => number): Particle[] {
  const parts: Particle[] = [];
  for (let i = 0; i < COUNT; i++) {
    const angle = random() * Math.PI * 2;
    const speed = 0.25 + random() * 0.6;
    const size = 7 + random() * 8;
    const rotation = random() * Math.PI;
    const spin = -4 + random() * 8;
    const circle = random() < 0.5;
    const color = PALETTE[Math.min(PALETTE.length - 1, Math.floor(random() * PALETTE.length))];
    parts.push({ angle, speed, size, rotation, spin, circle, color });
  }
  return parts;
}

/** Where a piece is at progress t on a W × H overlay: a burst from just above the centre, then a fall. */
export function particleAt(p: Particle, t: number, W: number, H: number): { x: number; y: number; angle: number } {
  return {
    x: W / 2 + Math.cos(p.angle) * p.speed * W * 0.7 * t,
    y: H * 0.42 + Math.sin(p.angle) * p.speed * H * 0.4 * t + 0.9 * t * t * H,
    angle: p.rotation + p.spin * t,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Opacity of every piece: full until 0.6, then linearly to nothing at 1. */
export function confettiFade(t: number): number {
  return t < 0.6 ? 1 : clamp01(1 - (t - 0.6) / 0.4);
}

/** The standard "back" ease-out: overshoots a little before settling at 1. */
export function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/** The card grows from 60 % to full size, with an overshoot, during the first 35 % of the time. */
export function cardScale(t: number): number {
  return easeOutBack(Math.min(t / 0.35, 1)) * 0.4 + 0.6;
}

/** The card stays opaque until 0.7, then fades out by the end. */
export function cardOpacity(t: number): number {
  return t < 0.7 ? 1 : clamp01(1 - (t - 0.7) / 0.3);
}

function paintConfetti(canvas: HTMLCanvasElement, parts: readonly Particle[], t: number): void {
  const W = canvas.clientWidth;
  const H = canvas.clientHeight;
  const dpr = globalThis.devicePixelRatio || 1;
  const pw = Math.round(W * dpr);
  const ph = Math.round(H * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, W, H);
  const fade = confettiFade(t);
  if (fade <= 0) return;
  ctx.globalAlpha = fade;
  for (const p of parts) {
    const { x, y, angle } = particleAt(p, t, W, H);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.fillStyle = p.color;
    ctx.beginPath();
    if (p.circle) {
      ctx.arc(0, 0, p.size / 2, 0, Math.PI * 2);
    } else {
      const w = p.size;
      const h = p.size * 0.6;
      if (typeof ctx.roundRect === 'function') ctx.roundRect(-w / 2, -h / 2, w, h, 2);
      else ctx.rect(-w / 2, -h / 2, w, h);
    }
    ctx.fill();
    ctx.restore();
  }
}

function CelebrationLayer({ title, subtitle, onDone }: { title: string; subtitle: string; onDone: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  // Less motion asked for: the card alone, at its full size, without flying pieces; it still fades.
  const still = useRef<boolean | null>(null);
  still.current ??= prefersReducedMotion();
  const parts = useRef<Particle[] | null>(null);
  parts.current ??= still.current ? [] : makeParticles(freshRandom());
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const paint = (t: number) => {
      const card = cardRef.current;
      if (card) {
        card.style.transform = still.current ? 'none' : `scale(${cardScale(t)})`;
        card.style.opacity = String(cardOpacity(t));
      }
      if (canvasRef.current && parts.current) paintConfetti(canvasRef.current, parts.current, t);
    };
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / CELEBRATION_MS);
      paint(t);
      if (t >= 1) {
        done.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    paint(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div aria-hidden="true" data-testid="celebration" className={styles.layer}>
      {!still.current && <canvas ref={canvasRef} className={styles.confetti} />}
      <div className={styles.centre}>
        <div
          ref={cardRef}
          data-testid="celebration-card"
          data-still={still.current || undefined}
          className={styles.card}
        >
          <div className={styles.emoji}>🎉</div>
          <div className={styles.title}>{title}</div>
          <div className={styles.subtitle}>{subtitle}</div>
        </div>
      </div>
    </div>
  );
}

/** The celebration on screen that started last, while it shows. */
let latest: { startedAt: number; showing: boolean } | null = null;

/**
 * Plays a celebration over whatever is on screen; returns at once. Each call is its own overlay
 * entry, except one made within ABSORB_MS of the start of a celebration still showing.
 */
export function celebrate(title: string, subtitle: string): void {
  const now = performance.now();
  if (latest?.showing && now - latest.startedAt < ABSORB_MS) return;
  const shown = { startedAt: now, showing: true };
  latest = shown;
  insertOverlay((remove) => (
    <CelebrationLayer
      title={title}
      subtitle={subtitle}
      onDone={() => {
        shown.showing = false;
        remove();
      }}
    />
  ));
}
