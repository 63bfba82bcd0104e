// What the composer opens: the album picker, the image and video previews, and the frame
// reader that gives a video without a chosen cover the image of its first frame.
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import { pickMediaFromAlbum } from './pick_media';
import type { ComposerLinks } from './publish_page_state';
import { ensureVideoFile, extractVideoFrame, releaseVideoFile } from './video_file';

export const composerLinks: ComposerLinks = {
  pickFromAlbum: (max) => pickMediaFromAlbum(max),
  openImage: (props) => Nav.push(Pages.imagePreview, props),
  openVideo: (props) => Nav.push(Pages.videoPreview, props),
  firstFrame: async (bytes, name) => {
    const path = await ensureVideoFile(bytes, name);
    try {
      return await extractVideoFrame(path, 0);
    } finally {
      void releaseVideoFile(path);
    }
  },
};
