// Where the waterfall puts each note, worked out without drawing anything: a note's cover shape
// follows from its id alone and each card goes to the column whose estimated height is
// smaller. Start-up reads it too, to ask for the first screen's covers before the cards exist.
import type { FeedPost } from '../api';

/**
 * The cards of each column that fill the first screen: their covers are the largest paint of
 * a list, so they load at once and before other images; the rest load as they come near.
 */
export const kFirstScreenRows = 3;

/** Nominal card width and text block height behind the column estimates. */
export const kNominalWidth = 172;
const kNominalText = 78;

/**
 * The cover's height over its width, 1.05 to 1.44: (id × 37) mod 40 on the whole integer id
 * (a negative remainder taken up by 40), divided by 100, plus 1.05.
 */
export function noteHeightFactor(id: number): number {
  const whole = Number.isFinite(id) ? BigInt(Math.trunc(id)) : 0n;
  let r = (whole * 37n) % 40n;
  if (r < 0n) r += 40n;
  return Number(r) / 100 + 1.05;
}

export interface PlacedNote {
  readonly post: FeedPost;
  readonly heightFactor: number;
}

export interface NotePlacement {
  readonly left: PlacedNote[];
  readonly right: PlacedNote[];
  /** The running estimates of the two columns after the last card. */
  readonly leftEstimate: number;
  readonly rightEstimate: number;
}

/** Sends each note, in order, to the column with the smaller estimate (ties go left). */
export function placeNotes(items: readonly FeedPost[]): NotePlacement {
  const left: PlacedNote[] = [];
  const right: PlacedNote[] = [];
  let leftEstimate = 0;
  let rightEstimate = 0;
  for (const post of items) {
    const heightFactor = noteHeightFactor(post.id);
    const grow = heightFactor * kNominalWidth + kNominalText;
    if (leftEstimate <= rightEstimate) {
      left.push({ post, heightFactor });
      leftEstimate += grow;
    } else {
      right.push({ post, heightFactor });
      rightEstimate += grow;
    }
  }
  return { left, right, leftEstimate, rightEstimate };
}

/**
 * The notes whose cards fill the first screen (the first rows of both columns), in the order
 * of `items`: their covers load at once and before other images.
 */
export function firstScreenNotes(items: readonly FeedPost[]): FeedPost[] {
  const { left, right } = placeNotes(items);
  const first = new Set(
    [...left.slice(0, kFirstScreenRows), ...right.slice(0, kFirstScreenRows)].map((p) => p.post),
  );
  return items.filter((post) => first.has(post));
}
