// The accessibility audit of the main screens (axe in Chromium, colour contrast left to the
// theme), and the names the controls carry in another interface language.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  appReady,
  expect,
  signIn,
  test,
  visiblePage,
  type FreshUser,
  type StandInControl,
} from './fixtures';
import { befriend } from './support/social';
import { openPage, shot } from './support/app';

interface Hooks {
  zelvana: {
    ApiClient: {
      instance: { fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }> };
    };
    Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
    I18n: { tr(text: string): string };
    Pages: Record<string, unknown>;
  };
}

const cell = (page: Page, n: number) => page.locator('.main-shell .shell-bar .shell-cell').nth(n);
const shownTab = (page: Page) => page.locator('.main-shell .shell-tab.shown');

async function openNote(page: Page): Promise<Locator> {
  const post = await page.evaluate(async () => {
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    return (await api.fetchHotFeed(100)).items.find(
      (p) => (p.images as string[]).length >= 2 && (p.commentCount as number) > 10,
    );
  });
  await openPage(page, 'postDetail', { post, plazaMode: false });
  const detail = visiblePage(page);
  await expect(detail.locator('.ci-item').first()).toBeVisible();
  return detail;
}

async function openAuthor(page: Page): Promise<Locator> {
  await openPage(page, 'author', { userId: 2, name: '美美' });
  const author = page.locator('.author-page:not(.ion-page-hidden)');
  await expect(author.locator('.author-name')).toBeVisible();
  await expect(author.locator('.author-work').first()).toBeVisible();
  return author;
}

/** Each screen as a user reaches it; resolves with the part of the page the audit covers. */
interface Screen {
  name: string;
  signedIn: boolean;
  open(page: Page, who: { standIn: StandInControl; freshUser: FreshUser }): Promise<string>;
}

const kScreens: Screen[] = [
  {
    name: 'home',
    signedIn: false,
    async open(page) {
      await expect(shownTab(page).locator('.note-card').first()).toBeVisible();
      return '.main-shell';
    },
  },
  {
    name: 'detail',
    signedIn: true,
    async open(page) {
      await openNote(page);
      return '.post-detail-page:not(.ion-page-hidden)';
    },
  },
  {
    name: 'comment sheet',
    signedIn: true,
    async open(page) {
      const detail = await openNote(page);
      await detail.locator('.pd-say').click();
      await expect(page.locator('.comment-sheet .ci-item').first()).toBeVisible();
      return '.comment-sheet';
    },
  },
  {
    name: 'author',
    signedIn: true,
    async open(page) {
      await openAuthor(page);
      return '.author-page:not(.ion-page-hidden)';
    },
  },
  {
    name: 'plaza',
    signedIn: false,
    async open(page) {
      await cell(page, 1).click();
      await expect(shownTab(page).locator('.goods-card').first()).toBeVisible();
      return '.main-shell';
    },
  },
  {
    name: 'search',
    signedIn: false,
    async open(page) {
      await openPage(page, 'search');
      const search = visiblePage(page);
      await expect(search.getByRole('searchbox')).toBeVisible();
      return '.search-page:not(.ion-page-hidden)';
    },
  },
  {
    name: 'sign-in',
    signedIn: false,
    async open(page) {
      await openPage(page, 'auth');
      await expect(page.locator('.auth-page:not(.ion-page-hidden)')).toBeVisible();
      return '.auth-page:not(.ion-page-hidden)';
    },
  },
  {
    name: 'message tab',
    signedIn: true,
    async open(page) {
      await cell(page, 3).click();
      await expect(shownTab(page).locator('.message-page')).toBeVisible();
      return '.main-shell';
    },
  },
  {
    name: 'chat',
    signedIn: true,
    async open(page, { standIn, freshUser }) {
      // A friend of the seeded author 美美 (user 2), whose chat the author page opens.
      const meimei = { ...freshUser, id: 2, token: standIn.server.state.openSession(2) };
      await befriend(standIn, freshUser, meimei);
      const author = await openAuthor(page);
      const message = await page.evaluate(() =>
        (window as unknown as Hooks).zelvana.I18n.tr('发消息'),
      );
      await author.getByRole('button', { name: message }).click();
      const chat = page.locator('.chat-page:not(.ion-page-hidden)');
      await expect(chat.locator('.chat-input-bar')).toBeVisible();
      await chat.getByRole('textbox').fill('你好！Hello?');
      await chat.locator('.chat-input-bar').getByRole('button').last().click();
      await expect(chat.locator('.chat-bubble').first()).toBeVisible();
      return '.chat-page:not(.ion-page-hidden)';
    },
  },
  {
    name: 'me tab',
    signedIn: true,
    async open(page) {
      await cell(page, 4).click();
      await expect(shownTab(page).locator('.profile-page')).toBeVisible();
      return '.main-shell';
    },
  },
  {
    name: 'composer',
    signedIn: true,
    async open(page) {
      await page.evaluate(async () => {
        const w = window as unknown as Hooks;
        const images: Uint8Array[] = [];
        for (const colour of ['#e0703a', '#3a8fe0']) {
          const canvas = new OffscreenCanvas(120, 120);
          const g = canvas.getContext('2d')!;
          g.fillStyle = colour;
          g.fillRect(0, 0, 120, 120);
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          images.push(new Uint8Array(await blob.arrayBuffer()));
        }
        void w.zelvana.Nav.push(w.zelvana.Pages.publish, {
          images,
          videoBytes: null,
          videoName: '',
        });
      });
      const composer = page.locator('.publish-page:not(.ion-page-hidden)');
      await expect(composer.locator('.publish-bottom-bar')).toBeVisible();
      await expect(composer.locator('img').nth(1)).toBeVisible();
      return '.publish-page:not(.ion-page-hidden)';
    },
  },
];

