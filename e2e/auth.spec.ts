// Sign-in, registration with the e-mail code, and password reset in Chromium against the
// stand-in, in simplified Chinese (the app's own texts).
import { appReady, expect, test } from './fixtures';
import { openPage, pageResult, shot } from './support/app';
import type { Page } from '@playwright/test';

/**
 * Describes just the part of the page's global object that these tests touch. It is a type for
 * casts only: nothing checks it at run time, so it has to be kept in step with the app by hand.
 */
interface Hooks {
  zelvana: {
    Nav: { depth: number };
    ApiClient: {
      instance: {
        isLoggedIn: boolean;
        logout(): Promise<void>;
        me(): Promise<{ id: number } | null>;
      };
    };
  };
}

/** Opens the sign-in screen the way the shell's gate does; its value is kept on the window. */
async function openAuth(page: Page) {
  // The selector below leaves out pages that Ionic keeps in the document but hides, so the locator
  // finds the screen in front. The heading check makes sure that the screen starts in sign-in
  // mode.
  await openPage(page, 'auth');
  const screen = page.locator('.auth-page:not(.ion-page-hidden)');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('登录');
  return screen;
}

/**
 * The value the auth screen closed with: true after a registration or sign-in, undefined when the
 * user went back.
 */
const authResult = (page: Page) => pageResult(page);

/** The signed-in user's id, or null without a session. */
const signedInAs = (page: Page) =>
  page.evaluate(async () => {
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    // Asks for the user only when a session exists. A null user and a missing session both come
    // out as null, so the tests compare with a single value.
    return api.isLoggedIn ? ((await api.me())?.id ?? null) : null;
  });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
});

test('a new user registers with the e-mail code and lands in the shell signed in', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  const screen = await openAuth(page);
  await shot(page, 'auth-login');

  await screen.locator('.auth-modes').getByRole('button', { name: '注册' }).click();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('注册');
  // Takes the clock modulo a million to make a name that is unlikely to exist yet: 1767225600123
  // gives 'reg600123'.
  const name = `reg${Date.now() % 1000000}`;
  await screen.getByLabel('用户名').fill('ab');
  await expect(screen.locator('.auth-helper.error')).toBeVisible();
  await screen.getByLabel('用户名').fill(name);
  await expect(screen.locator('.auth-helper.ok')).toBeVisible();
  await screen.getByLabel('邮箱').fill(`${name}@example.com`);
  await screen.getByLabel('密码（至少 8 位）').fill('register-pass');

  const send = screen.locator('.auth-send');
  await send.click();
  const card = screen.locator('.auth-code-card');
  await expect(card).toBeVisible();
  const code = (await screen.getByTestId('dev-code').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await expect(screen.getByLabel('6 位验证码')).toHaveValue(code);
  await expect(send).toBeDisabled();
  // The countdown starts at 60, and up to two seconds may pass before the text is read.
  await expect(send).toHaveText(/^(60|59|58)s$/);
  await shot(page, 'auth-register');

  // Switching mode mid-countdown gives back a working send button, and one countdown only.
  await screen.locator('.auth-modes').getByRole('button', { name: '找回密码' }).click();
  await expect(send).toBeEnabled();
  await expect(send).toHaveText('获取验证码');
  await expect(card).toHaveCount(0);
  await screen.locator('.auth-modes').getByRole('button', { name: '注册' }).click();
  // This second request is possible at once only because the change of mode dropped the first
  // countdown.
  await send.click();
  await expect(card).toBeVisible();
  const newCode = (await screen.getByTestId('dev-code').textContent()) ?? '';
  // From 60 to 58 takes about two seconds, so four leave some slack.
  await expect(send).toHaveText('58s', { timeout: 4000 });
  await page.waitForTimeout(1000);
  // One second after 58 a single countdown stands at 57, or at 56 if the reading comes late.
  await expect(send).toHaveText(/^5[67]s$/);

  await screen.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('验证码已复制');
  // The field must hold the code of the second request, not the one filled in before the mode was
  // switched.
  await expect(screen.getByLabel('6 位验证码')).toHaveValue(newCode);

  await screen.locator('ion-button.auth-submit').click();
  await expect(page.getByRole('status')).toHaveText('注册成功，已自动登录');
  expect(await authResult(page)).toBe(true);
  await expect(page.locator('.auth-page')).toHaveCount(0);
  await expect(page.locator('.main-shell')).toBeVisible();
  expect(await signedInAs(page)).toBeGreaterThan(0);
});

