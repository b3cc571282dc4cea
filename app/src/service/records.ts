// Service records as the app reads them: every field optional, read defensively.

export type ServiceRecord = Record<string, unknown>;

/** A whole number, or the fallback when the value is missing or of another kind. */
export function int(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** A finite number (whole or real), or the fallback. */
export function real(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A text, or the fallback when missing or not a text. */
export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export function isRecord(v: unknown): v is ServiceRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function records(v: unknown): ServiceRecord[] {
  return list(v).filter(isRecord);
}

/** The first grapheme (a whole emoji, a Hangul syllable) of a text, or the fallback for an empty one. */
export function initialOf(name: unknown, fallback = '?'): string {
  const s = typeof name === 'string' ? name.trim() : '';
  if (!s) return fallback;
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of seg.segment(s)) return segment;
  return fallback;
}
