/*
 * Checks how a file's media type is read from its leading bytes, and how that result then decides
 * an image's declared type and the name a file travels under. Tables of tiny hand-built heads, not
 * real media files, are fed to the functions under test. The last table covers the fallback that
 * goes by name alone.
 */
import { describe, expect, it } from 'vitest';
import {
  imageTypeOf,
  imageTypeOfName,
  nameForBytes,
  sniffMediaType,
} from '../../src/util/media_type';

/**
 * Encodes as UTF-8, so only characters below 0x80 stay one byte each; 0xff would become two, which
 * is why such heads use `bytes`.
 */
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Pads the signature with 32 zero bytes, so four given bytes make a 36-byte array.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array<number>(32).fill(0)]);
/** An ISO base media file's head with the given major brand. */
const iso = (brand: string) => text(`\0\0\0\x18ftyp${brand}\0\0\0\0isom`);

const kJpeg = bytes(0xff, 0xd8, 0xff, 0xe0);
const kPng = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

describe('media types read from the bytes', () => {
  // WebP and WAV both start with RIFF and differ from byte 8 on; the `iso` rows differ only in
  // brand. Unrecognised, empty or cut-off data gives an empty string, not an error.
  it.each<[string, Uint8Array, string]>([
    ['JPEG', kJpeg, 'image/jpeg'],
    ['PNG', kPng, 'image/png'],
    ['GIF', text('GIF89a......'), 'image/gif'],
    ['WebP', text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['BMP', new Uint8Array([0x42, 0x4d, ...new Array<number>(40).fill(0)]), 'image/bmp'],
    ['HEIC', iso('heic'), 'image/heic'],
    ['HEIF (mif1)', iso('mif1'), 'image/heic'],
    ['MP4', iso('isom'), 'video/mp4'],
    ['MOV', iso('qt  '), 'video/quicktime'],
    ['3GP', iso('3gp4'), 'video/3gpp'],
    ['M4A', iso('M4A '), 'audio/mp4'],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3), 'video/webm'],
    ['WAV', text('RIFF\0\0\0\0WAVEfmt '), 'audio/wav'],
    ['MP3 with a tag', text('ID3\x04\0\0\0\0'), 'audio/mpeg'],
    ['PDF', text('%PDF-1.4 x'), 'application/pdf'],
    ['text', text('hello, world'), ''],
    ['nothing', new Uint8Array(0), ''],
    ['a cut PNG head', new Uint8Array([0x89, 0x50, 0x4e]), ''],
  ])('%s reads as %j', (_what, data, type) => {
    expect(sniffMediaType(data)).toBe(type);
  });

  it.each<[Uint8Array, string, string]>([
    // The bytes win over the name...
    [kJpeg, 'dish.png', 'image/jpeg'],
    [kPng, 'photo.jpg', 'image/png'],
    [iso('heic'), 'image.jpg', 'image/heic'],
    // ...and the name speaks only where the bytes show no picture.
    [text('????'), 'scan.HEIF', 'image/heic'],
    [text('????'), 'noext', 'image/jpeg'],
  ])('an image upload of %s named %s declares %s', (data, name, type) => {
    expect(imageTypeOf(data, name)).toBe(type);
  });

  // An extension is replaced only when it conflicts with the recognised bytes: "a.b.webp" holding
  // PNG loses just its last part, while "dish.JPEG" keeps its spelling. A leading dot starts no
  // extension, and an empty name stays empty.
  it.each<[string, Uint8Array, string]>([
    ['dish.png', kJpeg, 'dish.jpg'],
    ['dish.JPEG', kJpeg, 'dish.JPEG'],
    ['a.b.webp', kPng, 'a.b.png'],
    ['photo', kJpeg, 'photo.jpg'],
    ['.hidden', kPng, '.hidden.png'],
    ['voice.m4a', iso('isom'), 'voice.m4a'],
    ['clip.mov', iso('isom'), 'clip.mov'],
    ['clip.mp4', bytes(0x1a, 0x45, 0xdf, 0xa3), 'clip.webm'],
    ['notes.txt', text('plain words'), 'notes.txt'],
    ['', kJpeg, ''],
  ])('%s holding its bytes travels as %s', (name, data, named) => {
    expect(nameForBytes(name, data)).toBe(named);
  });
});

describe('the image type of a name', () => {
  // Case is ignored, and a name without an extension falls back to JPEG.
  it.each([
    ['a.png', 'image/png'],
    ['A.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.bmp', 'image/bmp'],
    ['a.heic', 'image/heic'],
    ['A.HEIF', 'image/heic'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('the image type of %s is %s', (name, mime) => {
    expect(imageTypeOfName(name)).toBe(mime);
  });
});