/** The names that code gives controls and pictures (not their visible text). */
function givenNames(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    const names: string[] = [];
    for (const el of root.querySelectorAll('[aria-label], [title], img[alt], [placeholder]')) {
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue;
      // A tooltip counts where it is the name (no aria-label gives one).
      const attrs = el.hasAttribute('aria-label')
        ? ['aria-label', 'alt', 'placeholder']
        : ['title', 'alt', 'placeholder'];
      for (const attr of attrs) {
        const value = el.getAttribute(attr);
        if (value) names.push(`${el.tagName.toLowerCase()}[${attr}] ${value}`);
      }
    }
    return names;
  });
}

/**
 * Controls whose given name leaves out a text they show: a name must hold what is seen, so
 * that a user who says or looks for the visible text finds the control.
 */
function namesHidingText(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    const faults: string[] = [];
    for (const el of root.querySelectorAll(
      'button[aria-label], a[aria-label], [role][aria-label]',
    )) {
      if (el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue;
      const name = el.getAttribute('aria-label')!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        const box = node.parentElement!;
        // A sign drawn as a character ("+") is an icon; the name says what it does.
        if (
          !/[\p{L}\p{N}]/u.test(text) ||
          !box.checkVisibility() ||
          box.closest('[aria-hidden="true"]')
        )
          continue;
        if (!name.includes(text)) faults.push(`${el.className} "${name}" shows "${text}"`);
      }
    }
    return faults;
  });
}

/** Waits for the page's running transitions (a page's entry, a sheet rising) to end. */
function transitionsDone(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

test.describe('accessibility audit', () => {
  for (const screen of kScreens) {
    for (const language of ['zh-CN', 'en', 'ar']) {
      test(`${screen.name} in ${language} has no failure`, async ({ page, freshUser, standIn }) => {
        if (screen.signedIn) await signIn(page, freshUser);
        await page.addInitScript(
          (code) => localStorage.setItem('zelvana.app_language', code),
          language,
        );
        await page.goto('/');
        await appReady(page);
        const scope = await screen.open(page, { standIn, freshUser });
        await transitionsDone(page);
        // A pushed page is in once the shell below it has left the accessibility tree.
        if (!scope.includes('main-shell')) {
          await expect(page.locator('.main-shell')).toBeHidden();
        }
        const result = await new AxeBuilder({ page })
          .options({
            rules: {
              // Pinch zoom stays off ("user-scalable=no"): a phone app whose text follows the
              // system's font size instead.
              'meta-viewport': { enabled: false },
            },
          })
          .analyze();
        const failures = result.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(failures).toEqual([]);
        await shot(page, `audit_${screen.name.replace(/\W+/g, '_')}_${language}`);
        expect(await namesHidingText(page, scope)).toEqual([]);
        if (language !== 'zh-CN') {
          // User content in a name is the server's translation, marked "[en] …" by the
          // stand-in; any other Chinese in a name missed the language layer.
          const chinese = (await givenNames(page, scope)).filter((n) => {
            const name = n.slice(n.indexOf(' ') + 1);
            return /[\u4e00-\u9fff]/.test(name) && !name.startsWith(`[${language}] `);
          });
          expect(chinese).toEqual([]);
        }
      });
    }
  }
});
