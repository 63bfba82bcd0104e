// The link under translated user content on the note detail screen, in a language that
// translates: where it sits round its text, and a tap on it inside a comment.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, test, visiblePage } from './fixtures';
import { openPage, shot } from './support/app';

/**
 * Both tests load the app, pick a note from the hot feed inside the page and push the detail
 * screen with it, then narrow every later locator from that screen. One compares the link's
 * computed padding under the note's text, a comment and a reply; the other clicks the link at the
 * two comment levels and checks that its label flips while no sheet appears.
 */
interface Hooks {
  zelvana: {
    ApiClient: {
      instance: {
        fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }>;
      };
    };
  };
}

/** Opens the first hot note with many comments, as its card would. */
async function openNoteWithComments(page: Page): Promise<Locator> {
  await page.goto('/');
  await appReady(page);
  // The note is serialised out of the page here and back in through openPage. One with 10 comments
  // is passed over, one with 11 qualifies.
  const post = await page.evaluate(async () => {
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    return (await api.fetchHotFeed(100)).items.find(
      (p) => (p.commentCount as number) > 10 && p.video === '',
    );
  });
  if (!post) throw new Error('no note with comments');
  await openPage(page, 'postDetail', { post, plazaMode: false });
  const detail = visiblePage(page);
  await expect(detail.locator('.pd-title')).toBeVisible();
  return detail;
}

/** The padding of a link as drawn: top, right, bottom, left. */
function padding(link: Locator): Promise<string[]> {
  // Computed lengths resolve to pixels, so callers can compare exact strings such as 5px.
  return link.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft];
  });
}

/**
 * Matching either label keeps the locator valid after a tap has flipped it.
 */
const link = (where: Locator) =>
  where.getByRole('button', { name: /^(Show original|Show translation)$/ }).first();

// The link is found by its English labels, so the locale must be set before the app loads.
test.use({ locale: 'en-US' });

test.describe('translation link', () => {
  test('keeps its gap above and below the text, for the texts, comments and replies', async ({
    page,
  }) => {
    const detail = await openNoteWithComments(page);
    const title = detail.locator('.pd-title, .pd-body');
    await expect(link(title)).toBeVisible();
    expect(await padding(link(title))).toEqual(['5px', '0px', '2px', '0px']);

    // Only a comment holding a reply lets both levels be measured in one item.
    const comment = detail
      .locator('.ci-item')
      .filter({ has: page.locator('.ci-reply') })
      .first();
    await comment.scrollIntoViewIfNeeded();
    const body = comment.locator('.ci-indent > div').first();
    await expect(link(body)).toBeVisible();
    expect(await padding(link(body))).toEqual(['5px', '0px', '2px', '0px']);
    const reply = comment.locator('.ci-reply-body').first();
    await expect(link(reply)).toBeVisible();
    expect(await padding(link(reply))).toEqual(['3px', '0px', '1px', '0px']);
    await shot(page, 'detail-translation-links');
  });

  test('a tap on it in an inline comment switches the text and opens no sheet', async ({
    page,
  }) => {
    const detail = await openNoteWithComments(page);
    const comment = detail
      .locator('.ci-item')
      .filter({ has: page.locator('.ci-reply') })
      .first();
    await comment.scrollIntoViewIfNeeded();
    const content = comment.locator('.ci-content');
    // Read before the tap, as the later check needs the old text to compare with.
    const translated = await content.innerText();
    const body = comment.locator('.ci-indent > div').first();
    await link(body).click();
    await expect(content).not.toHaveText(translated);
    await expect(link(body)).toHaveText('Show translation');
    const reply = comment.locator('.ci-reply-body').first();
    await link(reply).click({ timeout: 5000 });
    await expect(link(reply)).toHaveText('Show translation');
    // A count of zero would pass at once, before a late sheet had time to appear.
    await page.waitForTimeout(400);
    await expect(page.locator('.comment-sheet')).toHaveCount(0);

    // A tap on the comment's text still opens its sheet.
    await content.click();
    await expect(page.locator('.comment-sheet')).toBeVisible();
  });
});
