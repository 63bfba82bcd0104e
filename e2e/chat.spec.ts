import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as playwrightRequest, type Page } from '@playwright/test';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { appReady, expect, signIn, test, visiblePage, type StandInControl } from './fixtures';
import { shot } from './support/app';

interface Account {
  id: number;
  token: string;
  name: string;
}

/** Calls the stand-in's API as one user. */
async function call(standIn: StandInControl, token: string, path: string, data: object) {
  // A request context of its own carries the given token, so a call can act as either user without
  // touching the session of an open page.
  const api = await playwrightRequest.newContext({
    baseURL: `https://127.0.0.1:${standIn.server.port}`,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { authorization: `Bearer ${token}` },
  });
  try {
    const answer = await api.post(path, { data });
    // The response body serves as the assertion message, so a failed call shows the server's
    // answer and not just a false.
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  } finally {
    // Runs after a failed expectation too, so the context is not left open.
    await api.dispose();
  }
}

async function befriend(standIn: StandInControl, a: Account, b: Account) {
  // The request has to come first: b accepts it by naming a, the user who asked.
  await call(standIn, a.token, '/api/social/friends/request', { userId: b.id });
  await call(standIn, b.token, '/api/social/friends/accept', { userId: a.id });
}

/** Opens the chat with `peer` from their author page, as the app does. */
async function openChat(page: Page, peer: Account) {
  // This is a full page load, so init scripts have to be added before openChat is called, and
  // anything the page held in memory is lost.
  await page.goto('/');
  await appReady(page);
  await page.evaluate(
    ([userId, name]) => {
      const z = (
        window as unknown as {
          zelvana: { Nav: { push(p: unknown, a: unknown): unknown }; Pages: { author: unknown } };
        }
      ).zelvana;
      void z.Nav.push(z.Pages.author, { userId, name });
    },
    [peer.id, peer.name] as const,
  );
  const author = page.locator('.author-page:not(.ion-page-hidden)');
  // The pair has to be friends by now, which twoUsers sees to.
  await author.getByRole('button', { name: '发消息' }).click();
  const chat = page.locator('.chat-page:not(.ion-page-hidden)');
  await expect(chat).toBeVisible();
  await expect(chat.locator('.chat-input-bar')).toBeVisible();
  return chat;
}

/** The system's back action, as the Android back button gives it. */
const systemBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function typeAndSend(page: Page, text: string) {
  // Looks up the page on top at the time of the call, so the chat must not be covered by its
  // settings or another screen.
  const chat = visiblePage(page);
  // fill replaces whatever the field held, including a text left there by a refused send.
  await chat.getByRole('textbox', { name: '发消息…' }).fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** Both users: the first a seeded author with notes (美美), the second a fresh account. */
async function twoUsers(
  standIn: StandInControl,
  page: Page,
  second: { page: Page; user: { id: number; token: string; username: string } },
) {
  // The session is opened directly in the server's state, so this seeded user needs no sign-in
  // form.
  const meimei: Account = { id: 2, token: standIn.server.state.openSession(2), name: '美美' };
  const fresh: Account = {
    id: second.user.id,
    token: second.user.token,
    name: second.user.username,
  };
  // Befriending before either page loads means both chats start from an accepted friendship.
  await befriend(standIn, meimei, fresh);
  await signIn(page, { id: 2, token: meimei.token, username: 'meimei', email: '', password: '' });
  for (const p of [page, second.page]) {
    // Takes effect at the next navigation, which is the goto in openChat; the tests find buttons
    // by their Chinese names.
    await p.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  }
  return { meimei, fresh };
}

const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The files in the app's temporary directory (held in memory in a browser). */
const tempFileCount = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { zelvana: { tempFiles(): { files: Map<string, unknown> } } }
      ).zelvana.tempFiles().files.size,
  );

/** The file of a logged one-part multipart body. */
function fileOfUpload(body: Buffer, contentType: string): Buffer {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // The part's headers end at the first blank line, and the four bytes of that CRLF pair are
  // skipped: with the blank line at index 100, the file starts at 104.
  const start = body.indexOf('\r\n\r\n') + 4;
  // Searching from the end finds the closing delimiter. The line break before it belongs to the
  // delimiter, so it is left out of the file.
  const end = body.lastIndexOf(Buffer.from(`\r\n--${boundary}`));
  // Works on the buffer throughout, since turning binary audio into a string could alter its
  // bytes. The result is a view that shares memory with the body.
  return body.subarray(start, end);
}