test('a user signs out and signs in again; back and a wrong password sign in nobody', async ({
  page,
  freshUser,
}) => {
  await page.goto('/');
  await appReady(page);
  let screen = await openAuth(page);
  await screen.getByRole('button', { name: '返回' }).click();
  // Going back yields undefined, which sets a cancelled screen apart from a completed sign-in.
  expect(await authResult(page)).toBeUndefined();
  expect(await signedInAs(page)).toBeNull();

  screen = await openAuth(page);
  await screen.getByLabel('用户名或邮箱').fill(freshUser.username);
  // Found by its label, so the same locator still works after the field's type has changed from
  // password to text.
  const password = screen.getByLabel('密码（至少 8 位）');
  await password.fill('not-the-password');
  await expect(password).toHaveAttribute('type', 'password');
  await screen.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await screen.locator('ion-button.auth-submit').click();
  await expect(page.getByRole('status')).toHaveText('账号或密码错误');
  // The button shows its normal label again after the refusal, so the form is ready for the second
  // attempt.
  await expect(screen.locator('ion-button.auth-submit')).toHaveText('登录');

  await password.fill(freshUser.password);
  await screen.locator('ion-button.auth-submit').click();
  expect(await authResult(page)).toBe(true);
  expect(await signedInAs(page)).toBe(freshUser.id);

  // Signing out ends the session; signing in by e-mail starts it again.
  await page.evaluate(() => (window as unknown as Hooks).zelvana.ApiClient.instance.logout());
  expect(await signedInAs(page)).toBeNull();
  screen = await openAuth(page);
  await screen.getByLabel('用户名或邮箱').fill(freshUser.email);
  await screen.getByLabel('密码（至少 8 位）').fill(freshUser.password);
  // Submits with the Enter key this time, so both ways of sending the form are covered.
  await screen.getByLabel('密码（至少 8 位）').press('Enter');
  await expect(page.getByRole('status')).toHaveText('登录成功');
  expect(await authResult(page)).toBe(true);
  expect(await signedInAs(page)).toBe(freshUser.id);
});

test('a user resets a forgotten password and signs in with the new one', async ({
  page,
  freshUser,
}) => {
  await page.goto('/');
  await appReady(page);
  const screen = await openAuth(page);
  await screen.locator('.auth-modes').getByRole('button', { name: '找回密码' }).click();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('找回密码');
  // Labels match by substring, so this also rules out the sign-in field "用户名或邮箱".
  await expect(screen.getByLabel('用户名')).toHaveCount(0);
  await screen.getByLabel('邮箱').fill(freshUser.email);
  await screen.locator('.auth-send').click();
  await expect(screen.locator('.auth-code-card')).toBeVisible();
  await screen.getByLabel('新密码（至少 8 位）').fill('brand-new-pass');
  await shot(page, 'auth-reset');

  await screen.locator('ion-button.auth-submit').click();
  await expect(page.getByRole('status')).toHaveText('密码已重置，请用新密码登录');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('登录');
  await expect(screen.getByLabel('用户名或邮箱')).toHaveValue(freshUser.email);
  // A reset alone must not open a session; the user still has to sign in.
  expect(await signedInAs(page)).toBeNull();

  // Nothing is typed before this click. It succeeds only if the form carried over the new password
  // along with the e-mail address.
  await screen.locator('ion-button.auth-submit').click();
  expect(await authResult(page)).toBe(true);
  expect(await signedInAs(page)).toBe(freshUser.id);
});
