// The scanner without the camera: the permission panel, and a friend code read from a
// picture chosen in the gallery.
import { expect, test, visiblePage, appReady } from './fixtures';
import { qrPng } from './support/qr';
import { openPage, shot } from './support/app';

test('a refused camera shows the permission panel; a picture with a friend code sends a request', async ({
  signedInPage: page,
  secondUser,
  standIn,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('zelvana.app_language', 'zh-CN');
    // The camera is refused, for good, as a user who blocked it would have it.
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
  });
  await page.goto('/');
  await appReady(page);
  await openPage(page, 'scan');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: '需要相机权限' })).toBeVisible();
  await expect(
    screen.getByText('相机权限已被关闭。请到系统设置里允许「泽瓦纳」使用相机，再回来扫码。'),
  ).toBeVisible();
  // The aiming frame is not drawn across the panel's text.
  await expect(screen.locator('.scan-frame')).toHaveCount(0);
  await shot(page, 'scan-permission');

  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '从相册选择二维码' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'friend.png',
    mimeType: 'image/png',
    buffer: await qrPng(`zelvana://user/${secondUser.user.id}`),
  });
  const done = page.getByRole('dialog', { name: '好友申请已发送' });
  await expect(done).toBeVisible({ timeout: 15000 });
  expect(JSON.parse(standIn.requestsTo('/api/social/friends/request')[0].body)).toEqual({
    userId: secondUser.user.id,
  });
  await done.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.scan-page')).toHaveCount(0);
});
