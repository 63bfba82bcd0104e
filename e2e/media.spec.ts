// The album picker, the image preview with its crop screen and the video preview with its
// cover frame, driven in Chromium: the in-memory album stands in for the phone's, the file
// input for the system picker, and a real H.264 file for the video.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { openPage, shot } from './support/app';

/**
 * The path starts from the working directory, so the run has to be started where devserver/ lies.
 * The file is read once at load, and its length is the expected size in later checks.
 */
const kVideo = readFileSync(join(process.cwd(), 'devserver/assets/tomato_egg_4s.mp4'));

/** Code run in the page: helpers that make and probe images. */
async function installHelpers(page: Page): Promise<void> {
  // Functions cannot be passed through evaluate, so they are built in the page and left on its
  // window. A navigation drops them, which means this must run after the last goto.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // atob yields one character per byte, so each character code is the byte itself.
    const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // Each byte becomes an argument of one call, and engines limit how many a call may take. It
    // suits the small images made here; the video only travels the other way, through fromB64.
    const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    /** An image whose left half is `left` and right half `right`. */
    const makeImage = async (width: number, height: number, left: string, right: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = left;
      ctx.fillRect(0, 0, width / 2, height);
      ctx.fillStyle = right;
      ctx.fillRect(width / 2, 0, width / 2, height);
      // JPEG is lossy, so colours come back slightly changed and the tests compare them with
      // ranges, not exact values.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return new Uint8Array(await blob.arrayBuffer());
    };
    /** The size of an encoded image and the colour at a point (fractions of its size). */
    const probe = async (bytes: Uint8Array, fx = 0.5, fy = 0.5) => {
      const image = await createImageBitmap(new Blob([bytes as BlobPart]));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      // A fraction of 1 would land one pixel past the edge: for a width of 600, floor(600 * 1) is
      // 600 and is brought back to 599. The default 0.5 gives 300.
      const x = Math.min(image.width - 1, Math.floor(image.width * fx));
      const y = Math.min(image.height - 1, Math.floor(image.height * fy));
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return { width: image.width, height: image.height, rgb: [r, g, b] };
    };
    w.mediaTest = { fromB64, toB64, makeImage, probe };
  });
}

interface Hooks {
  zelvana: {
    media: {
      installMemoryAlbum(entries: unknown[]): unknown;
      temporaryFiles(): string[];
    };
  };
  /**
   * Results of the pushed pages in the order they were opened, counted from zero. An entry stays
   * pending until its page closes.
   */
  pageResults: Promise<unknown>[];
  mediaTest: {
    fromB64(text: string): Uint8Array;
    toB64(bytes: Uint8Array): string;
    makeImage(w: number, h: number, left: string, right: string): Promise<Uint8Array>;
    probe(
      bytes: Uint8Array,
      fx?: number,
      fy?: number,
    ): Promise<{ width: number; height: number; rgb: number[] }>;
    /**
     * The tests also keep their own data here, such as image1, video, bytes0 and the picked files,
     * so that large byte arrays need not leave the page.
     */
    [key: string]: unknown;
  };
}

/**
 * Both conditions must hold for the same element, so this finds nothing while a page of another
 * class is the visible one.
 */
const top = (page: Page, cls: string): Locator => visiblePage(page).and(page.locator(`.${cls}`));

/**
 * The order matters: the language is stored ahead of the first load, and the helpers are installed
 * once the app is ready, on the document that stays for the whole test.
 */
async function setUp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  await page.goto('/');
  await appReady(page);
  await installHelpers(page);
}

