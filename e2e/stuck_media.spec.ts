// Media loads that never finish (an image has no time limit) must not hold up the app: the
// stand-in speaks HTTP/2, so the browser sends API requests beside them on one connection
// instead of queueing them behind six busy HTTP/1.1 connections.
import { appReady, expect, test, visiblePage } from './fixtures';

test.use({ locale: 'zh-CN' });

test('API requests still answer while six media loads hang', async ({
  signedInPage: page,
  standIn,
}) => {
  await page.goto('/');
  await appReady(page);
  const card = visiblePage(page).locator('.note-card').first();
  await expect(card).toBeVisible();

  // Six pictures whose answers are held back far longer than the test waits.
  const stuck = Array.from({ length: 6 }, (_, n) => `/media/stuck/${n}.svg`);
  for (const path of stuck) standIn.setFault(path, { delayMs: 45000 });
  await page.evaluate((paths) => {
    for (const path of paths) {
      const img = document.createElement('img');
      img.src = path;
      img.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0';
      document.body.append(img);
    }
  }, stuck);
  await expect
    .poll(() => stuck.filter((path) => standIn.requestsTo(path).length > 0).length)
    .toBe(6);

  // The note opens with what the server answers, and a like is counted by the server.
  const id = Number(await card.getAttribute('data-note-id'));
  const note = standIn.server.state.posts.find((p) => p.id === id)!;
  await card.click();
  const detail = visiblePage(page);
  await expect(detail.locator('.pd-title')).toHaveText(note.title);
  const like = detail
    .locator('.pd-bottom-bar')
    .getByRole('button', { name: /点赞$/ })
    .locator('.pd-bar-count');
  const before = note.likes.size;
  await detail.locator('.pd-bottom-bar').getByRole('button', { name: /点赞$/ }).click();
  await expect.poll(() => note.likes.size).toBe(before + 1);
  await expect(like).toHaveText(String(before + 1));
  expect(standIn.requestsTo(`/api/posts/${id}/like`, 'POST')).toHaveLength(1);

  // Every request went over HTTP/2, while the six pictures are still waiting.
  const protocols = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => (e as PerformanceResourceTiming).nextHopProtocol)
      .filter((p) => p !== ''),
  );
  expect(new Set(protocols)).toEqual(new Set(['h2']));
  expect(
    await page.evaluate(
      (paths) =>
        [...document.images].filter(
          (img) => paths.some((p) => img.src.endsWith(p)) && !img.complete,
        ).length,
      stuck,
    ),
  ).toBe(6);
});
