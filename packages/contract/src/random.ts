// Deterministic draws: the same input always gives the same sequence, so a day's poll and the sample
// data come out the same on every start.

/** A 32-bit hash of a text (FNV-1a), the starting point of a day's draw. */
export function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small deterministic generator of uniform reals in [0, 1). */
export function mulberry32(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An unseeded generator for draws that should differ every time (confetti, picks). */
export function freshRandom(): () => number {
  const seed = globalThis.crypto?.getRandomValues(new Uint32Array(1))[0] ?? Math.random() * 2 ** 32;
  return mulberry32(seed >>> 0);
}
