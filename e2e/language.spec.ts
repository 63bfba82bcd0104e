/*
 * Walks one page through Korean, Japanese, Arabic and Traditional Chinese, switching through the
 * app's own language call. After each switch it checks what the document shows, and it ends with a
 * reload to see that the choice outlives the page.
 */
import { appReady, expect, test } from './fixtures';

type Hooks = { zelvana: { I18n: { setLanguage(code: string): Promise<void>; current: string } } };

test.describe('interface language', () => {
  test.use({ locale: 'ko-KR' });

  test('starts in the system language and rebuilds the whole interface when it changes', async ({
    page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await expect(page).toHaveTitle('케스트린');
    // Marks the current root element. A rebuild makes a new one without the mark, so a count of 0
    // below proves replacement, not just changed texts.
    await page.locator('ion-app.page-frame').evaluate((el) => el.setAttribute('data-old', '1'));

    await page.evaluate(() => (window as unknown as Hooks).zelvana.I18n.setLanguage('ja'));
    await expect(page).toHaveTitle('Kestrin');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page.locator('ion-app[data-old]')).toHaveCount(0);
    await appReady(page);
    expect(await page.evaluate(() => localStorage.getItem('zelvana.app_language'))).toBe('ja');

    // Arabic: its texts, laid out right to left.
    await page.evaluate(() => (window as unknown as Hooks).zelvana.I18n.setLanguage('ar'));
    await expect(page).toHaveTitle('كيسترين');
    await appReady(page);
    const direction = () =>
      page.locator('ion-app.page-frame').evaluate((el) => getComputedStyle(el).direction);
    expect(await direction()).toBe('rtl');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await page.evaluate(() => (window as unknown as Hooks).zelvana.I18n.setLanguage('zh-TW'));
    await expect(page).toHaveTitle('泽瓦纳');
    // The browser's locale is still ko-KR, so zh-TW after the reload can only come from the stored
    // choice.
    await page.reload();
    await appReady(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await direction()).toBe('ltr');
  });
});