/** Three images (newest last) and the video, in the in-memory album. */
async function installAlbum(page: Page): Promise<void> {
  // The arguments of evaluate are serialised on their way to the page, so the video crosses as
  // base64 text and is decoded there.
  await page.evaluate(async (videoB64) => {
    const w = window as unknown as Hooks;
    const t = w.mediaTest;
    const colours = [
      ['#d32f2f', '#1976d2'],
      ['#388e3c', '#fbc02d'],
      ['#7b1fa2', '#f57c00'],
    ];
    // Promise.all keeps the order of its input whichever image is finished first, so image1 is the
    // red and blue one.
    const images = await Promise.all(colours.map(([l, r]) => t.makeImage(600, 400, l, r)));
    images.forEach((bytes, i) => (t[`image${i + 1}`] = bytes));
    t.video = t.fromB64(videoB64);
    // The video as the composer hands it to its preview: a picked file, not read.
    const file = new Blob([t.video as BlobPart]);
    // Stands in for a picked file without a path. Its bytes() rejects, so a preview that tried to
    // read the whole video through it would get an error and not the data.
    t.videoFile = {
      size: file.size,
      path: null,
      blob: file,
      bytes: () => Promise.reject(new Error('the preview never reads the video')),
      release: () => Promise.resolve(),
    };
    // A fixed start keeps the order the same on every run. The images lie one minute apart and the
    // video ten minutes after the start, which makes it the newest and the first cell.
    const base = Date.UTC(2026, 0, 1);
    w.zelvana.media.installMemoryAlbum([
      ...images.map((bytes, i) => ({
        id: `img${i + 1}`,
        type: 'image',
        createdAt: base + i * 60000,
        durationSec: 0,
        title: `dish_${i + 1}.jpg`,
        bytes,
      })),
      {
        id: 'vid1',
        type: 'video',
        createdAt: base + 10 * 60000,
        durationSec: 4,
        title: 'tomato_egg_4s.mp4',
        bytes: t.video,
        thumb: await t.makeImage(300, 300, '#e64a19', '#ffca28'),
      },
    ]);
  }, kVideo.toString('base64'));
}

/** The list the n-th pushed album picker closed with, each item's bytes read. */
function picked(page: Page, n: number) {
  // evaluate waits for the n-th result, so call this only after the step that closes the picker;
  // while the picker is open it would hang until the test times out.
  return page.evaluate(async (n) => {
    const w = window as unknown as Hooks;
    const value = (await w.pageResults[n]) as
      { name: string; isVideo: boolean; bytes(): Promise<Uint8Array> }[] | undefined;
    // A picker closed without a choice resolves to undefined and is reported as an empty list.
    return Promise.all(
      (value ?? []).map(async (p) => {
        const bytes = await p.bytes();
        // The bytes stay in the page under the file's name for a later probe; only their length is
        // sent back to the test.
        w.mediaTest[`picked_${p.name}`] = bytes;
        return { name: p.name, isVideo: p.isVideo, size: bytes.length };
      }),
    );
  }, n);
}

/** The edit result the n-th pushed preview closed with, its images probed. */
function edited(page: Page, n: number) {
  return page.evaluate(async (n) => {
    const w = window as unknown as Hooks;
    const value = (await w.pageResults[n]) as
      | { action: string; bytes: Uint8Array | null; coverBytes: Uint8Array | null; coverMs: number }
      | undefined;
    // A preview closed without a result gives null, which callers can tell from an edit result
    // that merely has no images.
    if (!value) return null;
    // The full bytes are kept as bytes0, bytes1 and so on, for checks that the probe's size and
    // colour cannot answer.
    if (value.bytes) w.mediaTest[`bytes${n}`] = value.bytes;
    return {
      action: value.action,
      bytes: value.bytes ? await w.mediaTest.probe(value.bytes) : null,
      cover: value.coverBytes ? await w.mediaTest.probe(value.coverBytes) : null,
      coverMs: value.coverMs,
    };
  }, n);
}

