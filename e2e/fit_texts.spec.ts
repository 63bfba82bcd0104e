// Short texts in tight places show whole in every interface language: nothing cut off or
// hidden behind an ellipsis, nothing spilling out of its control, one line where the layout
// has room for one only.
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, signIn, test } from './fixtures';
import { openPage, shot } from './support/app';
import { kLanguageCodes } from '../src/i18n/languages';

interface Hooks {
  zelvana: {
    I18n: { setLanguage(code: string): Promise<void> };
    ApiClient: {
      instance: { fetchHotFeed(n: number): Promise<{ items: Array<Record<string, unknown>> }> };
    };
  };
}

interface Fit {
  /** The lines the text is laid out in. */
  lines: number;
  /** Every character box lies inside the control. */
  inside: boolean;
  /** The text or a box between it and the control hides some of it (overflow, a clamp). */
  clipped: boolean;
}

/** How the text of `text` sits in `control`. */
async function fitOf(text: Locator, control: Locator): Promise<Fit> {
  return text.evaluate(
    (el, box) => {
      const outer = box.getBoundingClientRect();
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      let clipped = false;
      // Text scaled down to its room keeps its layout width: its boxes tell where it is drawn.
      const scaled = el.closest('[style*="scale("]') ?? el.querySelector('[style*="scale("]');
      for (
        let e: Element | null = scaled ? null : el;
        e && e !== box.parentElement;
        e = e.parentElement
      ) {
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) {
          if (getComputedStyle(e).overflow !== 'visible') clipped = true;
        }
      }
      return {
        // Boxes that overlap in height share a line (a smaller count beside a label).
        lines: rects
          .sort((a, b) => a.top - b.top)
          .reduce<DOMRect[]>((lines, r) => {
            const last = lines.at(-1);
            if (last && r.top < last.bottom - 1) return lines;
            return [...lines, r];
          }, []).length,
        inside:
          rects.length > 0 &&
          rects.every(
            (r) =>
              r.left >= outer.left - 0.5 &&
              r.right <= outer.right + 0.5 &&
              r.top >= outer.top - 0.5 &&
              r.bottom <= outer.bottom + 0.5,
          ),
        clipped,
      };
    },
    await control.elementHandle(),
  );
}

/** Whether a field's placeholder, in the font it is drawn in, fits the field's text box. */
function placeholderFits(field: Locator): Promise<{ need: number; room: number }> {
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const own = getComputedStyle(input);
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    return { need: Math.ceil(g.measureText(input.placeholder).width), room: Math.floor(room) };
  });
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function inLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((code) => (window as unknown as Hooks).zelvana.I18n.setLanguage(code), code);
  await appReady(page);
}

/** Each place, opened in the current language: the text's element and its control. */
const kPlaces: Array<{
  name: string;
  signedIn: boolean;
  /** The most lines the layout leaves room for; none: a sentence that may wrap. */
  lines?: number;
  open(page: Page): Promise<Array<{ text: Locator; control: Locator }>>;
}> = [
  {
    name: 'the note bar field "说点什么…"',
    signedIn: false,
    lines: 1,
    async open(page) {
      const post = await page.evaluate(
        async () =>
          (await (window as unknown as Hooks).zelvana.ApiClient.instance.fetchHotFeed(10)).items[0],
      );
      await openPage(page, 'postDetail', { post, plazaMode: false });
      const say = page.locator('.post-detail-page:not(.ion-page-hidden) .pd-say');
      await expect(say).toBeVisible();
      return [{ text: say.locator('span').first(), control: say }];
    },
  },
  {
    name: 'the five content tabs of the me tab',
    signedIn: true,
    lines: 1,
    async open(page) {
      await page.locator('.shell-bar .shell-cell').nth(4).click();
      const tabs = page.locator('.shell-tab.shown .profile-tab');
      await expect(tabs).toHaveCount(5);
      return (await tabs.all()).map((tab) => ({ text: tab.locator('span').first(), control: tab }));
    },
  },
  {
    name: 'the password row of profile editing',
    signedIn: true,
    async open(page) {
      await openPage(page, 'editProfile', {});
      const value = shown(page).locator('.account-row-value').last();
      await expect(value).toBeVisible();
      return [{ text: value, control: shown(page).locator('.account-row').last() }];
    },
  },
  {
    name: 'the title of a top bar',
    signedIn: false,
    lines: 1,
    async open(page) {
      await openPage(page, 'auth', {});
      const title = page.locator('.auth-page:not(.ion-page-hidden) .z-top-bar-title');
      await expect(title).toBeVisible();
      return [{ text: title.locator('span').first(), control: title }];
    },
  },
  {
    name: 'the send-code button of registration',
    signedIn: false,
    lines: 1,
    async open(page) {
      await openPage(page, 'auth', {});
      const auth = page.locator('.auth-page:not(.ion-page-hidden)');
      await auth.locator('.auth-mode').nth(1).click();
      const send = auth.locator('.auth-send');
      await expect(send).toBeVisible();
      return [{ text: send.locator('span').first(), control: send }];
    },
  },
];

test.describe('texts that fit', () => {
  for (const place of kPlaces) {
    test(`${place.name} in every language`, async ({ page, freshUser }) => {
      if (place.signedIn) await signIn(page, freshUser);
      await page.goto('/');
      await appReady(page);
      for (const code of kLanguageCodes) {
        await inLanguage(page, code);
        const spots = await place.open(page);
        for (const [i, { text, control }] of spots.entries()) {
          const fit = await fitOf(text, control);
          expect({ code, i, ...fit, lines: fit.lines <= (place.lines ?? Infinity) }).toEqual({
            code,
            i,
            lines: true,
            inside: true,
            clipped: false,
          });
        }
        if (['zh-CN', 'en', 'ar'].includes(code)) {
          await shot(page, `fit_${place.name.replace(/\W+/g, '_')}_${code}`);
        }
      }
    });
  }

  test('the search hint in every language', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    for (const code of kLanguageCodes) {
      await inLanguage(page, code);
      await openPage(page, 'search', {});
      const field = page.locator('.search-page:not(.ion-page-hidden) .search-box-input');
      await expect(field).toBeVisible();
      const { need, room } = await placeholderFits(field);
      expect({ code, fits: need <= room }, `${need} of ${room}`).toEqual({ code, fits: true });
      if (['zh-CN', 'en', 'ar'].includes(code)) await shot(page, `fit_search_hint_${code}`);
    }
  });
});
