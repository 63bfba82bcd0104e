// Media picked from the album, and the one way to pick them.
import { Nav } from '../../screen/navigation';
import { Pages } from '../../screen/pages';

/** One item chosen from the album. */
export interface PickedMedia {
  /** The item's bytes; empty when the album cannot deliver them. */
  bytes(): Promise<Uint8Array>;
  fileName: string;
  isVideo: boolean;
}

/** Opens the album picker; the chosen items, empty on cancel. */
export async function pickMediaFromAlbum(max: number): Promise<PickedMedia[]> {
  return (await Nav.push(Pages.albumGrid, { max })) ?? [];
}
