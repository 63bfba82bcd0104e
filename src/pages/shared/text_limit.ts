// Text limits counted in characters as a reader sees them: an emoji, a flag or a letter with
// its accents is one character, however many UTF-16 units it takes.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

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
