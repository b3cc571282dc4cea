// The service's records are typed and decoded in the contract (records.ts there), once, at the Api
// boundary; screens read their fields. What remains here is how a name is drawn without a picture.

// One segmenter for every avatar, and only for names whose first letter may be more than one code
// point: making one and its first use cost milliseconds, which a list of avatars spent on its first frame.
let graphemes: Intl.Segmenter | null = null;

// A first code point that is a whole grapheme by itself: a letter, digit, mark of punctuation or symbol
// (not half a flag) that nothing after it joins or modifies (a combining mark, a joiner, a variation
// selector, a vowel or final of conjoining jamo, a skin tone, a tag).
const _LONE_FIRST =
  /^(?![\u{1F1E6}-\u{1F1FF}])[\p{L}\p{N}\p{P}\p{S}](?!\p{M}|\p{Variation_Selector}|\p{Emoji_Modifier}|[\u1160-\u11ff\ud7b0-\ud7ff\u{E0020}-\u{E007F}]|\u200c|\u200d)/u;

/** The first grapheme (a whole emoji, a Hangul syllable) of a text, or the fallback for an empty one. */
export function initialOf(name: unknown, fallback = '?'): string {
  const s = typeof name === 'string' ? name.trim() : '';
  if (!s) return fallback;
  const lone = _LONE_FIRST.exec(s);
  if (lone) return lone[0];
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(s)) return segment;
  return fallback;
}
