// The service's records are typed and decoded in the contract (records.ts there), once, at the Api
// boundary; screens read their fields. What remains here is how a name is drawn without a picture.

/** The first grapheme (a whole emoji, a Hangul syllable) of a text, or the fallback for an empty one. */
export function initialOf(name: unknown, fallback = '?'): string {
  const s = typeof name === 'string' ? name.trim() : '';
  if (!s) return fallback;
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of seg.segment(s)) return segment;
  return fallback;
}
