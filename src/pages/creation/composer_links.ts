// What the composer opens: the album picker, the image and video previews, and the frame
// reader that gives a video without a chosen cover the image of its first frame.
import { pickMediaFromAlbum } from './pick_media';
import type { ComposerLinks } from './publish_page_state';

export const composerLinks: ComposerLinks = {
  pickFromAlbum: (max) => pickMediaFromAlbum(max),
  // SEAM: the image and video previews are pushed here once they are in the page registry.
  openImage: () => Promise.resolve(undefined),
  openVideo: () => Promise.resolve(undefined),
  // SEAM: the first frame is read through the video file helpers once they are in.
  firstFrame: () => Promise.resolve(null),
};
