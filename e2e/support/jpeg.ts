// What a JPEG file says about itself: its pixel size and the quality it was encoded at, read
// from its luminance quantisation table (the standard table scaled as encoders scale it).

const kZigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

const kLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

function tableFor(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return kLuminance.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

export interface JpegInfo {
  width: number;
  height: number;
  /** The quality whose standard table the file carries; -1 when it carries another. */
  quality: number;
}

/** Reads a JPEG's size and quality; null when the bytes are no JPEG. */
export function jpegInfo(bytes: Uint8Array): JpegInfo | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let width = -1;
  let height = -1;
  let table: number[] | null = null;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = at + 4;
    if (marker === 0xdb && table === null) {
      // The first table (8-bit entries, id 0) is the luminance one, in zigzag order.
      const natural = new Array<number>(64);
      for (let i = 0; i < 64; i++) natural[kZigzag[i]] = bytes[body + 1 + i];
      table = natural;
    } else if (marker >= 0xc0 && marker <= 0xc2) {
      height = (bytes[body + 1] << 8) | bytes[body + 2];
      width = (bytes[body + 3] << 8) | bytes[body + 4];
    } else if (marker === 0xda) {
      break;
    }
    at += 2 + length;
  }
  let quality = -1;
  for (let q = 1; q <= 100 && table; q++) {
    const want = tableFor(q);
    if (want.every((v, i) => v === table[i])) quality = q;
  }
  return { width, height, quality };
}
