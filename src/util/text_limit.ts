// Text limits counted in characters as a reader sees them: an emoji, a flag or a letter with
// its accents is one character, however many UTF-16 units it takes. The app's fields and the
// stand-in's checks count alike, so that what a field lets through is never refused.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters `text` holds, as a reader counts them. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** `text` cut after its first `max` characters (whole characters only). */
export function clipCharacters(text: string, max: number): string {
  // Fewer units than the limit can never hold more characters than it.
  if (text.length <= max) return text;
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}
