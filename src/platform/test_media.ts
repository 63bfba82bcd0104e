// What end-to-end builds expose of the media facilities: an album held in memory in place of
// the browser's (which has none), and the temporary directory, to see what is left in it.
import { MemoryAlbum, setPhotoAlbum, type MemoryAlbumEntry } from './album';
import { tempFiles } from './temp_files';

/** Installs an album of `entries` and returns it, so that a test can set its answers. */
export function installMemoryAlbum(entries: MemoryAlbumEntry[]): MemoryAlbum {
  const album = new MemoryAlbum(entries);
  setPhotoAlbum(album);
  return album;
}

/** The paths of the temporary files that are still there. */
export function temporaryFiles(): string[] {
  const files = tempFiles() as { files?: Map<string, Blob> };
  return files.files ? [...files.files.keys()] : [];
}