test.describe('chat', () => {
  test('two users write, share a note, recall and copy', async ({
    page,
    secondUser,
    standIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    const a = await openChat(page, fresh);
    await expect(a.getByText('还没有聊天记录，打个招呼吧')).toBeVisible();
    const b = await openChat(secondUser.page, meimei);

    await typeAndSend(page, '晚上一起吃火锅吗？');
    await expect(a.locator('.chat-row.is-mine .chat-text-content')).toHaveText([
      '晚上一起吃火锅吗？',
    ]);
    // The other side sees it with the next poll.
    await expect(b.locator('.chat-row:not(.is-mine) .chat-text-content')).toHaveText([
      '晚上一起吃火锅吗？',
    ]);

    // An emoji from the panel, put where the cursor is.
    await b.getByRole('button', { name: '表情' }).click();
    await expect(b.locator('.chat-emoji')).toHaveCount(50);
    await b.getByRole('textbox', { name: '发消息…' }).fill('好呀');
    await b.locator('.chat-emoji', { hasText: '🍲' }).click();
    await expect(b.getByRole('textbox', { name: '发消息…' })).toHaveValue('好呀🍲');
    await shot(secondUser.page, 'chat-emoji-panel');
    await b.getByRole('button', { name: '发送' }).click();
    await expect(a.locator('.chat-row:not(.is-mine) .chat-text-content')).toHaveText(['好呀🍲']);

    // A shared note opens in the detail screen on the other side.
    await a.getByRole('button', { name: '更多' }).click();
    await shot(page, 'chat-plus-panel');
    await a.getByRole('button', { name: '分享笔记' }).click();
    const sheet = page.locator('.chat-note-picker');
    await expect(sheet.getByText('选择要分享的笔记')).toBeVisible();
    const firstTitle = (await sheet.locator('.chat-note-row-title').first().textContent()) ?? '';
    await sheet.locator('.chat-note-row').first().click();
    await expect(a.locator('.chat-note-title')).toHaveText([firstTitle]);
    const card = b.locator('.chat-note');
    await expect(card.locator('.chat-note-title')).toHaveText([firstTitle]);
    await expect(card.locator('.chat-note-second')).toHaveText(/^#\d+$/);
    await card.click();
    await expect(visiblePage(secondUser.page)).toHaveClass(/post-detail-page/);
    await expect(visiblePage(secondUser.page).getByText(firstTitle).first()).toBeVisible();
    await systemBack(secondUser.page);
    await expect(b).toBeVisible();

    // Copy, then recall of an own message within two minutes.
    const own = a.locator('.chat-row.is-mine .chat-text').first();
    await own.click({ button: 'right' });
    const menu = page.locator('.chat-menu');
    await expect(menu.locator('button')).toHaveText(['撤回', '复制', '取消']);
    await menu.getByRole('button', { name: '复制' }).click();
    await expect(page.locator('.z-message-bar')).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('晚上一起吃火锅吗？');
    // The message bar floats above the input bar, not over it.
    const barBox = (await page.locator('.z-message-bar').boundingBox())!;
    const inputBox = (await a.locator('.chat-input-bar').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(inputBox.y + 1);

    await own.click({ button: 'right' });
    await menu.getByRole('button', { name: '撤回' }).click();
    await expect(page.locator('.z-message-bar')).toHaveText('已撤回');
    await expect(a.locator('.chat-recalled').first()).toHaveText('你撤回了一条消息');
    // A partner's message offers copy only.
    await a.locator('.chat-row:not(.is-mine) .chat-text').first().click({ button: 'right' });
    await expect(menu.locator('button')).toHaveText(['复制', '取消']);
    await menu.getByRole('button', { name: '取消' }).click();
    await shot(page, 'chat-texts');
  });

  test('images, files and a voice message recorded from the microphone', async ({
    page,
    secondUser,
    standIn,
  }) => {
    test.setTimeout(90000);
    // The recorder's audio worklet loads as a file of the app: the main thread's script
    // processor, which the recorder warns about, is never what records.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/ScriptProcessor/i.test(m.text())) warnings.push(m.text());
    });
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    const a = await openChat(page, fresh);
    const b = await openChat(secondUser.page, meimei);

    // An image and a PDF through the file picker.
    for (const file of [
      { name: 'dish.png', mimeType: 'image/png', buffer: kPng },
      { name: 'menu.final.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') },
      {
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        buffer: readFileSync(join(process.cwd(), 'devserver/assets/tomato_egg_4s.mp4')),
      },
    ]) {
      await a.getByRole('button', { name: '更多' }).click();
      const chooser = page.waitForEvent('filechooser');
      await a.locator('.chat-plus-item', { hasText: '文件' }).click();
      await (await chooser).setFiles(file);
      await expect(a.locator('.chat-busy')).toBeHidden();
    }
    await expect(b.locator('.chat-row[data-type="image"] .chat-image img')).toBeVisible();
    await expect(b.locator('.chat-file-name')).toHaveText(/menu\.final\.pdf$/);
    await expect(b.locator('.chat-file-tag')).toHaveText('PDF');
    // A video plays in its bubble after a tap.
    await b.locator('.chat-video-tile').click();
    await expect(b.locator('.chat-video video')).toBeVisible();
    await expect
      .poll(() => b.locator('.chat-video video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await b.locator('.chat-row[data-type="image"] .chat-image').click();
    await expect(secondUser.page.locator('.chat-preview img')).toBeVisible();
    await secondUser.page.locator('.chat-preview').click();
    await expect(secondUser.page.locator('.chat-preview')).toBeHidden();

    // Hold to talk for about two seconds. The AAC encoder (this browser has none of its own) is
    // asked for when voice mode comes on, before any press; the recording holds everything from
    // the press on, though the encoder may still be loading then.
    const encoder = page.waitForRequest((r) => /aac-encoder/.test(r.url()), { timeout: 5000 });
    await a.getByRole('button', { name: '语音' }).click();
    await encoder;
    const hold = a.getByRole('button', { name: '按住 说话' });
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const pressedAt = Date.now();
    await page.mouse.down();
    const overlay = page.getByTestId('hold-overlay');
    await expect(overlay).toBeVisible();
    await expect(a.getByRole('button', { name: '松开 发送' })).toBeVisible();
    await expect(overlay.locator('.z-hold-counter')).toHaveText('2s / 60s', { timeout: 5000 });
    await shot(page, 'chat-hold-overlay');
    const heldSeconds = (Date.now() - pressedAt) / 1000;
    await page.mouse.up();
    await expect(overlay).toBeHidden();
    await expect(a.locator('.chat-row.is-mine .chat-voice')).toHaveCount(1);
    expect(warnings).toEqual([]);

    // The stand-in received an AAC-LC m4a at 44100 Hz in 2 channels.
    const [upload] = standIn.requestsTo('/api/uploads/audio', 'POST');
    const bytes = fileOfUpload(upload.bodyBytes, upload.headers['content-type'] ?? '');
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    expect(await input.getMimeType()).toContain('audio/mp4');
    const track = await input.getPrimaryAudioTrack();
    expect(track?.codec).toBe('aac');
    expect(track?.sampleRate).toBe(44100);
    expect(track?.numberOfChannels).toBe(2);
    // No more than the moment the microphone takes to open is missing from the start.
    expect(await input.computeDuration()).toBeGreaterThan(heldSeconds - 0.2);
    // The recording's temporary file is gone once sent.
    expect(await tempFileCount(page)).toBe(0);

    // The other side plays it.
    const voice = b.locator('.chat-row:not(.is-mine) .chat-voice');
    await expect(voice).toBeVisible();
    await voice.click();
    await expect(voice).toHaveAttribute('aria-pressed', 'true');
    // The recording was fetched from the stand-in and played to its end.
    expect(
      standIn.log().some((r) => r.method === 'GET' && r.path.startsWith('/uploads/audio/')),
    ).toBe(true);
    await expect(voice).toHaveAttribute('aria-pressed', 'false', { timeout: 10000 });

    // Released over "取消": nothing is sent and the recording is dropped.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(overlay.locator('.z-hold-counter')).toHaveText('1s / 60s', { timeout: 5000 });
    const cancel = (await overlay.locator('.z-hold-target.is-cancel').boundingBox())!;
    await page.mouse.move(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2, {
      steps: 4,
    });
    await expect(overlay.locator('.z-hold-target.is-cancel')).toHaveClass(/is-hover/);
    await page.mouse.up();
    await expect(overlay).toBeHidden();
    await page.waitForTimeout(500);
    expect(standIn.requestsTo('/api/uploads/audio', 'POST')).toHaveLength(1);
    await expect(a.locator('.chat-row.is-mine .chat-voice')).toHaveCount(1);

    // Released over "转文字": the transcript lands in the field, nothing is sent.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(overlay.locator('.z-hold-counter')).toHaveText('1s / 60s', { timeout: 5000 });
    const target = (await overlay.locator('.z-hold-target.is-text').boundingBox())!;
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, {
      steps: 4,
    });
    await expect(overlay.locator('.z-hold-target.is-text')).toHaveClass(/is-hover/);
    await page.mouse.up();
    await expect(a.getByRole('textbox', { name: '发消息…' })).toHaveValue(
      '今天的晚餐很好吃，明天再去一次',
    );
    await expect(a.locator('.chat-row.is-mine .chat-voice')).toHaveCount(1);
    // Neither the cancelled nor the transcribed recording left a temporary file.
    expect(await tempFileCount(page)).toBe(0);
    await shot(secondUser.page, 'chat-bubbles');
  });

  test('a PNG from the album reaches the partner as the picture it is', async ({
    page,
    secondUser,
    standIn,
  }) => {
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    const a = await openChat(page, fresh);
    const b = await openChat(secondUser.page, meimei);
    await a.getByRole('button', { name: '更多' }).click();
    const chooser = page.waitForEvent('filechooser');
    await a.locator('.chat-plus-item', { hasText: '相册' }).click();
    // The picker draws the picture again as JPEG; the upload says so, whatever it was called.
    await (
      await chooser
    ).setFiles([
      { name: 'dish.png', mimeType: 'image/png', buffer: kPng },
      { name: 'plate.png', mimeType: 'image/png', buffer: kPng },
    ]);
    await expect(a.locator('.chat-busy')).toBeHidden();
    await expect(b.locator('.chat-row[data-type="image"] .chat-image img')).toHaveCount(2);
    for (const img of await b.locator('.chat-row[data-type="image"] .chat-image img').all()) {
      await expect(img).toBeVisible();
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBe(2);
    }
    const declared = standIn
      .requestsTo('/api/uploads/images', 'POST')
      .map((r) => /"data:([^;]+);/.exec(r.bodyBytes.toString())?.[1]);
    expect(declared).toEqual(['image/jpeg', 'image/jpeg']);
    await expect(page.locator('.z-message-bar')).toBeHidden();
  });

  test('a long press with the finger opens one menu, which stays open when the finger lifts', async ({
    browser,
    baseURL,
    viewport,
    page,
    secondUser,
    standIn,
  }) => {
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    await call(standIn, meimei.token, '/api/social/messages', {
      toUserId: fresh.id,
      type: 'text',
      content: '按住我',
      duration: 0,
    });
    // A phone: touch events only.
    const phone = await browser.newContext({
      baseURL,
      viewport,
      ignoreHTTPSErrors: true,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const touchPage = await phone.newPage();
      const errors: Error[] = [];
      touchPage.on('pageerror', (e) => errors.push(e));
      await signIn(touchPage, secondUser.user);
      await touchPage.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
      const b = await openChat(touchPage, meimei);
      const bubble = b.locator('.chat-row:not(.is-mine) .chat-text').first();
      await expect(bubble).toBeVisible();
      // Where the bubble stands once the list has settled (a busy machine may still be placing
      // the history when the bubble first shows).
      let point = { x: 0, y: 0 };
      await expect(async () => {
        const a = (await bubble.boundingBox())!;
        await touchPage.waitForTimeout(150);
        const b = (await bubble.boundingBox())!;
        expect([b.x, b.y, b.width, b.height]).toEqual([a.x, a.y, a.width, a.height]);
        point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      }).toPass();
      const cdp = await phone.newCDPSession(touchPage);
      const menu = touchPage.locator('.chat-menu');
      for (const holdMs of [900, 1600]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await touchPage.waitForTimeout(holdMs);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await touchPage.waitForTimeout(600);
        // One sheet, still open after the finger lifted.
        await expect(menu).toHaveCount(1);
        await expect(menu.locator('button')).toHaveText(['复制', '取消']);
        await touchPage.touchscreen.tap(point.x, 40);
        await expect(menu).toHaveCount(0);
      }
      // A tap on a choice of the open menu still acts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await touchPage.waitForTimeout(900);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const cancel = (await menu.getByRole('button', { name: '取消' }).boundingBox())!;
      await touchPage.touchscreen.tap(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
      await expect(menu).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('the text field grows from one to four lines as its text wraps', async ({
    page,
    secondUser,
    standIn,
  }) => {
    const { fresh } = await twoUsers(standIn, page, secondUser);
    const a = await openChat(page, fresh);
    const field = a.getByRole('textbox', { name: '发消息…' });
    const fit = () =>
      field.evaluate((el: HTMLTextAreaElement) => ({
        rows: el.rows,
        clipped: el.scrollHeight > el.clientHeight + 1,
      }));
    await field.fill('在吗');
    expect(await fit()).toEqual({ rows: 1, clipped: false });
    // No line break: the text wraps, and the field grows with it.
    await field.fill('今天晚上一起去吃火锅吧，'.repeat(3));
    await expect.poll(async () => (await fit()).rows).toBeGreaterThan(1);
    expect((await fit()).clipped).toBe(false);
    await shot(page, 'chat-input-wrapped');
    // Beyond four lines it scrolls.
    await field.fill('今天晚上一起去吃火锅吧，'.repeat(20));
    await expect.poll(fit).toEqual({ rows: 4, clipped: true });
    await field.fill('');
    await expect.poll(fit).toEqual({ rows: 1, clipped: false });
  });

  test('translation both ways', async ({ browser, page, secondUser, standIn, baseURL }) => {
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    // The partner's device speaks English.
    const english = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, locale: 'en-US' });
    try {
      const other = await english.newPage();
      await signIn(other, { ...secondUser.user });
      await other.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
      const a = await openChat(page, fresh);
      const b = await openChat(other, meimei);

      await typeAndSend(page, '今天吃火锅');
      // Incoming texts are translated into the system language at once.
      await expect(b.locator('.chat-translation')).toContainText('[en]');
      await typeAndSend(other, 'see you tonight');
      await expect(a.locator('.chat-row:not(.is-mine) .chat-text-content')).toHaveText([
        'see you tonight',
      ]);
      // And the partner's English text into this device's language.
      await expect(a.locator('.chat-row:not(.is-mine) .chat-translation')).toHaveText(
        '译文 [en] see you tonight',
      );

      // With the outgoing switch on, a Chinese text goes out in the partner's language.
      await a.getByRole('button', { name: '聊天设置' }).click();
      const settings = page.locator('.chat-settings-page:not(.ion-page-hidden)');
      await settings.getByRole('switch', { name: '回复自动翻译成对方语言' }).click();
      await settings.getByRole('button', { name: '返回' }).click();
      await typeAndSend(page, '明天见');
      await expect(a.locator('.chat-row.is-mine .chat-text-content').last()).toHaveText(/^\[en\] /);
      const sent = standIn.requestsTo('/api/social/messages', 'POST').at(-1)!;
      expect((JSON.parse(sent.bodyBytes.toString()) as { content: string }).content).toMatch(
        /^\[en\] /,
      );
    } finally {
      await english.close();
    }
  });

  test('a long history is translated as it comes into view', async ({
    page,
    secondUser,
    standIn,
  }) => {
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    const api = await playwrightRequest.newContext({
      baseURL: `https://127.0.0.1:${standIn.server.port}`,
      ignoreHTTPSErrors: true,
      extraHTTPHeaders: { authorization: `Bearer ${fresh.token}` },
    });
    try {
      // As many as the stand-in takes from one sender in a minute.
      for (let i = 0; i < 110; i++) {
        const data = { toUserId: meimei.id, type: 'text', content: `dish ${i}`, duration: 0 };
        expect((await api.post('/api/social/messages', { data })).ok()).toBe(true);
      }
    } finally {
      await api.dispose();
    }
    const asked = () =>
      standIn
        .requestsTo('/api/translate', 'POST')
        .map((r) => (JSON.parse(r.bodyBytes.toString()) as { text: string }).text);
    const a = await openChat(page, fresh);
    const row = (text: string) =>
      a
        .locator('.chat-row')
        .filter({ has: page.locator('.chat-text-content', { hasText: new RegExp(`^${text}$`) }) });
    await expect(row('dish 109').locator('.chat-translation')).toContainText('] dish 109');
    await page.waitForTimeout(1000);
    // What the screen shows and a little around it, not the 110.
    const opened = asked().length;
    expect(opened).toBeLessThanOrEqual(40);
    expect(asked()).not.toContain('dish 0');
    // Scrolled to the start, the first texts are translated as they come into view.
    await a.locator('.chat-list').evaluate((el) => {
      const scroller = el.querySelector('[data-virtuoso-scroller]') ?? el;
      scroller.scrollTop = 0;
    });
    await expect(row('dish 0').locator('.chat-translation')).toContainText('] dish 0', {
      timeout: 10000,
    });
    expect(asked().length).toBeLessThan(100);
    expect(new Set(asked()).size).toBe(asked().length);
  });

  test('settings: blacklist, report, clear and search', async ({ page, secondUser, standIn }) => {
    const { meimei, fresh } = await twoUsers(standIn, page, secondUser);
    const a = await openChat(page, fresh);
    await typeAndSend(page, 'Hello Hotpot');
    await typeAndSend(page, '第二条');
    await expect(a.locator('.chat-row.is-mine')).toHaveCount(2);

    await a.getByRole('button', { name: '聊天设置' }).click();
    const settings = page.locator('.chat-settings-page:not(.ion-page-hidden)');
    await expect(settings.getByText('互相关注')).toBeVisible();
    await shot(page, 'chat-settings');

    // Search: capitals find lower case; media never shows.
    await settings.getByRole('button', { name: '查找聊天记录' }).click();
    const search = page.locator('.chat-search-page:not(.ion-page-hidden)');
    await expect(search.locator('.chat-search-row')).toHaveCount(2);
    await search.getByRole('searchbox', { name: '搜索聊天内容' }).fill('HOTPOT');
    await expect(search.locator('.chat-search-row')).toHaveText(['我：Hello Hotpot']);
    await search.getByRole('searchbox', { name: '搜索聊天内容' }).fill('火锅');
    await expect(search.getByText('没有找到相关聊天记录')).toBeVisible();
    await search.getByRole('button', { name: '返回' }).click();

    // A report goes to support as a ticket naming the partner and the reason.
    await settings.getByRole('button', { name: '举报' }).click();
    await page.getByRole('button', { name: '广告营销' }).click();
    await expect(page.locator('.z-message-bar')).toHaveText(
      '已提交举报（广告营销），我们会尽快核实',
    );
    const ticket = standIn.requestsTo('/api/support/tickets', 'POST').at(-1)!;
    const { content } = JSON.parse(ticket.bodyBytes.toString()) as { content: string };
    expect(content).toContain(`ID ${fresh.id}`);
    expect(content).toContain('广告营销');

    // The blacklist: the chat refuses to send, while the partner's messages still arrive.
    await settings.getByRole('switch', { name: '加入黑名单' }).click();
    await expect(settings.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
    // The system back returns the result as the arrow does.
    await systemBack(page);
    await expect(a).toBeVisible();
    const before = standIn.requestsTo('/api/social/messages', 'POST').length;
    await typeAndSend(page, '还能发吗');
    await expect(page.locator('.z-message-bar')).toHaveText('已加入黑名单，无法发送消息');
    await expect(a.getByRole('textbox', { name: '发消息…' })).toHaveValue('还能发吗');
    expect(standIn.requestsTo('/api/social/messages', 'POST')).toHaveLength(before);
    await call(standIn, fresh.token, '/api/social/messages', {
      toUserId: meimei.id,
      type: 'text',
      content: '我还在',
      duration: 0,
    });
    await expect(a.locator('.chat-row:not(.is-mine) .chat-text-content')).toHaveText(['我还在']);

    // Clearing empties the list, and the older messages do not come back.
    await a.getByRole('button', { name: '聊天设置' }).click();
    await settings.getByRole('button', { name: '清空聊天记录' }).click();
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.locator('.z-message-bar')).toHaveText('聊天记录已清空');
    await settings.getByRole('button', { name: '返回' }).click();
    await expect(a.getByText('还没有聊天记录，打个招呼吧')).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(a.getByText('还没有聊天记录，打个招呼吧')).toBeVisible();
  });
});
