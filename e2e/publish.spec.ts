// The note composer in Chromium against the stand-in: publishing images and a video, an
// upload failure that keeps the composition, and a draft saved, reloaded, resumed and published.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { shot } from './support/app';
import { kLanguageCodes } from '../src/i18n/languages';

/**
 * Kept as plain numbers so it can be passed to page.evaluate; openComposer turns it back into
 * bytes in the page. The path is relative to the working directory, so the tests must be started
 * from the folder that holds devserver.
 */
const kVideo = [...readFileSync('devserver/assets/tomato_egg_4s.mp4')];

interface Hooks {
  zelvana: {
    Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
    Pages: { publish: unknown };
    I18n: { setLanguage(code: string): Promise<void> };
    ApiClient: { instance: { userPosts(id: number): Promise<Array<{ title: string }>> } };
    media: { installMemoryAlbum(entries: unknown[]): unknown };
    DraftStore: {
      list(): Promise<unknown[]>;
      load(d: unknown): Promise<unknown>;
    };
  };
  /**
   * Set by openComposer and settled when the composer closes. Returning it from page.evaluate
   * waits for that moment and gives the closing value: true after a publish, undefined after
   * leaving without one.
   */
  publishResult?: Promise<unknown>;
}

/** Opens the composer with images drawn in the page (PNG) and, optionally, the test video. */
async function openComposer(
  page: Page,
  {
    images = 0,
    video = false,
    draft = false,
  }: { images?: number; video?: boolean; draft?: boolean },
): Promise<void> {
  // All that the callback needs is passed in as its argument, since it runs in the page and can't
  // reach kVideo or the options from there.
  await page.evaluate(
    async ({ images, video, draft }) => {
      const w = window as unknown as Hooks;
      const drawn: Uint8Array[] = [];
      for (let i = 0; i < images; i++) {
        const canvas = new OffscreenCanvas(240, 240);
        const g = canvas.getContext('2d')!;
        // The colours repeat after three images, so up to three can be told apart. A white square
        // from 60 to 180 leaves a coloured border of 60 px all round.
        g.fillStyle = ['#e0703a', '#3a8fe0', '#55b065'][i % 3];
        g.fillRect(0, 0, 240, 240);
        g.fillStyle = '#fff';
        g.fillRect(60, 60, 120, 120);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        drawn.push(new Uint8Array(await blob.arrayBuffer()));
      }
      let props: unknown = {
        images: drawn,
        videoBytes: video ? Uint8Array.from(video) : null,
        videoName: 'tomato_egg.mp4',
      };
      // A draft replaces the props altogether, so the images and video options have no effect with
      // it. The first draft in the list is taken, which means that one must have been saved
      // before.
      if (draft) {
        const [first] = await w.zelvana.DraftStore.list();
        props = { draft: await w.zelvana.DraftStore.load(first) };
      }
      // The promise is stored and neither awaited nor returned. It settles when the composer
      // closes, so waiting for it here would hold up the test before it could touch the composer.
      w.publishResult = w.zelvana.Nav.push(w.zelvana.Pages.publish, props);
    },
    { images, video: video ? kVideo : null, draft },
  );
  // The push is not awaited, so this wait is what tells the caller that the composer is on screen.
  await expect(visiblePage(page).locator('.publish-bottom-bar')).toBeVisible();
}

const composer = (page: Page) => visiblePage(page);
const bar = (page: Page) => page.locator('.z-message-bar');

/**
 * Asks the server through the app's own client, so a title found here has really been stored. The
 * tests expect lists of a single title, which relies on a new user who has no works yet.
 */
async function worksOf(page: Page, userId: number): Promise<string[]> {
  return page.evaluate(async (id) => {
    const w = window as unknown as Hooks;
    return (await w.zelvana.ApiClient.instance.userPosts(id)).map((p) => p.title);
  }, userId);
}

/**
 * Counts what the page's draft store holds now, so a test can tell a saved draft from a mere
 * message about one.
 */
function draftCount(page: Page): Promise<number> {
  return page.evaluate(
    async () => (await (window as unknown as Hooks).zelvana.DraftStore.list()).length,
  );
}

