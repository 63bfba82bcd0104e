// The note detail screen and its comment sheet in Chromium against the stand-in: image and
// video notes, the social actions with the counts the server answers, comments and replies.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage, type StandInControl } from './fixtures';
import { openPage, shot } from './support/app';

// The labels and messages matched below are Chinese, so the browser runs in that locale. The two
// language runs near the end store another language code instead.
test.use({ locale: 'zh-CN' });

/**
 * The kind decides both where openNote looks (the plaza for goods, the hot feed for the rest) and
 * which notes it accepts.
 */
type NoteKind = 'images' | 'video' | 'goods';

interface Hooks {
  zelvana: {
    ApiClient: {
      instance: {
        fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }>;
        fetchPlaza(
          brand: string,
          category: string,
          page: number,
        ): Promise<{ items: Array<Record<string, unknown>> }>;
      };
    };
  };
}

/** Opens a note of the hot feed on the detail screen, as a card of the home tab would. */
async function openNote(page: Page, kind: NoteKind): Promise<number> {
  // Each call starts from a fresh load, so one test can open two notes in turn, as the language
  // runs do.
  await page.goto('/');
  await appReady(page);
  // The note as the home tab or the plaza has it from the server.
  const post = await page.evaluate(async (kind) => {
    // This callback runs in the browser and sees none of the test's variables, which is why the
    // kind is handed over as an argument.
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    if (kind === 'goods') {
      return (await api.fetchPlaza('', '', 1)).items.find(
        (p) => p.brand !== '' && p.category !== '',
      );
    }
    // An image note needs at least two pictures, because the tests turn the pager to a second one.
    // The comment floor is strict: a note with 11 comments is taken, one with 10 is passed over.
    return (await api.fetchHotFeed(100)).items.find((p) => {
      const images = p.images as string[];
      const video = p.video as string;
      return kind === 'video'
        ? video !== ''
        : images.length >= 2 && video === '' && (p.commentCount as number) > 10;
    });
  }, kind);
  // find gives undefined when nothing fits. Stopping here names the missing kind, where going on
  // would end in a vague timeout on the title.
  if (!post) throw new Error(`no ${kind} note to open`);
  await openPage(page, 'postDetail', { post, plazaMode: kind === 'goods' });
  await expect(detail(page).locator('.pd-title')).toBeVisible();
  return post.id as number;
}

/**
 * A locator is resolved anew at each use, so this follows whatever visiblePage matches at that
 * moment, not the page that was open when it was made.
 */
const detail = (page: Page) => visiblePage(page);
const sheet = (page: Page) => page.locator('.comment-sheet');
/**
 * The pattern takes the action alone or after one word and a space: both "点赞" and "12 点赞" match,
 * while "已点赞" does not, since the name is anchored at both ends.
 */
const bar = (page: Page, name: string) =>
  // Named by the count it shows, then its action.
  detail(page)
    .locator('.pd-bottom-bar')
    .getByRole('button', { name: new RegExp(`^(\\S+ )?${name}$`) });
const barCount = (page: Page, name: string) => bar(page, name).locator('.pd-bar-count');
const messageBar = (page: Page) => page.locator('.z-message-bar');

function server(standIn: StandInControl, id: number) {
  const post = standIn.server.state.posts.find((p) => p.id === id)!;
  return post;
}

