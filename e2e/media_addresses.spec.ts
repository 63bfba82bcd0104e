// Server pictures that the server names by a path of its own ("/media/notes/n1.svg"): every
// screen that shows them loads them from the server's base, never from the page's own origin
// (on the phone the page's origin is the app's, where no picture lives).
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, kAppOrigin, test, visiblePage, type StandInControl } from './fixtures';
import { openPage } from './support/app';

test.use({ locale: 'zh-CN' });

/** The path of a served address ("https://host/media/a.svg" gives "/media/a.svg"). */
function pathOf(address: string): string {
  return address.startsWith('http') ? new URL(address).pathname : address;
}

/** The seeded notes, the users' avatars and the brand icons name their pictures by path. */
function serveRelative(standIn: StandInControl): void {
  const state = standIn.server.state;
  for (const post of state.posts) {
    post.cover = pathOf(post.cover);
    post.images = post.images.map(pathOf);
  }
  for (const user of state.users.values()) user.avatar = pathOf(user.avatar);
  const feed = state.slices.get('feed') as { brandIcons: Map<string, string> } | undefined;
  if (!feed) throw new Error('the feed family has not been seeded');
  for (const [brand, icon] of feed.brandIcons) feed.brandIcons.set(brand, pathOf(icon));
}

/**
 * The pictures of the server inside `where`: at least one, each with a complete address on the
 * server's base. The attribute is read, not the loaded address: the page and the server share
 * an origin here, so a path would load all the same.
 */
async function expectServerPictures(where: Locator): Promise<void> {
  const pictures = where.locator('img[src*="/media/"]');
  await expect(pictures.first()).toBeAttached();
  const sources = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
  for (const src of sources) {
    expect(src?.startsWith(`${kAppOrigin}/media/`), `picture at ${src}`).toBe(true);
  }
}

async function start(page: Page, standIn: StandInControl): Promise<void> {
  await page.goto('/');
  await appReady(page);
  serveRelative(standIn);
}

interface Hooks {
  zelvana: {
    ApiClient: {
      instance: {
        fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }>;
      };
    };
  };
}

test.describe('server pictures named by a path', () => {
  test('home cards', async ({ page, standIn }) => {
    serveRelative(standIn);
    await page.goto('/');
    await appReady(page);
    const home = page.locator('.main-shell .home-page');
    await expect(home.locator('.note-card').first()).toBeVisible();
    await expectServerPictures(home.locator('.note-card'));
  });

  test('plaza goods covers and brand icons', async ({ page, standIn }) => {
    await start(page, standIn);
    await page.locator('.main-shell .shell-bar').getByRole('button', { name: '广场' }).click();
    const plaza = page.locator('.main-shell .shell-tab.shown .dark-feed-page');
    await expect(plaza.locator('.goods-card').first()).toBeVisible();
    await expectServerPictures(plaza.locator('.goods-card'));
    await plaza.locator('.plaza-brand-button').click();
    const sheet = page.locator('.brand-sheet');
    await expect(sheet.locator('.brand-row').first()).toBeVisible();
    await expectServerPictures(sheet);
  });

  test('note detail: pictures, author and inline comments', async ({ page, standIn }) => {
    await start(page, standIn);
    const post = await page.evaluate(async () => {
      const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
      return (await api.fetchHotFeed(100)).items.find(
        (p) => (p.images as string[]).length >= 2 && (p.commentCount as number) > 3,
      );
    });
    if (!post) throw new Error('no note with pictures and comments');
    expect(post.images as string[]).toContainEqual(expect.stringMatching(/^\/media\//));
    await openPage(page, 'postDetail', { post, plazaMode: false });
    const detail = visiblePage(page);
    await expect(detail.locator('.pd-title')).toBeVisible();
    await expectServerPictures(detail.locator('.pd-pager'));
    await expectServerPictures(detail.locator('.pd-author'));
    await expect(detail.locator('.ci-item').first()).toBeAttached();
    await expectServerPictures(detail.locator('.ci-item'));
  });

  test('author page: avatar and works', async ({ signedInPage: page, standIn }) => {
    await start(page, standIn);
    await openPage(page, 'author', { userId: 2, name: '美美' });
    const author = page.locator('.author-page:not(.ion-page-hidden)');
    await expect(author.locator('.author-work').first()).toBeVisible();
    await expectServerPictures(author.locator('.author-header'));
    await expectServerPictures(author.locator('.author-work'));
  });

  test('search: the hot notes', async ({ page, standIn }) => {
    await start(page, standIn);
    await openPage(page, 'search', {});
    const search = page.locator('.search-page:not(.ion-page-hidden)');
    await expect(search.locator('.note-card').first()).toBeVisible();
    await expectServerPictures(search.locator('.note-card'));
  });
});
