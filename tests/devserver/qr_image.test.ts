/*
 * Checks the QR image endpoint by decoding the returned PNG to pixels and comparing them with a
 * symbol built locally by the qrcode library, then checks how configured roles reach an account.
 * readPng undoes the compression and the row filters, and showsSymbolOf finds the symbol and
 * samples its module centres. One server serves all the cases, listening on port 0 so that the
 * system picks a free port.
 */
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../devserver/server';

let server: StandIn;

beforeAll(async () => {
  server = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await server.close();
});

/**
 * The query is passed on as written, so cases can leave parameters out or malform them; callers
 * encode the data themselves.
 */
const qr = (query: string) => fetch(`${server.url}/v1/create-qr-code/?${query}`);

interface Picture {
  width: number;
  height: number;
  /** The first channel of each pixel, row by row. */
  data: Uint8Array;
  /**
   * Samples per pixel. They stay interleaved in data, so pixel (x, y) starts at (y * width + x) *
   * channels.
   */
  channels: number;
}

/** Reads an 8-bit PNG without interlacing (what the service writes). */
function readPng(bytes: Buffer): Picture {
  // Skips the eight-byte PNG signature; the chunks follow directly.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and no interlacing. The row arithmetic below holds only for these, so anything
      // else fails here.
      expect([body[8], body[12]]).toEqual([8, 0]);
      // Colour type to samples per pixel: grey 1, RGB 3, grey with alpha 2, RGBA 4.
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]];
    } else if (type === 'IDAT') {
      // The chunks are pieces of one zlib stream, so they are joined before inflating.
      idat.push(body);
    }
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, hence 12 beyond the
    // body.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a filter byte, so rows are stride + 1 apart in raw but stride
    // apart in out.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left come from out, already restored, which is
      // why rows and bytes must be walked in order. Neighbours outside the image count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Picks the neighbour closest to p, with ties going to a, then b. For a = 10, b = 20, c =
      // 12, p is 18 and the distances are 8, 2 and 6, so b wins.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtering works modulo 256: 250 plus a predictor of 10 gives 4.
      out[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, data: out, channels };
}

/** Whether the PNG shows the QR symbol of `text`: every module's centre dark or light as it should. */
function showsSymbolOf(png: Picture, text: string): boolean {
  // The same text at another correction level gives a different symbol, so the level has to match
  // the image's.
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const dark = (x: number, y: number) => png.data[(y * png.width + x) * png.channels] < 128;
  // The symbol's extent: its outermost dark pixels.
  let left = png.width;
  let right = -1;
  let top = png.height;
  let bottom = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // The corner patterns reach all four edges, so the dark extent spans the whole symbol without
  // its margin. With 500 dark pixels across 25 modules, a step is 20 and the first centre lies 10
  // pixels in.
  const step = (right - left + 1) / modules.size;
  if (Math.abs((bottom - top + 1) / modules.size - step) > 0.5) return false;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      const x = Math.floor(left + (col + 0.5) * step);
      const y = Math.floor(top + (row + 0.5) * step);
      if (dark(x, y) !== Boolean(modules.get(row, col))) return false;
    }
  }
  return true;
}

describe('the QR image service', () => {
  it('answers a PNG of the size asked for that encodes the data', async () => {
    const data = 'zelvana://user/42';
    const answer = await qr(`size=560x560&margin=12&data=${encodeURIComponent(data)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await answer.arrayBuffer()));
    expect([png.width, png.height]).toEqual([560, 560]);
    expect(showsSymbolOf(png, data)).toBe(true);
    // A text differing in one digit must fail, which shows that the comparison can tell symbols
    // apart.
    expect(showsSymbolOf(png, 'zelvana://user/43')).toBe(false);
  });

  it.each([
    ['no data', 'size=200x200'],
    ['an empty size', 'size=&data=x'],
    ['a size without "x"', 'size=200&data=x'],
    ['a size too large', 'size=5000x5000&data=x'],
    ['a size too small', 'size=5x5&data=x'],
    ['a negative margin', 'size=200x200&margin=-1&data=x'],
    ['data too long', `size=200x200&data=${'a'.repeat(1300)}`],
  ])('refuses %s with 400', async (_, query) => {
    expect((await qr(query)).status).toBe(400);
  });
});

describe('roles for tests', () => {
  it.each([
    ['super', 'super'],
    ['admin', 'admin'],
    ['root', 'user'],
  ])('a role of %j gives the account the role %j', (role, expected) => {
    const user = server.state.users.get(2)!;
    // Clears the role left by the previous case; otherwise "root" would start from "admin". The
    // expectation below reads this same object, so the role has to change in place.
    user.role = 'user';
    server.state.configure({ userRole: { userId: 2, role } });
    expect(user.role).toBe(expected);
  });
});