test.describe('note detail', () => {
  test('an image note: like, favourite, share and follow show the server counts', async ({
    signedInPage: page,
    standIn,
    freshUser,
  }) => {
    const id = await openNote(page, 'images');
    const note = server(standIn, id);
    const d = detail(page);
    await expect(d.locator('.pd-page img')).toHaveCount(note.images.length);
    await expect(d.locator('.pd-dot')).toHaveCount(note.images.length);
    await expect(d.locator('.pd-dot.current')).toHaveCount(1);
    await expect(d.locator('.ci-item').first()).toBeVisible();
    await shot(page, 'detail-image');

    // The pager turns with its arrow, and the dots follow.
    await d.getByRole('button', { name: '下一张' }).click();
    // nth counts from zero, so this is the second dot.
    await expect(d.locator('.pd-dot').nth(1)).toHaveClass(/current/);

    await bar(page, '点赞').click();
    // The expected count in the next check is worked out once, when its line runs; just the page's
    // side is retried. Waiting for the pressed state first gives the server's record time to
    // change before it is read.
    await expect(bar(page, '点赞')).toHaveAttribute('aria-pressed', 'true');
    await expect(barCount(page, '点赞')).toHaveText(String(note.likes.size));
    expect(note.likes.has(freshUser.id)).toBe(true);

    await bar(page, '收藏').click();
    await expect(messageBar(page)).toHaveText('已收藏');
    await expect(barCount(page, '收藏')).toHaveText(String(note.favorites.size));

    // The number has to be taken before the tap, because the record itself changes with the share.
    const sharesBefore = note.shareCount;
    await bar(page, '转发').click();
    await expect(messageBar(page)).toHaveText('已转发，AI 次数 +1');
    await expect(barCount(page, '转发')).toHaveText(String(note.shareCount));
    expect(note.shareCount).toBe(sharesBefore + 1);

    await d.locator('.pd-follow').click();
    await expect(messageBar(page)).toHaveText('已关注作者');
    await expect(d.locator('.pd-follow')).toHaveText('已关注');
    // A follow is kept as the follower's id, a colon and the author's id: user 7 following author
    // 3 would be "7:3".
    expect(standIn.server.state.follows.has(`${freshUser.id}:${note.userId}`)).toBe(true);

    // Taking the like back: the server's count again.
    await bar(page, '点赞').click();
    await expect(bar(page, '点赞')).toHaveAttribute('aria-pressed', 'false');
    await expect(barCount(page, '点赞')).toHaveText(String(note.likes.size));
  });

  test('an arrow turns the pager over 220 ms, fast at first and settling gently', async ({
    signedInPage: page,
  }) => {
    // The page's clock and its animation frames are driven by hand from the tap on.
    await page.clock.install();
    // The clock goes in before this load, so the page's scripts get the driven timers and frames
    // from their very start.
    await openNote(page, 'images');
    const d = detail(page);
    const pager = d.locator('.pd-pager');
    // One page of the pager is as wide as its visible area, so this width is also the scroll
    // position of the second picture.
    const width = await pager.evaluate((el) => el.clientWidth);
    // Jumps the page's clock to a point a minute ahead and stops it there. The clock can't be
    // moved back, so the target has to lie beyond whatever time the page has already used.
    await page.clock.pauseAt(Date.now() + 60000);
    // click() called in the page reaches the handler directly, without the waiting that a
    // locator's click does first, while the page's clock stands still.
    await d.getByRole('button', { name: '下一张' }).evaluate((b: HTMLElement) => b.click());
    await page.clock.runFor(110);
    // Half the time gives far more than half the way (an ease-out cubic: 87.5 %).
    const halfway = await pager.evaluate((el) => el.scrollLeft);
    // At 110 of 220 ms the curve gives 1 - 0.5³ = 0.875. The band around it accepts a frame drawn
    // between about 87 and 129 ms, and shuts out a linear turn, which would stand at 0.5.
    expect(halfway / width).toBeGreaterThan(0.78);
    expect(halfway / width).toBeLessThan(0.93);
    // Now 170 ms have run: 1 - (50/220)³ is about 0.988, so the pager must still be a little short
    // of the full page.
    await page.clock.runFor(60);
    expect(await pager.evaluate((el) => el.scrollLeft)).toBeLessThan(width);
    // At 240 ms the turn is over. The pager must stand exactly on the second page, and no inline
    // snap setting may be left on the element.
    await page.clock.runFor(70);
    expect(await pager.evaluate((el) => [el.scrollLeft, el.style.scrollSnapType])).toEqual([
      width,
      '',
    ]);
    await page.clock.resume();
  });

  test('the author page slides in from the right; the arrows turn the pager by whole pages', async ({
    signedInPage: page,
  }) => {
    // The page transitions as the browser draws them.
    await page.addInitScript(() => {
      // The init script runs in each new document before the page's own scripts, so the wrapper is
      // in place before any transition starts. It has to be registered before openNote loads the
      // page.
      const seen: Animation[] = [];
      (window as unknown as { animations: Animation[] }).animations = seen;
      const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!.value as (
        this: Element,
        ...args: Parameters<Element['animate']>
      ) => Animation;
      // A plain function, not an arrow, because the animated element arrives as this and must be
      // passed on to the browser's own animate. The animation is returned unchanged, so the caller
      // notices no difference.
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        seen.push(animation);
        return animation;
      };
    });
    await openNote(page, 'images');
    const d = detail(page);
    const pager = d.locator('.pd-pager');
    await d.getByRole('button', { name: '下一张' }).click();
    await expect(d.locator('.pd-dot').nth(1)).toHaveClass(/current/);
    // The turn takes time, so the position is polled until it is exactly one page width. The dot
    // alone could change before the scrolling has ended.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await d.getByRole('button', { name: '上一张' }).click();
    await expect(d.locator('.pd-dot').nth(0)).toHaveClass(/current/);
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);

    // Empties the array in place. The wrapper keeps pushing to this same array, so putting a new
    // one on window would leave the list read below empty for good.
    await page.evaluate(
      () => ((window as unknown as { animations: unknown[] }).animations.length = 0),
    );
    await d.locator('.pd-author-link').click();
    await expect(page.locator('.author-page:not(.ion-page-hidden)')).toBeVisible();
    // Keeps the animations that move something, those with a transform in a keyframe, and leaves
    // out the others, such as plain fades. They are reduced to plain values because an Animation
    // object can't be carried from the page to the test.
    const slides = () =>
      page.evaluate(() =>
        (window as unknown as { animations: Animation[] }).animations
          .map((a) => a.effect as KeyframeEffect)
          .filter((e) => e.getKeyframes().some((k) => k.transform))
          .map((e) => ({
            transforms: e.getKeyframes().map((k) => k.transform),
            duration: e.getTiming().duration,
            easing: e.getTiming().easing,
          })),
      );
    // The whole list is compared, so a second moving element during the opening would fail the
    // test as well.
    await expect.poll(slides).toEqual([
      {
        transforms: ['translateX(100%)', 'translateX(0px)'],
        duration: 260,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      },
    ]);
    // Closed, it slides back out the same way, and the note is there again.
    const author = page.locator('.author-page:not(.ion-page-hidden)');
    await author.getByRole('button', { name: '返回' }).click();
    // A count of zero means the page has left the document; a page that was merely hidden would
    // still be counted.
    await expect(page.locator('.author-page')).toHaveCount(0);
    await expect(detail(page).locator('.pd-title')).toBeVisible();
    // The list was not emptied after the opening, so the slide back is its last entry.
    await expect
      .poll(async () => (await slides()).at(-1))
      .toEqual({
        transforms: ['translateX(0px)', 'translateX(100%)'],
        duration: 260,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      });
  });

  test('a failed action says why and leaves the counts as they were', async ({
    signedInPage: page,
    standIn,
  }) => {
    const id = await openNote(page, 'images');
    // The text on screen before the tap is the yardstick here, since the action must leave it
    // untouched.
    const likes = await barCount(page, '点赞').textContent();
    standIn.setFault(`/api/posts/${id}/like`, {
      status: 503,
      body: '{"message":"服务器维护中"}',
      times: 1,
    });
    await bar(page, '点赞').click();
    // The message shows that the failure has arrived. Checked earlier, the unpressed state and the
    // old count would pass before the request was even answered.
    await expect(messageBar(page)).toHaveText('服务器维护中');
    await expect(bar(page, '点赞')).toHaveAttribute('aria-pressed', 'false');
    await expect(barCount(page, '点赞')).toHaveText(likes!);
  });

  test('a video note plays its video in place of the pictures', async ({ page, standIn }) => {
    const id = await openNote(page, 'video');
    const video = detail(page).locator('.pd-video video');
    await expect(video).toBeAttached();
    // A readyState of 2 or more means that the frame at the current position is there. Loading and
    // starting take time, hence the poll.
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => ({
          ready: v.readyState >= 2,
          playing: !v.paused,
          loop: v.loop,
        })),
      )
      .toEqual({ ready: true, playing: true, loop: true });
    await expect(detail(page).locator('.ci-item').first()).toBeVisible();
    await expect(barCount(page, '点赞')).toHaveText(String(server(standIn, id).likes.size));
    await shot(page, 'detail-video');
    // A tap pauses it and another plays it again.
    await detail(page).locator('.pd-video').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await detail(page).locator('.pd-video').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });

  test('comment, then reply in a thread, with the counts the server returns', async ({
    signedInPage: page,
    standIn,
  }) => {
    const id = await openNote(page, 'images');
    const header = detail(page).locator('.pd-comments-header');

    // A new comment from the bottom bar's field.
    await detail(page).locator('.pd-say').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.ci-item').first()).toBeVisible();
    await sheet(page).getByPlaceholder('说点什么…').fill('看着就想做一份');
    await sheet(page).getByRole('button', { name: '发送' }).click();
    // The sheet has its own comment list, so it must be gone before the first comment of the
    // detail screen is looked at.
    await expect(sheet(page)).toHaveCount(0);
    const firstInline = detail(page).locator('.ci-item').first();
    await expect(firstInline.locator('.ci-content')).toHaveText('看着就想做一份');
    // The total is asked of the server from inside the page, where the relative address leads to
    // the app's own origin. Header and bar are then both held to that number, not to one the test
    // has counted.
    const total = await page.evaluate(
      async (id) =>
        (
          (await (await fetch(`/api/feed/posts/${id}/comments?page=1&pageSize=20`)).json()) as {
            total: number;
          }
        ).total,
      id,
    );
    await expect(header).toHaveText(`共 ${total} 条评论`);
    await expect(bar(page, '评论').locator('.pd-bar-count')).toHaveText(String(total));

    // A reply to a comment whose thread already has replies, from its reply line.
    const thread = detail(page)
      .locator('.ci-item', { has: page.locator('.ci-replies') })
      .first();
    // Read before the sheet opens, then expected in the reply chip and in the field's hint.
    const name = (await thread.locator('.ci-name').textContent())!;
    await thread.locator('.ci-reply-line').click();
    await expect(sheet(page)).toBeVisible();
    // The sheet's thread is picked by the same rule as the one outside, the first item with
    // replies. Both lists must lead with the same thread for the chip to show the name read above.
    const target = sheet(page)
      .locator('.ci-item', { has: page.locator('.ci-replies') })
      .first();
    await target.locator('.ci-reply-line').click();
    await expect(sheet(page).locator('.cs-reply-chip')).toHaveText(`回复 @${name}`);
    // Finding the field by this hint also proves that the hint has changed from the one for a new
    // comment.
    const input = sheet(page).getByPlaceholder(`回复 @${name}`);
    await expect(input).toBeFocused();
    await input.fill('请问番茄要去皮吗？');
    await shot(page, 'comment-sheet-reply');
    await input.press('Enter');
    await expect(sheet(page)).toHaveCount(0);

    // Two posts in all: the comment sent with the button, then the reply sent with Enter. A key
    // press that sent twice would make three.
    const sent = standIn.requestsTo(`/api/feed/posts/${id}/comment`, 'POST');
    expect(sent).toHaveLength(2);
    const body = JSON.parse(sent[1].body) as Record<string, unknown>;
    expect(body.content).toBe('请问番茄要去皮吗？');
    expect(body.parentId).toBeGreaterThan(0);
    expect(body.replyToUserId).toBeGreaterThan(0);

    // The reply shows in its thread once the thread is unfolded.
    const reloaded = detail(page)
      .locator(`.ci-item[data-comment-id="${String(body.parentId)}"]`)
      .first();
    // The toggle may be absent when there is nothing to unfold. count() answers at once without
    // waiting, so a missing toggle costs no timeout.
    const more = reloaded.locator('.ci-toggle');
    if ((await more.count()) > 0) await more.click();
    await expect(
      reloaded.locator('.ci-reply', { hasText: '请问番茄要去皮吗？' }).locator('.ci-reply-to'),
    ).toHaveText(`回复 @${name} `);
    await shot(page, 'detail-comments');
  });

  test('a goods note from the plaza: brand chip, three pills and no comments', async ({
    signedInPage: page,
    standIn,
  }) => {
    const id = await openNote(page, 'goods');
    const d = detail(page);
    const note = server(standIn, id);
    await expect(d.locator('.pd-brand-chip')).toHaveText(`${note.brand} · ${note.category}`);
    // A count of zero passes at once on a page that is still empty, so these two checks come after
    // the brand chip has shown.
    await expect(d.locator('.pd-author')).toHaveCount(0);
    await expect(d.locator('.pd-comments')).toHaveCount(0);
    await expect(d.getByRole('button', { name: '关闭' })).toBeVisible();
    await shot(page, 'detail-plaza');
    await d.getByRole('button', { name: '收藏' }).click();
    await expect(d.getByRole('button', { name: '已收藏' })).toBeVisible();
    await expect(messageBar(page)).toHaveText('已收藏');
    // It is not enough that no comments are drawn: the screen must not have asked the server for
    // them either.
    expect(standIn.requestsTo(`/api/feed/posts/${id}/comments`)).toHaveLength(0);
    await d.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.post-detail-page')).toHaveCount(0);
  });
  // Longer texts than the Chinese ones: each bar text stays on one line inside its button,
  // and the comment input's hint is in the interface language too.
  for (const lang of ['en', 'ar']) {
    test(`in ${lang} the bar texts keep to one line inside their buttons`, async ({
      signedInPage: page,
    }) => {
      // Runs before the page's scripts on each load, so the language holds for both notes opened
      // in this test.
      await page.addInitScript((l) => localStorage.setItem('zelvana.app_language', l), lang);
      await openNote(page, 'images');
      const d = detail(page);
      await expectOneLineInside(d.locator('.pd-say'));
      const hint = await page.evaluate(() =>
        (window as unknown as { zelvana: { I18n: { tr(t: string): string } } }).zelvana.I18n.tr(
          '说点什么…',
        ),
      );
      // The Chinese text is the key that is looked up. Getting it back would mean there is no
      // translation, and the placeholder check below would then pass with Chinese text.
      expect(hint).not.toBe('说点什么…');
      await d.locator('.pd-say').click();
      await expect(sheet(page).locator('.cs-input')).toHaveAttribute('placeholder', hint);
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);

      await openNote(page, 'goods');
      const pills = detail(page).locator('.pd-pill');
      // all() takes the pills present at that moment without waiting, so the count has to be
      // settled first; otherwise the loop could run over none.
      await expect(pills).toHaveCount(3);
      for (const pill of await pills.all()) await expectOneLineInside(pill);
    });
  }
});

/** The button's label is one line, drawn wholly inside the button. */
async function expectOneLineInside(button: Locator): Promise<void> {
  // Polled, because the layout may still shift. The button's first child element has to be its
  // label, and half a pixel of slack on each side absorbs fractional positions.
  await expect
    .poll(() =>
      button.evaluate((el) => {
        const label = el.firstElementChild!;
        const b = el.getBoundingClientRect();
        const l = label.getBoundingClientRect();
        const fontSize = parseFloat(getComputedStyle(el).fontSize);
        const inside =
          l.left >= b.left - 0.5 &&
          l.right <= b.right + 0.5 &&
          l.top >= b.top - 0.5 &&
          l.bottom <= b.bottom + 0.5;
        // At a font size of 14 px the limit is 25.2 px: one line of about 20 px passes, two lines
        // of about 40 px do not.
        return inside && l.height <= fontSize * 1.8;
      }),
    )
    .toBe(true);
}
