// What the browser's pickers hand over: a photo drawn down to the largest size and encoded at
// the quality its caller asks for, whichever way into the composer it takes; and a video
// whose length is over the long-press menu's limit, which no file input can enforce, refused
// with its own message.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage, type StandInControl } from './fixtures';
import { openPage } from './support/app';
import { jpegInfo, type JpegInfo } from './support/jpeg';

const shellBar = (page: Page) => page.locator('.main-shell .shell-bar');
/**
 * Matches nothing until the composer is the page in front, so actions on it wait for that.
 */
const composer = (page: Page) => visiblePage(page).and(page.locator('.publish-page'));

/** A PNG of `width` x `height`, drawn in the page. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The page can hand back only serialisable values, so the PNG's bytes travel as a plain array of
  // numbers and become a Buffer again on the test's side.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e0703a';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#3a8fe0';
      // A second colour fills the middle: at 4000 x 3000 it starts at 1000, 750 and measures 2000
      // x 1500.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** The images the note's uploads carried, read as JPEG. */
function uploadedJpegs(standIn: StandInControl): Array<JpegInfo | null> {
  return standIn.requestsTo('/api/uploads/images', 'POST').map((r) => {
    // Takes the first image of each request and drops the data URL's head up to and including the
    // comma, which leaves the base64 part to decode. An upload that jpegInfo answers with null
    // stays in the list as null, so a comparison with the expected sizes fails on it.
    const [data] = (JSON.parse(r.body) as { data: string[] }).data;
    return jpegInfo(new Uint8Array(Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')));
  });
}

async function longPress(page: Page): Promise<void> {
  const box = (await shellBar(page).getByRole('button', { name: '发布' }).boundingBox())!;
  // A click would let go at once and lead to the publish sheet; here the button is pressed at its
  // centre and held 700 ms, so that the long-press menu opens instead.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The test video made `factor` times as long: every duration of its boxes (movie, track, edit,
 * media and each sample's) stretched, so the browser reads the longer length.
 */
function stretchedVideo(factor: number): Buffer {
  const b = Buffer.from(readFileSync('devserver/assets/tomato_egg_4s.mp4'));
  // Multiplies one 32-bit big-endian number in place. The product must stay below 2^32, or
  // writeUInt32BE throws.
  const scale = (at: number) => b.writeUInt32BE(b.readUInt32BE(at) * factor, at);
  const walk = (from: number, to: number) => {
    // A box begins with four bytes of size and four of type, and the size counts this head too, so
    // adding it leads to the next sibling. A replacement clip must keep plain 32-bit sizes: a size
    // of 0 would leave the loop on the same box.
    for (let at = from; at + 8 <= to; at += b.readUInt32BE(at)) {
      const type = b.toString('latin1', at + 4, at + 8);
      if (['moov', 'trak', 'mdia', 'edts', 'minf', 'stbl'].includes(type)) {
        walk(at + 8, at + b.readUInt32BE(at));
      } else if (type === 'mvhd' || type === 'mdhd') scale(at + 24);
      else if (type === 'tkhd') scale(at + 28);
      else if (type === 'elst') scale(at + 16);
      else if (type === 'stts') {
        // Each entry is a pair of sample count and sample duration, eight bytes long. The count at
        // +16 stays and the duration at +20 is stretched.
        for (let i = 0; i < b.readUInt32BE(at + 12); i++) scale(at + 20 + 8 * i);
      }
    }
  };
  walk(0, b.length);
  return b;
}

test.beforeEach(async ({ signedInPage: page }) => {
  await page.evaluate(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  await page.goto('/');
  await appReady(page);
});

const kWays: ReadonlyArray<{
  way: string;
  open: (page: Page) => Promise<void>;
  /**
   * The JPEG expected from the 4000 x 3000 photo. With the longer side held to 2048 the factor is
   * 0.512, and 3000 x 0.512 gives 1536; 4000 x 3000 means it was not drawn down.
   */
  want: { width: number; height: number; quality: number };
}> = [
  {
    way: "the composer's camera",
    open: async (page) => {
      await openPage(page, 'publish');
      await composer(page).getByRole('button', { name: '图片/视频' }).click();
      await page.locator('.z-sheet').getByRole('button', { name: /相机/ }).click();
    },
    want: { width: 2048, height: 1536, quality: 88 },
  },
  {
    way: "the album's fall-back to the system picker",
    open: async (page) => {
      // The refusal has to be in place before the album is opened, since it is what brings up the
      // button for the system picker.
      await page.evaluate(() => {
        const w = window as unknown as {
          zelvana: { media: { installMemoryAlbum(e: unknown[]): { permission: string } } };
        };
        w.zelvana.media.installMemoryAlbum([]).permission = 'denied';
      });
      await openPage(page, 'publish');
      await composer(page).getByRole('button', { name: '图片/视频' }).click();
      await page.locator('.z-sheet').getByRole('button', { name: /相册/ }).click();
      await visiblePage(page).getByRole('button', { name: '先用系统相册' }).click();
    },
    want: { width: 2048, height: 1536, quality: 88 },
  },
  {
    way: "the publish sheet's camera",
    open: async (page) => {
      await shellBar(page).getByRole('button', { name: '发布' }).click();
      await page.locator('.z-sheet').getByRole('button', { name: /相机/ }).click();
    },
    want: { width: 2048, height: 1536, quality: 90 },
  },
  {
    way: "the publish menu's photo",
    open: async (page) => {
      await longPress(page);
      await page.locator('.z-sheet').getByRole('button', { name: /拍照/ }).click();
    },
    want: { width: 4000, height: 3000, quality: 88 },
  },
];

for (const { way, open, want } of kWays) {
  test(`a photo from ${way} is uploaded at ${want.width} x ${want.height}, quality ${want.quality}`, async ({
    signedInPage: page,
    standIn,
  }) => {
    const photo = await drawnPng(page, 4000, 3000);
    // Waiting starts before the taps and is awaited after them; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await open(page);
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: photo });
    const c = composer(page);
    await expect(c.locator('.publish-tile img')).toHaveCount(1);
    await c.getByLabel('添加标题').fill('大图');
    await c.locator('.publish-submit').click();
    // The composer closing marks the end of the publish, so the uploads can be read without
    // polling.
    await expect(page.locator('.publish-page')).toHaveCount(0);
    expect(uploadedJpegs(standIn)).toEqual([want]);
  });
}

test('a video from the publish menu is taken within 5 minutes and refused beyond', async ({
  signedInPage: page,
}) => {
  const short = Buffer.from(readFileSync('devserver/assets/tomato_egg_4s.mp4'));
  // Taking the clip at 4 s, 76 times its length is 304 s, just over the limit of 300 s. The
  // refused file goes first because it leaves the shell in front, where the second round can press
  // the button again.
  for (const [name, buffer, opens] of [
    ['long.mp4', stretchedVideo(76), false],
    ['short.mp4', short, true],
  ] as const) {
    await longPress(page);
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('.z-sheet')
      .getByRole('button', { name: /相册视频/ })
      .click();
    await (await chooser).setFiles({ name, mimeType: 'video/mp4', buffer });
    if (opens) {
      await expect(composer(page).locator('.publish-video-tile')).toBeVisible();
    } else {
      await expect(page.getByRole('status')).toHaveText('视频超过 5 分钟，请剪短后再上传');
      await expect(page.locator('.publish-page')).toHaveCount(0);
    }
  }
});