test.describe('album picker and media editing', () => {
  test('picks two images, then a video, from the album', async ({ page }) => {
    await setUp(page);
    await installAlbum(page);
    await openPage(page, 'albumGrid', { max: 9 });
    const album = top(page, 'album-grid-page');
    await expect(album.getByRole('heading')).toHaveText('选择图片/视频');
    // Given a list, toHaveText also checks the number of tabs and their order.
    await expect(album.getByRole('tab')).toHaveText(['全部', '照片 3', '视频 1']);
    await expect(album.getByRole('button', { name: '请选择' })).toBeDisabled();
    const cells = album.locator('.album-cell');
    await expect(cells).toHaveCount(4);
    await expect(cells.first()).toContainText('4s'); // the newest, the video
    await album.getByRole('button', { name: 'dish_1.jpg' }).click();
    await album.getByRole('button', { name: 'dish_3.jpg' }).click();
    await expect(album.getByRole('heading')).toHaveText('已选 2');
    // The header's and the bottom bar's "完成" are told apart by their names.
    await expect(album.locator('.album-done')).toHaveAccessibleName('完成 · 已选 2');
    await expect(album.locator('.album-finish')).toHaveAccessibleName('完成(2)');
    // The badges follow the order of tapping, not that of the album: dish_1 is older than dish_3
    // but was chosen first.
    await expect(album.getByRole('button', { name: 'dish_1.jpg' })).toContainText('1');
    await expect(album.getByRole('button', { name: 'dish_3.jpg' })).toContainText('2');
    await expect(album.locator('.album-cell img')).toHaveCount(4);
    await shot(page, 'album-grid');
    await album.getByRole('tab', { name: '视频 1' }).click();
    await expect(cells).toHaveCount(1);
    // Going to the video tab and back must not lose the choice: the button pressed next still has
    // to count two.
    await album.getByRole('tab', { name: '全部' }).click();
    await album.getByRole('button', { name: '完成(2)' }).click();
    await expect(page.locator('.album-grid-page')).toHaveCount(0);
    // The lengths of the generated images are fetched to compare with the picked ones, which must
    // come back at the same size in bytes.
    const sizes = await page.evaluate(() => {
      const t = (window as unknown as Hooks).mediaTest;
      return [(t.image1 as Uint8Array).length, (t.image3 as Uint8Array).length];
    });
    expect(await picked(page, 0)).toEqual([
      { name: 'dish_1.jpg', isVideo: false, size: sizes[0] },
      { name: 'dish_3.jpg', isVideo: false, size: sizes[1] },
    ]);

    await openPage(page, 'albumGrid', { max: 9 });
    const again = top(page, 'album-grid-page');
    await again.getByRole('button', { name: 'dish_2.jpg' }).click();
    await again.getByRole('button', { name: 'tomato_egg_4s.mp4' }).click();
    // Images and a video exclude each other in the grid: tapping the video drops dish_2, so the
    // count is 1 and not 2.
    await expect(again.getByRole('heading')).toHaveText('已选 1');
    // The other direction: an image tapped while the video is chosen replaces it, and a message
    // says so.
    await again.getByRole('button', { name: 'dish_1.jpg' }).click();
    await expect(page.getByRole('status')).toHaveText('视频只能选 1 个，已切换为图片');
    await again.getByRole('button', { name: 'tomato_egg_4s.mp4' }).click();
    await again.locator('.album-done').click();
    // Index 1, because this is the second picker opened on the same page.
    expect(await picked(page, 1)).toEqual([
      { name: 'tomato_egg_4s.mp4', isVideo: true, size: kVideo.length },
    ]);
  });

  test('without album access offers the system picker, which honours its limits', async ({
    page,
  }) => {
    await setUp(page);
    // Made in the page: a wide photo above the 2048 limit.
    const bigJpeg = Buffer.from(
      await page.evaluate(async () => {
        const t = (window as unknown as Hooks).mediaTest;
        // The image returns as base64 text and becomes a Buffer, the form in which setFiles takes
        // file contents.
        return t.toB64(await t.makeImage(3000, 1000, '#d32f2f', '#1976d2'));
      }),
      'base64',
    );
    // An album whose access was refused (a browser has no album at all, and goes straight to
    // the system picker).
    await page.evaluate(() => {
      const w = window as unknown as Hooks;
      // The permission is changed on the album object that the install call returns, before the
      // picker opens, so the picker finds access refused from the start.
      (w.zelvana.media.installMemoryAlbum([]) as { permission: string }).permission = 'denied';
    });
    await openPage(page, 'albumGrid', { max: 2 });
    const album = top(page, 'album-grid-page');
    await expect(album.getByText('需要「照片和视频」权限')).toBeVisible();
    await expect(album.getByRole('button', { name: '去授权' })).toBeVisible();
    await expect(album.locator('.album-bottom')).toHaveCount(0);
    await shot(page, 'album-permission');
    // The settings grant nothing here: asking again still says no.
    await album.getByRole('button', { name: '去授权' }).click();
    await expect(album.getByText('需要「照片和视频」权限')).toBeVisible();

    // Listening begins before the click, so the file chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await album.getByRole('button', { name: '先用系统相册' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: bigJpeg },
      { name: 'CLIP.MOV', mimeType: 'video/quicktime', buffer: kVideo },
      { name: 'third.jpg', mimeType: 'image/jpeg', buffer: bigJpeg },
    ]);
    const files = await picked(page, 0);
    // Three files were offered with a limit of 2, and toMatchObject compares array lengths, so the
    // third must be dropped. Order is kept, and a name in capitals ending in .MOV still counts as
    // a video.
    expect(files).toMatchObject([
      { name: 'wide.jpg', isVideo: false },
      { name: 'CLIP.MOV', isVideo: true, size: kVideo.length },
    ]);
    const wide = await page.evaluate(() => {
      const t = (window as unknown as Hooks).mediaTest;
      return t.probe(t['picked_wide.jpg'] as Uint8Array);
    });
    // The longer side is brought down to 2048 and the other follows: 1000 * 2048 / 3000 = 682.67,
    // rounded to 683.
    expect([wide.width, wide.height]).toEqual([2048, 683]);
  });

  test('crops an image by pinching and dragging', async ({ page }) => {
    await setUp(page);
    await installAlbum(page);
    await openPage(
      page,
      'imagePreview',
      { index: 0, total: 2, isCover: true },
      { bytes: 'mediaTest.image1' },
    );
    const preview = top(page, 'image-preview-page');
    // The index counts from zero and the heading from one, so index 0 of 2 reads 1/2.
    await expect(preview.getByRole('heading')).toHaveText('1/2');
    await expect(preview.getByRole('button', { name: '当前封面' })).toHaveClass(/active/);
    await preview.getByRole('button', { name: '编辑裁剪' }).click();

    const crop = top(page, 'crop-page');
    await expect(crop.getByRole('heading')).toHaveText('编辑封面');
    const frame = crop.getByTestId('crop-frame');
    await expect(frame.locator('img')).toBeVisible();
    // The preview underneath is hidden once the crop screen's transition has ended.
    await expect(page.locator('.ion-page-hidden .image-preview-page')).toHaveCount(1);
    await shot(page, 'crop');
    // Measured only after the transition has ended, since a frame still moving would give
    // coordinates that no longer fit when the touches arrive.
    const box = (await frame.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's mouse is a single pointer, so the touches are sent as events of their own. The
    // pointerId tells the fingers apart, and finger 1 is the primary one.
    const pointer = (type: string, id: number, x: number, y: number) =>
      frame.dispatchEvent(type, {
        pointerId: id,
        pointerType: 'touch',
        isPrimary: id === 1,
        clientX: x,
        clientY: y,
      });
    // Two fingers spread from 100 to 200 apart: 2x.
    await pointer('pointerdown', 1, cx - 50, cy);
    await pointer('pointerdown', 2, cx + 50, cy);
    // The fingers move in turn, so the distance grows in steps of 25: 100, 125, 150, 175 and then
    // 200.
    await pointer('pointermove', 1, cx - 75, cy);
    await pointer('pointermove', 2, cx + 75, cy);
    await pointer('pointermove', 1, cx - 100, cy);
    await pointer('pointermove', 2, cx + 100, cy);
    // Lifting only the second finger turns the pinch into a drag: the first stays down and goes on
    // from cx - 100 without a new pointerdown.
    await pointer('pointerup', 2, cx + 100, cy);
    // Then one finger drags far to the right: the left edge of the framed square stops it.
    await pointer('pointermove', 1, cx + 600, cy + 5);
    await pointer('pointerup', 1, cx + 600, cy + 5);
    // The scale is still 2 after the drag, so moving one finger shifts the picture without zooming
    // it.
    await expect(frame.locator('img')).toHaveAttribute('style', /scale\(2\)/);
    await crop.getByRole('button', { name: '完成' }).click();
    // Finishing the crop closes the preview underneath as well, and the edit arrives as the
    // preview's result, number 0.
    await expect(page.locator('.crop-page')).toHaveCount(0);
    await expect(page.locator('.image-preview-page')).toHaveCount(0);
    // 600 x 400 covering the frame is 400 high: at 2x the frame sees 200 x 200 of it, from
    // x 100 (as far left as the limit allows), all within the red left half.
    const cropped = await edited(page, 0);
    expect(cropped).toMatchObject({ action: 'edit', bytes: { width: 200, height: 200 } });
    // The probe reads the middle of the crop, x 200 of the original. Without the drag the frame
    // would see x 200 to 400, with its middle at 300 where the blue half begins, so the colour
    // checks the drag too.
    const [r, g, b] = cropped!.bytes!.rgb;
    // The red half is #d32f2f, that is 211, 47, 47: green and blue add up to 94. The blue half
    // would fail both limits with 25 for red and 328 for the other two.
    expect(r).toBeGreaterThan(180);
    expect(g + b).toBeLessThan(160);
    const png = await page.evaluate(() => {
      const t = (window as unknown as Hooks).mediaTest;
      return Array.from((t.bytes0 as Uint8Array).subarray(0, 4));
    });
    // These are the first four bytes of the PNG signature: the crop is returned as PNG although
    // its source was a JPEG.
    expect(png).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('the image preview returns "cover" and "delete" at once', async ({ page }) => {
    await setUp(page);
    await installAlbum(page);
    await openPage(
      page,
      'imagePreview',
      { index: 2, total: 5, isCover: false },
      { bytes: 'mediaTest.image2' },
    );
    let preview = top(page, 'image-preview-page');
    await expect(preview.getByRole('heading')).toHaveText('3/5');
    await preview.getByRole('button', { name: '设为封面' }).click();
    // Choosing a cover changes no pixels, so the result carries no bytes.
    expect(await edited(page, 0)).toMatchObject({ action: 'cover', bytes: null });
    await openPage(
      page,
      'imagePreview',
      { index: 0, total: 1, isCover: true },
      { bytes: 'mediaTest.image2' },
    );
    preview = top(page, 'image-preview-page');
    await preview.getByRole('button', { name: '删除' }).click();
    // The second preview on this page, hence result 1.
    expect(await edited(page, 1)).toMatchObject({ action: 'delete' });
  });

  test('chooses a cover frame of a real H.264 video', async ({ page }) => {
    await setUp(page);
    await installAlbum(page);
    await openPage(
      page,
      'videoPreview',
      { name: 'tomato_egg_4s.mp4', coverMs: 0 },
      { video: 'mediaTest.videoFile' },
    );
    const preview = top(page, 'video-preview-page');
    await expect(preview.getByRole('heading')).toHaveText('视频预览');
    // Opened without a cover: the frame at 0 becomes the cover once the player is ready.
    await expect(preview.getByTestId('video-cover-text')).toHaveText('当前封面 · 00:00');
    // Of the time labels the last is the length of the video, 4 seconds.
    await expect(preview.locator('.video-time').last()).toHaveText('00:04');
    await expect(preview.locator('.video-host video')).toHaveCount(1);
    // Remembered so that the captured frame can be seen to replace this picture.
    const firstCover = await preview.locator('.video-cover img').getAttribute('src');

    // The slider counts milliseconds. The label shows whole seconds rounded down, so 2500 reads
    // 00:02 and not 00:03.
    await preview.getByRole('slider').fill('2500');
    await expect(preview.getByTestId('video-position')).toHaveText('00:02');
    await preview.getByRole('button', { name: '截取此帧' }).click();
    await expect(preview.locator('.video-cover img')).not.toHaveAttribute('src', firstCover!);
    await expect(preview.getByTestId('video-cover-text')).toHaveText('当前封面 · 00:02');
    await shot(page, 'video-preview');
    // While the preview is open there is exactly one temporary file; capturing a frame leaves no
    // second one behind.
    expect(
      await page.evaluate(() => (window as unknown as Hooks).zelvana.media.temporaryFiles()),
    ).toHaveLength(1);

    await preview.getByRole('button', { name: '用这张做封面' }).click();
    const chosen = await edited(page, 0);
    // The result keeps the exact 2500 ms, although the label showed only 00:02.
    expect(chosen).toMatchObject({ action: 'cover', coverMs: 2500 });
    expect(chosen!.cover!.width).toBeGreaterThan(0);
    // The cover may be at most 1080 pixels wide. The check above it rules out an empty picture.
    expect(chosen!.cover!.width).toBeLessThanOrEqual(1080);
    // The temporary copy of the video is gone once the screen has closed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).zelvana.media.temporaryFiles()))
      .toEqual([]);
  });
});