/**
 * Names just the one method that the helpers below call, so any object that has it will do.
 */
type StandIn = { requestsTo(path: string, method: string): Array<{ body: string }> };

/** The media types the image uploads declared, in order. */
function uploadTypes(standIn: StandIn): Array<string | undefined> {
  // Looks at the first image of each request. An address beginning "data:image/png;" gives
  // "image/png", and one of another form gives undefined instead of throwing.
  return standIn
    .requestsTo('/api/uploads/images', 'POST')
    .map((r) => /^data:([^;]+);/.exec((JSON.parse(r.body) as { data: string[] }).data[0])?.[1]);
}

/** The cover address the note was created with. */
function sentCover(standIn: StandIn): string | undefined {
  // Takes the first note that was created. A test must have published before it calls this, or
  // there is no request to read and the call throws.
  const [note] = standIn.requestsTo('/api/posts', 'POST');
  return (JSON.parse(note.body) as { cover?: string }).cover;
}

test.beforeEach(async ({ signedInPage: page }) => {
  // The composer's own texts, as the screens write them.
  await page.evaluate(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  // The language is stored first and the page loaded afterwards, so the app starts with it.
  // Storing it needs a page that is already on the app's origin, which the signed-in page
  // provides.
  await page.goto('/');
  await appReady(page);
});

test.describe('note composer', () => {
  test('looks as drawn: empty, with images, with a video, and the visibility choice', async ({
    signedInPage: page,
  }) => {
    await openComposer(page, {});
    await expect(composer(page).getByText('图片/视频')).toBeVisible();
    await expect(composer(page).locator('.publish-submit')).toHaveText('发布');
    await page.screenshot({ path: 'test-results/shots/composer_empty.png' });
    // Submitting with nothing filled in ends at the message that asks for a title.
    await composer(page).locator('.publish-submit').click();
    await expect(bar(page)).toContainText('给你的泽瓦纳起个标题吧');
  });

  test("publishes images and shows the note among the author's works", async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    await openComposer(page, { images: 3 });
    const c = composer(page);
    // Waits until all three images are drawn as tiles before anything is typed.
    await expect(c.locator('.publish-tile img')).toHaveCount(3);
    await c.getByLabel('添加标题').fill('三色小方');
    await c.getByLabel('添加正文').fill('今天的早餐');
    await c.getByRole('button', { name: '#好物' }).click();
    // The tag is set off by a space on each side, so the text typed next does not run into it.
    await expect(c.getByLabel('添加正文')).toHaveValue('今天的早餐 #好物 ');
    await page.screenshot({ path: 'test-results/shots/composer_images.png' });
    await c.locator('.publish-setting-row').first().click();
    const sheet = page.locator('.z-sheet');
    await expect(sheet.getByText('谁可以看')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/composer_visibility.png' });
    await sheet.getByText('仅互关好友可见').click();
    await expect(c.locator('.publish-setting-row').first()).toContainText('仅互关好友可见');

    // The first try fails at the first upload: everything stays for the retry.
    standIn.setFault('/api/uploads/images', { status: 500, times: 1 });
    // The fault counts for one request. This tap uses it up, and the second tap below can go
    // through.
    await c.locator('.publish-submit').click();
    await expect(bar(page)).toContainText('保存失败（500）');
    // Both the images and the title are checked, since a retry needs the whole composition without
    // any new input.
    await expect(c.locator('.publish-tile img')).toHaveCount(3);
    await expect(c.getByLabel('添加标题')).toHaveValue('三色小方');
    await c.locator('.publish-submit').click();
    await expect(bar(page)).toContainText('发布成功，等待审核');
    expect(await page.evaluate(() => (window as unknown as Hooks).publishResult)).toBe(true);
    // Two taps, yet one note: the failed try stopped at the upload and never came to create it.
    expect(standIn.requestsTo('/api/posts', 'POST')).toHaveLength(1);
    // Compared as a set because the failed try adds an upload request of its own. What counts is
    // that the images keep the type they were drawn in.
    expect(new Set(uploadTypes(standIn))).toEqual(new Set(['image/png']));
    expect(await worksOf(page, freshUser.id)).toEqual(['三色小方']);
  });

  test('picks two images from the album, crops one and publishes both', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    // The album is filled before the composer opens. Two plain colours are enough, as the test
    // follows the files by their titles.
    await page.evaluate(async () => {
      const w = window as unknown as Hooks;
      const entries = [];
      for (const [i, colour] of ['#d32f2f', '#1976d2'].entries()) {
        const canvas = new OffscreenCanvas(600, 400);
        const g = canvas.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, 600, 400);
        // JPEG on purpose: the crop below produces a PNG, so the upload types can later tell the
        // cropped image from the untouched one.
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const title = `dish_${i + 1}.jpg`;
        // The title doubles as the id and is also the name by which the album's buttons are found.
        entries.push({ id: title, type: 'image', createdAt: i, durationSec: 0, title, bytes });
      }
      w.zelvana.media.installMemoryAlbum(entries);
    });
    await openComposer(page, {});
    await composer(page).locator('.publish-add').click();
    await page.locator('.z-sheet').getByText('相册').click();
    // Both conditions must hold for one element: it is the visible page and it is the album. A
    // page of the same class hidden beneath would not match.
    const album = visiblePage(page).and(page.locator('.album-grid-page'));
    await album.getByRole('button', { name: 'dish_1.jpg' }).click();
    await album.getByRole('button', { name: 'dish_2.jpg' }).click();
    // The button carries the number of images picked, so finding it by this name also checks that
    // both taps counted.
    await album.getByRole('button', { name: '完成(2)' }).click();
    const c = composer(page);
    await expect(c.locator('.publish-tile img')).toHaveCount(2);

    // The second tile, counted from zero. The preview must open at that image, which its heading
    // 2/2 confirms.
    await c.locator('.publish-tile-open').nth(1).click();
    const preview = visiblePage(page).and(page.locator('.image-preview-page'));
    await expect(preview.getByRole('heading')).toHaveText('2/2');
    await preview.getByRole('button', { name: '编辑裁剪' }).click();
    await visiblePage(page)
      .and(page.locator('.crop-page'))
      .getByRole('button', { name: '完成' })
      .click();
    await expect(bar(page)).toContainText('已更新这张图片');
    // Still two tiles: the cropped image takes the place of the old one and is not added as a
    // third.
    await expect(c.locator('.publish-tile img')).toHaveCount(2);

    await c.getByLabel('添加标题').fill('红蓝两盘');
    await c.locator('.publish-submit').click();
    await expect(bar(page)).toContainText('发布成功，等待审核');
    // The album's photo goes as JPEG, the cropped one as the PNG it now is.
    expect(uploadTypes(standIn)).toEqual(['image/jpeg', 'image/png']);
    expect(await worksOf(page, freshUser.id)).toEqual(['红蓝两盘']);
  });

  test('publishes a video with the cover frame chosen in its preview', async ({
    signedInPage: page,
    freshUser,
    standIn,
  }) => {
    // Just the video is passed, so the composer starts without images.
    await openComposer(page, { video: true });
    const c = composer(page);
    await expect(c.locator('.publish-video-tile')).toContainText('视频');
    // With a video in place, the tile for adding more is gone.
    await expect(c.locator('.publish-add')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/composer_video.png' });

    await c.locator('.publish-video-tile .publish-tile-open').click();
    const preview = visiblePage(page).and(page.locator('.video-preview-page'));
    // Before any choice the cover is the frame at the very start.
    await expect(preview.getByTestId('video-cover-text')).toHaveText('当前封面 · 00:00');
    // The slider counts in milliseconds. 2500 is 2.5 seconds, and the label shows whole seconds
    // rounded down, hence 00:02 below.
    await preview.getByRole('slider').fill('2500');
    await preview.getByRole('button', { name: '截取此帧' }).click();
    await expect(preview.getByTestId('video-cover-text')).toHaveText('当前封面 · 00:02');
    await preview.getByRole('button', { name: '用这张做封面' }).click();
    await expect(bar(page)).toContainText('视频封面已更新');
    await expect(c.locator('.publish-video-tile')).toContainText('视频·封面');
    // The chosen frame is now drawn as an image in the video's tile.
    await expect(c.locator('.publish-video-tile img')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shots/composer_video_cover.png' });

    await c.getByLabel('添加标题').fill('番茄炒蛋');
    await c.locator('.publish-daily').click();
    await expect(bar(page)).toContainText('已发布日常（3 天可见）');
    // One upload for the video and one for its cover. The note must then carry a cover address
    // that is not blank.
    expect(standIn.requestsTo('/api/uploads/video', 'POST')).toHaveLength(1);
    expect(uploadTypes(standIn)).toHaveLength(1);
    expect(sentCover(standIn)).toMatch(/\S/);
    expect(await worksOf(page, freshUser.id)).toEqual(['番茄炒蛋']);
  });

  test('gives a video without a chosen cover the image of its first frame', async ({
    signedInPage: page,
    standIn,
  }) => {
    // The preview is never opened in this test, so no cover is chosen by hand.
    await openComposer(page, { video: true });
    const c = composer(page);
    await c.getByLabel('添加标题').fill('第一帧');
    await c.locator('.publish-submit').click();
    await expect(bar(page)).toContainText('发布成功，等待审核');
    // Exactly one image upload, of either type. Fixing one type would tie the test to how the
    // frame happens to be encoded.
    expect(uploadTypes(standIn)).toEqual([expect.stringMatching(/^image\/(png|jpeg)$/)]);
    expect(sentCover(standIn)).toMatch(/\S/);
  });

  test('saves a draft once, resumes it after a reload and publishes it', async ({
    signedInPage: page,
    freshUser,
  }) => {
    await openComposer(page, { images: 2 });
    const c = composer(page);
    await c.getByLabel('添加标题').fill('草稿里的面');
    await c.locator('.publish-setting-row').nth(1).click();
    await page.locator('.z-sheet ion-toggle').nth(2).click();
    await page.keyboard.press('Escape');
    // Two quick taps on the save button. The count of one below shows that the second did not
    // create another draft.
    await c.locator('.publish-draft-button').dblclick();
    await expect(bar(page)).toContainText('草稿已保存到草稿箱');
    expect(await draftCount(page)).toBe(1);

    // The reload drops everything held in the page's memory, so the draft found afterwards must
    // come from lasting storage.
    await page.reload();
    await appReady(page);
    await openComposer(page, { draft: true });
    // Made anew for clarity; the images and title checked through it must come from the draft, as
    // no others are passed in.
    const d = composer(page);
    await expect(d.getByLabel('添加标题')).toHaveValue('草稿里的面');
    await expect(d.locator('.publish-tile img')).toHaveCount(2);
    await d.locator('.publish-submit').click();
    await expect(bar(page)).toContainText('发布成功，等待审核');
    // Publishing a resumed draft also removes it from the store, so it can't be published a second
    // time.
    expect(await draftCount(page)).toBe(0);
    expect(await worksOf(page, freshUser.id)).toEqual(['草稿里的面']);
  });

  test('asks before unsaved changes are left, and leaves an untouched composer at once', async ({
    signedInPage: page,
  }) => {
    await openComposer(page, { images: 1 });
    await composer(page).getByLabel('添加标题').fill('没存');
    // The first button of the top bar is the way back. With a title typed, it brings up the
    // question instead of closing.
    await composer(page).locator('.z-top-bar-row button').first().click();
    const dialog = page.locator('.z-dialog');
    await expect(dialog).toContainText('退出编辑？');
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    // Choosing to go on editing must leave the typed title as it was.
    await expect(composer(page).getByLabel('添加标题')).toHaveValue('没存');
    await composer(page).locator('.z-top-bar-row button').first().click();
    await dialog.getByRole('button', { name: '存草稿' }).click();
    // Waits until the composer has closed. Saving a draft is not a publish, so the result is
    // undefined and not true.
    expect(await page.evaluate(() => (window as unknown as Hooks).publishResult)).toBeUndefined();
    expect(await draftCount(page)).toBe(1);
  });

  test('a composer opened with a photo just taken asks before the back action drops it', async ({
    signedInPage: page,
  }) => {
    // Nothing is typed here: the image passed in at the opening is by itself a change that needs
    // the question.
    await openComposer(page, { images: 1 });
    await composer(page).locator('.z-top-bar-row button').first().click();
    const dialog = page.locator('.z-dialog');
    await expect(dialog).toContainText('退出编辑？');
    await dialog.getByRole('button', { name: '不保存' }).click();
    expect(await page.evaluate(() => (window as unknown as Hooks).publishResult)).toBeUndefined();
    // Leaving without saving must not put a draft in the store behind the user's back.
    expect(await draftCount(page)).toBe(0);
  });

  test('a publish that succeeds while a page lies above the composer closes both with true', async ({
    signedInPage: page,
    standIn,
  }) => {
    await openComposer(page, { images: 1 });
    const c = composer(page);
    await c.getByLabel('添加标题').fill('上面还有页');
    // Holding back the first upload by 1.5 seconds keeps the publish running long enough for
    // another page to be opened above it.
    standIn.setFault('/api/uploads/images', { delayMs: 1500, times: 1 });
    await c.locator('.publish-submit').click();
    // The disabled button is the sign that the publish has begun; the other page must not be
    // pushed before that.
    await expect(c.locator('.publish-submit')).toBeDisabled();
    // A page opened above the composer while the publish runs (as a preview whose push was
    // already under way).
    await page.evaluate(() => {
      const w = window as unknown as Hooks & { zelvana: { ProbePage: unknown }; above?: unknown };
      // Stored like publishResult, so that its own closing value can be read later.
      w.above = w.zelvana.Nav.push(w.zelvana.ProbePage, { title: 'above' });
    });
    await expect(visiblePage(page).getByText('above')).toBeVisible();
    // Waits for the delayed publish to end. The composer must close with its own true, although
    // another page lies on top of it.
    expect(await page.evaluate(() => (window as unknown as Hooks).publishResult)).toBe(true);
    // The page above is closed along with the composer, but the true does not belong to it: its
    // promise gives undefined.
    expect(
      await page.evaluate(() => (window as unknown as { above: unknown }).above),
    ).toBeUndefined();
    await expect(page.locator('.publish-page')).toHaveCount(0);
  });

  test('the title and body keep 30 and 1000 characters as a reader counts them', async ({
    signedInPage: page,
  }) => {
    await openComposer(page, {});
    const c = composer(page);
    // A family made of three people and two joiners: five code points and eight UTF-16 units, but
    // one character to the reader.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // Each bowl takes two UTF-16 units. A limit of 30 units would keep 15 of them, while counting
    // as a reader does keeps 30.
    await c.getByLabel('添加标题').fill('\u{1F35C}'.repeat(31));
    await expect(c.getByLabel('添加标题')).toHaveValue('\u{1F35C}'.repeat(30));
    // Thirty families are 240 UTF-16 units and still fit. The exclamation mark is the 31st
    // character and is dropped.
    await c.getByLabel('添加标题').fill(family.repeat(30) + '!');
    await expect(c.getByLabel('添加标题')).toHaveValue(family.repeat(30));
    await c.getByLabel('添加正文').fill('\u{1F35C}'.repeat(1001));
    await expect(c.getByLabel('添加正文')).toHaveValue('\u{1F35C}'.repeat(1000));

    // Pinyin typed at the limit is composed whole; what is committed is held to the limit.
    const cdp = await page.context().newCDPSession(page);
    for (const [label, max] of [
      ['添加标题', 30],
      ['添加正文', 1000],
    ] as const) {
      const field = c.getByLabel(label);
      // One character short of the limit, so exactly one place is left for what is composed.
      const before = '面'.repeat(max - 1);
      await field.fill(before);
      await field.focus();
      // A composition still in progress. In the title it makes 29 + 4 = 33 characters, which must
      // stay, because cutting it would break off the typing.
      await cdp.send('Input.imeSetComposition', {
        text: 'mian',
        selectionStart: 4,
        selectionEnd: 4,
      });
      await expect(field).toHaveValue(before + 'mian');
      // Replaces the earlier composition instead of adding to it, so the field shows the start and
      // the longer pinyin.
      await cdp.send('Input.imeSetComposition', {
        text: 'miantiao',
        selectionStart: 8,
        selectionEnd: 8,
      });
      await expect(field).toHaveValue(before + 'miantiao');
      // Commits two characters where one fits: 29 + 2 = 31 in the title, so the second is cut and
      // one remains.
      await cdp.send('Input.insertText', { text: '条条' });
      await expect(field).toHaveValue(before + '条');
    }
  });

  test('a tile tapped while a publish runs opens no preview, and the composer closes with true', async ({
    signedInPage: page,
    standIn,
  }) => {
    await openComposer(page, { images: 2 });
    const c = composer(page);
    await c.getByLabel('添加标题').fill('慢慢传');
    // The delay keeps the publish running while the tile is tapped.
    standIn.setFault('/api/uploads/images', { delayMs: 1500, times: 1 });
    await c.locator('.publish-submit').click();
    await expect(c.locator('.publish-submit')).toBeDisabled();
    // The event is sent straight to the tile, without a locator click's wait for an element that
    // can be used. It therefore arrives even if the composer blocks its tiles meanwhile.
    await c.locator('.publish-tile-open').first().dispatchEvent('click');
    await expect(bar(page)).toContainText('发布成功，等待审核');
    expect(await page.evaluate(() => (window as unknown as Hooks).publishResult)).toBe(true);
    // Checked after the composer has closed, so a preview that opened late during the publish
    // would be found as well.
    await expect(page.locator('.image-preview-page')).toHaveCount(0);
    await expect(page.locator('.publish-page')).toHaveCount(0);
  });
});

test('the daily pill holds its two lines whole in every language', async ({
  signedInPage: page,
}) => {
  // All languages run in one page, one after another, so each round must leave no composer behind
  // for the next.
  for (const code of kLanguageCodes) {
    // evaluate waits for the promise of the language change, so the composer opens with its texts
    // already in the new language.
    await page.evaluate(
      (code) => (window as unknown as Hooks).zelvana.I18n.setLanguage(code),
      code,
    );
    await openComposer(page, {});
    const pill = composer(page).locator('.publish-daily');
    const fit = await pill.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // The label and the note, each as the boxes of the lines its text is laid out in.
      const lines = [...button.querySelectorAll(':scope > span')].map((line) => {
        // A range around a text node gives a rectangle for each line that the text is laid out in.
        // The span's own box would not show where its text breaks.
        const rects: DOMRect[] = [];
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...range.getClientRects());
        }
        return rects;
      });
      // A span is on one line when the rounded tops of its rectangles agree: 612.2 and 612.4 both
      // give 612, while a wrapped line adds a second value. The check for at least one rectangle
      // is needed because every() is true for an empty list. The text must also keep 4 px from the
      // left and right edges.
      return {
        lines: lines.length,
        inside: lines.every(
          (rects) =>
            rects.length > 0 &&
            new Set(rects.map((r) => Math.round(r.top))).size === 1 &&
            rects.every(
              (r) =>
                r.left >= box.left + 4 &&
                r.right <= box.right - 4 &&
                r.top >= box.top &&
                r.bottom <= box.bottom,
            ),
        ),
        clipped:
          button.scrollWidth > button.clientWidth || button.scrollHeight > button.clientHeight,
      };
    });
    // The code stands on both sides, so it always matches, but a failure then prints the language
    // it happened in.
    expect({ code, ...fit }).toEqual({ code, lines: 2, inside: true, clipped: false });
    if (['en', 'de', 'ru', 'ar'].includes(code)) {
      await shot(page, `composer_pill_${code}`);
    }
    // Nothing was entered, so one tap closes the composer without a question. The wait for its
    // removal keeps the next round from opening a composer above this one.
    await composer(page).locator('.z-top-bar-row button').first().click();
    await expect(page.locator('.publish-page')).toHaveCount(0);
  }
});
