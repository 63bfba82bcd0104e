// The update dialog in Chromium: progress from the download up to the installer (a fake host
// that answers as an Android host does), the wait for permission, and a download cut short.
import type { Page } from '@playwright/test';
import { appReady, expect, test } from './fixtures';
import { shot } from './support/app';

interface Hooks {
  zelvana: {
    AppUpdateInfo: new (v: string, url: string, notes: string, force: boolean) => unknown;
    showUpdateDownloadDialog(info: unknown): Promise<void>;
    setHostChannel(name: string, channel: unknown): void;
    HostFailure: new (code: string, message?: string) => Error;
    notifyAppResumed(): void;
  };
  installs?: unknown[];
  dialogClosed?: boolean;
}

/** Opens the dialog for the stand-in's package, with a host whose answers are `codes` in turn ("" installs). */
async function openDialog(page: Page, codes: string[]): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await page.evaluate((codes) => {
    const w = window as unknown as Hooks;
    const z = w.zelvana;
    w.installs = [];
    z.setHostChannel('app/update', {
      invoke: (method: string, args: unknown) => {
        w.installs!.push({ method, args });
        const code = codes.shift() ?? '';
        return code === '' ? Promise.resolve(null) : Promise.reject(new z.HostFailure(code));
      },
    });
    const info = new z.AppUpdateInfo(
      '9.9.9',
      `${location.origin}/media/app/zelvana-9.9.9.apk`,
      '',
      false,
    );
    void z.showUpdateDownloadDialog(info).then(() => (w.dialogClosed = true));
  }, codes);
}

const dialog = (page: Page) => page.locator('.z-dialog');
const installs = (page: Page) => page.evaluate(() => (window as unknown as Hooks).installs);

test.use({ locale: 'zh-CN' });

test.describe('update download', () => {
  test('downloads with progress up to the installer, waiting for permission', async ({
    page,
    standIn,
  }) => {
    standIn.configure({ updatePackage: { pauseAt: 600 * 1024, pauseMs: 1500 } });
    await openDialog(page, ['NEED_PERMISSION', '']);
    await expect(dialog(page).getByRole('heading')).toHaveText('正在下载更新…');
    await expect(dialog(page).locator('.update-percent')).toHaveText(/^(4[5-9]|50)%$/);
    await shot(page, 'update_progress');
    // The back action does not close it once the install begins.
    await expect(
      dialog(page).getByText('请在系统设置里打开「允许安装未知应用」，返回后会自动继续安装'),
    ).toBeVisible();
    await shot(page, 'update_permission');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(dialog(page)).toBeVisible();
    expect(await installs(page)).toEqual([
      { method: 'installApk', args: { path: 'opfs:/kestrin_update.apk' } },
    ]);
    // The user comes back from the settings: the install is tried again.
    await page.evaluate(() => (window as unknown as Hooks).zelvana.notifyAppResumed());
    await expect(dialog(page)).toHaveCount(0, { timeout: 4000 });
    expect(await installs(page)).toHaveLength(2);
    expect(await page.evaluate(() => (window as unknown as Hooks).dialogClosed)).toBe(true);
  });

  test('a download cut short shows the error view and never reaches the installer', async ({
    page,
    standIn,
  }) => {
    standIn.configure({ updatePackage: { cutAt: 700 * 1024 } });
    await openDialog(page, ['']);
    await expect(dialog(page).getByRole('alert')).toHaveText('连接不上服务器，请检查网络后重试');
    await shot(page, 'update_error');
    expect(await installs(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});

// The installer refuses a package that is not this app's newer version, and removes it: the
// refusal reads in the interface language, and "重试" downloads the package again.
for (const [language, text, retry] of [
  ['zh-CN', '安装失败：安装包的签名与本应用不一致', '重试'],
  ['en', 'Install failed: the package is not signed like this app', 'Retry'],
  ['ar', 'فشل التثبيت: توقيع الحزمة لا يطابق توقيع هذا التطبيق', 'إعادة المحاولة'],
]) {
  test(`a refused signature in ${language}: the refusal in words, and a new download`, async ({
    page,
    standIn,
  }) => {
    await page.addInitScript(
      (code) => localStorage.setItem('zelvana.app_language', code),
      language,
    );
    await openDialog(page, ['SIGNATURE_MISMATCH', '']);
    await expect(dialog(page).getByRole('alert')).toHaveText(text);
    await shot(page, `update_refused_${language}`);
    await dialog(page).getByRole('button', { name: retry }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).dialogClosed))
      .toBe(true);
    expect(standIn.requestsTo('/media/app/zelvana-9.9.9.apk')).toHaveLength(2);
    expect(await installs(page)).toHaveLength(2);
  });
}
