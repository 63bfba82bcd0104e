// The sizes photos are drawn down to and the names they get once encoded as JPEG.
import { describe, expect, it } from 'vitest';
import { jpegName, sizeWithin } from '../../src/platform/image_codec';

describe('sizeWithin', () => {
  it.each([
    [4000, 3000, 2048, 2048, 2048, 1536],
    [3000, 4000, 2048, 2048, 1536, 2048],
    [1000, 800, 2048, 2048, 1000, 800], // never drawn up
    [4000, 3000, Infinity, Infinity, 4000, 3000],
    [8000, 10, 2048, 2048, 2048, 3], // a sliver keeps its proportions
    [10000, 1, 2048, 2048, 2048, 1], // and never goes below one pixel
  ])('%i x %i within %i x %i is %i x %i', (w, h, maxW, maxH, width, height) => {
    expect(sizeWithin({ width: w, height: h }, maxW, maxH)).toEqual({ width, height });
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['shot.png', 'shot.jpg'],
    ['photo.JPG', 'photo.JPG'],
    ['photo.jpeg', 'photo.jpeg'],
    ['no_extension', 'no_extension.jpg'],
    ['', 'image.jpg'],
  ])('%j becomes %j', (name, want) => {
    expect(jpegName(name)).toBe(want);
  });
});
