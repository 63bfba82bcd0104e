// Media picked from the album, and the one way to pick them.
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';

/** One item chosen from the album. */
export interface PickedMedia {
  /** Yields the item's bytes; empty bytes when the album cannot deliver them. */
  bytes(): Promise<Uint8Array>;
  /** The item's title or file name. */
  name: string;
  isVideo: boolean;
}

/** Opens the album picker for up to `max` images (or one video); the chosen items, empty on cancel. */
export async function pickMediaFromAlbum(max: number): Promise<PickedMedia[]> {
  return (await Nav.push(Pages.albumGrid, { max })) ?? [];
}
