// What the composer opens: the album picker, the image and video previews, and the frame
// reader that gives a video without a chosen cover the image of its first frame.
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import { pickMediaFromAlbum } from '../shared/pick_media';
import type { ComposerLinks } from './publish_page_state';
import { extractVideoFrame, videoFileOf } from './video_file';

export const composerLinks: ComposerLinks = {
  pickFromAlbum: (max) => pickMediaFromAlbum(max),
  openImage: (props) => Nav.push(Pages.imagePreview, props),
  openVideo: (props) => Nav.push(Pages.videoPreview, props),
  firstFrame: async (video, name) => {
    const file = await videoFileOf(video, name);
    try {
      return await extractVideoFrame(file.path, 0);
    } finally {
      void file.release();
    }
  },
};

/**
 * Closes the composer (the page `id`, at `depth` in the stack) with `value`. Pages opened from
 * it that are still open above it (a preview and what that opened) close first, handing back
 * nothing, so the composer's caller always gets its result.
 */
export async function closeComposer(
  id: number | undefined,
  depth: number,
  value?: boolean,
): Promise<void> {
  if (id === undefined) return;
  while (Nav.depth >= depth) {
    if (Nav.topId === id) await Nav.popPage(id, value);
    else await Nav.pop();
  }
}
