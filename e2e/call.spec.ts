// Voice and video calls between two users in two browser contexts, with Chromium's fake
// camera and microphone: one places the call from the call screen, the other accepts or
// declines it at the shell's ringing prompt. Whether media flows is read from the
// connection's figures (the `callFlow` hook of end-to-end builds), never from the status.
import type { Page } from '@playwright/test';
import {
  appReady,
  expect,
  test,
  visiblePage,
  type FreshUser,
  type StandInControl,
} from './fixtures';
import { openPage, shot } from './support/app';
import { befriend } from './support/social';

interface CallFlow {
  connectionState: string;
  audioBytesIn: number;
  audioBytesOut: number;
  videoFramesIn: number;
  videoBytesOut: number;
}

interface Hooks {
  zelvana: {
    ApiClient: { instance: { socialProfile(id: number): Promise<unknown> } };
    callFlow(): Promise<CallFlow | null>;
  };
  callPeer?: unknown;
}

/** Opens the call screen towards `peer`, as the chat's call buttons do. */
async function placeCall(page: Page, peer: FreshUser, audioOnly: boolean): Promise<void> {
  await page.evaluate(async (id) => {
    const w = window as unknown as Hooks;
    w.callPeer = await w.zelvana.ApiClient.instance.socialProfile(id);
  }, peer.id);
  await openPage(page, 'call', { audioOnly }, { peer: 'callPeer' });
  await expect(callScreen(page)).toBeVisible();
}

const callScreen = (page: Page) => visiblePage(page).locator('.call-screen');

/** The ringing prompt of the shell; answered or declined with its buttons. */
async function answerPrompt(page: Page, title: string, button: '接听' | '拒绝'): Promise<void> {
  const prompt = page.getByRole('dialog', { name: title });
  // The shell looks for invites every 5 seconds.
  await expect(prompt).toBeVisible({ timeout: 15000 });
  await prompt.getByRole('button', { name: button }).click();
  await expect(prompt).toHaveCount(0);
}

const flow = (page: Page) => page.evaluate(() => (window as unknown as Hooks).zelvana.callFlow());

/**
 * Waits until the connection is connected and audio (and, for a video call, decoded frames)
 * keeps arriving: two readings, the second one higher than the first. A voice call sends no
 * picture, and receives none unless `noPicture` is false.
 */
async function expectMediaFlowing(
  page: Page,
  video: boolean,
  { noPicture = !video } = {},
): Promise<void> {
  await expect
    .poll(async () => (await flow(page))?.connectionState, { timeout: 20000 })
    .toBe('connected');
  const arriving = async () => {
    const f = await flow(page);
    return f === null ? 0 : video ? Math.min(f.audioBytesIn, f.videoFramesIn) : f.audioBytesIn;
  };
  await expect.poll(arriving, { timeout: 15000 }).toBeGreaterThan(0);
  const first = await arriving();
  await expect.poll(arriving, { timeout: 10000 }).toBeGreaterThan(first);
  const f = (await flow(page))!;
  expect(f.audioBytesOut).toBeGreaterThan(0);
  if (video) expect(f.videoBytesOut).toBeGreaterThan(0);
  else expect(f.videoBytesOut).toBe(0);
  if (noPicture) expect(f.videoFramesIn).toBe(0);
  await expectPartnerHeard(page);
}

/**
 * The partner's sound is played, not only received: the remote element plays a stream with
 * a live, enabled audio track, unmuted and at a volume above nothing (the byte counters keep
 * growing when the element is muted or shows no stream).
 */
async function expectPartnerHeard(page: Page): Promise<void> {
  const playing = () =>
    callScreen(page)
      .locator('video.call-remote')
      .evaluate((v: HTMLVideoElement) => {
        const stream = v.srcObject instanceof MediaStream ? v.srcObject : null;
        const audio = stream?.getAudioTracks() ?? [];
        return {
          audio: audio.some((t) => t.readyState === 'live' && t.enabled && !t.muted),
          muted: v.muted,
          silent: v.volume === 0,
          paused: v.paused,
        };
      });
  await expect.poll(playing).toEqual({ audio: true, muted: false, silent: false, paused: false });
}

const controls = (page: Page) => callScreen(page).locator('.call-controls button');

test.beforeEach(async ({ page, secondUser }) => {
  for (const p of [page, secondUser.page]) {
    await p.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  }
});

interface CallPair {
  caller: Page;
  callee: Page;
  callerUser: FreshUser;
  calleeUser: FreshUser;
  standIn: StandInControl;
}

/**
 * A test between two friends, both on the home screen: the caller is the signed-in page, the
 * callee the second user's. `prepareCallee` runs on the callee's page before it loads.
 */
function callTest(
  title: string,
  body: (pair: CallPair) => Promise<void>,
  prepareCallee?: (callee: Page) => Promise<unknown>,
): void {
  test(title, async ({ signedInPage: caller, freshUser, secondUser, standIn }) => {
    const callee = secondUser.page;
    await prepareCallee?.(callee);
    await befriend(standIn, freshUser, secondUser.user);
    await caller.goto('/');
    await callee.goto('/');
    await appReady(caller);
    await appReady(callee);
    await body({ caller, callee, callerUser: freshUser, calleeUser: secondUser.user, standIn });
  });
}

const hangUp = (page: Page) => callScreen(page).getByRole('button', { name: '挂断' }).click();

/**
 * `ender` has left the call: its screen is gone, the other side shows "对方已挂断" (while it
 * does, `meanwhile` runs) and then closes its screen.
 */
async function expectEndedBy(
  ender: Page,
  other: Page,
  meanwhile?: () => Promise<void>,
): Promise<void> {
  await expect(callScreen(ender)).toHaveCount(0);
  await expect(callScreen(other).getByRole('status')).toHaveText('对方已挂断');
  await meanwhile?.();
  await expect(callScreen(other)).toHaveCount(0, { timeout: 5000 });
}

/** The page's connection is closed and its camera and microphone let go. */
const expectClosed = (page: Page) =>
  expect.poll(async () => (await flow(page))?.connectionState).toBe('closed');

test.describe('calls', () => {
  test.setTimeout(120000);

  callTest(
    'a video call connects with sound and pictures both ways; the caller hangs up',
    async ({ caller, callee, calleeUser }) => {
      await placeCall(caller, calleeUser, false);
      await expect(callScreen(caller).getByRole('status')).toHaveText('正在呼叫…');
      await expect(callScreen(caller)).toContainText('视频通话');
      await expect(callScreen(caller).locator('.call-preview video')).toBeVisible();
      await shot(caller, 'call-calling');

      await answerPrompt(callee, '视频来电', '接听');
      await expect(callScreen(callee)).toBeVisible();
      await expectMediaFlowing(caller, true);
      await expectMediaFlowing(callee, true);

      // The remote picture fills the screen with the label; connected, no reconnect control.
      for (const p of [caller, callee]) {
        await expect(callScreen(p).locator('video.call-remote')).toBeVisible();
        await expect(callScreen(p).locator('.call-label')).toContainText('· 通话中');
        await expect(callScreen(p).getByRole('button', { name: '重连' })).toHaveCount(0);
        await expect(controls(p)).toHaveCount(4);
      }
      await expect(callScreen(caller).locator('.call-label')).toContainText(calleeUser.username);
      await shot(caller, 'call-connected-video');

      // The camera control turns the preview into its dark box; the picture stops going out.
      const camera = callScreen(caller).getByRole('button', { name: '相机' });
      await camera.click();
      await expect(camera).toHaveAttribute('aria-pressed', 'true');
      await expect(callScreen(caller).locator('.call-preview video')).toHaveCount(0);
      await camera.click();
      await expect(callScreen(caller).locator('.call-preview video')).toBeVisible();

      await hangUp(caller);
      await expectEndedBy(caller, callee, () =>
        expect(callee.getByText('对方已挂断').last()).toBeVisible(),
      );
      for (const p of [caller, callee]) await expectClosed(p);
    },
  );

  callTest(
    'a voice call connects with sound both ways and no picture; the callee hangs up',
    async ({ caller, callee, calleeUser, standIn }) => {
      await placeCall(caller, calleeUser, true);
      await answerPrompt(callee, '语音来电', '接听');
      await expectMediaFlowing(caller, false);
      await expectMediaFlowing(callee, false);
      for (const p of [caller, callee]) {
        await expect(callScreen(p).getByRole('status')).toHaveText('通话中');
        await expect(callScreen(p)).toContainText('语音通话');
        await expect(controls(p)).toHaveCount(3);
        await expect(callScreen(p).locator('.call-preview')).toHaveCount(0);
      }
      // Muting twice leaves the microphone sending.
      const mic = callScreen(callee).getByRole('button', { name: '麦克风' });
      await mic.click();
      await expect(mic).toHaveAttribute('aria-pressed', 'true');
      await mic.click();
      await expect(mic).toHaveAttribute('aria-pressed', 'false');
      await shot(caller, 'call-connected-voice');

      await hangUp(callee);
      await expectEndedBy(callee, caller, () => shot(caller, 'call-ended'));
      expect(
        standIn
          .requestsTo('/api/social/call/signal', 'POST')
          .map((r) => (JSON.parse(r.body) as { kind: string }).kind)
          .filter((k) => k === 'hangup' || k === 'reject'),
      ).toEqual(['hangup']);
    },
  );

  callTest(
    'declining at the prompt ends the caller\'s call with "对方已拒绝"',
    async ({ caller, callee, calleeUser }) => {
      await placeCall(caller, calleeUser, false);
      await answerPrompt(callee, '视频来电', '拒绝');
      await expect(callScreen(caller).getByRole('status')).toHaveText('对方已拒绝');
      await expect(callScreen(caller)).toHaveCount(0, { timeout: 5000 });
      await expect(callScreen(callee)).toHaveCount(0);
      await expectClosed(caller);
    },
  );

  callTest(
    'the back action of the callee ends the call on both sides',
    async ({ caller, callee, calleeUser }) => {
      await placeCall(caller, calleeUser, true);
      await answerPrompt(callee, '语音来电', '接听');
      await expectMediaFlowing(callee, false);
      await callee.evaluate(() => {
        // The system back action, as the platform delivers it.
        document.dispatchEvent(new Event('backbutton'));
      });
      await expectEndedBy(callee, caller);
    },
  );

  callTest(
    'closing the tab during a call ends it on the other side',
    async ({ caller, callee, callerUser, calleeUser, standIn }) => {
      await placeCall(caller, calleeUser, true);
      await answerPrompt(callee, '语音来电', '接听');
      await expectMediaFlowing(caller, false);
      await expectMediaFlowing(callee, false);
      // The tab goes as the browser closes it, its page's handlers run.
      await callee.close({ runBeforeUnload: true });
      await expect(callScreen(caller).getByRole('status')).toHaveText('对方已挂断');
      await expect(caller.getByText('对方已挂断').last()).toBeVisible();
      await expect(callScreen(caller)).toHaveCount(0, { timeout: 5000 });
      await expectClosed(caller);
      expect(
        standIn
          .requestsTo('/api/social/call/signal', 'POST')
          .map((r) => JSON.parse(r.body) as { kind: string; toUserId: number })
          .filter((s) => s.kind === 'hangup' || s.kind === 'reject')
          .map((s) => [s.kind, s.toUserId]),
      ).toEqual([['hangup', callerUser.id]]);
    },
  );

  callTest(
    'the prompt closes when the caller hangs up before it is answered',
    async ({ caller, callee, calleeUser, standIn }) => {
      await placeCall(caller, calleeUser, false);
      const prompt = callee.getByRole('dialog', { name: '视频来电' });
      await expect(prompt).toBeVisible({ timeout: 15000 });
      await hangUp(caller);
      await expect(callScreen(caller)).toHaveCount(0);
      await expect(prompt).toHaveCount(0, { timeout: 15000 });
      await expect(callee.getByText('对方已挂断').last()).toBeVisible();
      // Nothing was rejected: the call was over.
      const kinds = standIn
        .requestsTo('/api/social/call/signal', 'POST')
        .map((r) => (JSON.parse(r.body) as { kind: string }).kind);
      expect(kinds.filter((k) => k === 'hangup' || k === 'reject')).toEqual(['hangup']);
    },
  );

  test('a call placed and cancelled while the callee was away does not ring', async ({
    signedInPage: caller,
    freshUser,
    secondUser,
    standIn,
  }) => {
    const callee = secondUser.page;
    await befriend(standIn, freshUser, secondUser.user);
    await caller.goto('/');
    await appReady(caller);
    await placeCall(caller, secondUser.user, true);
    await hangUp(caller);
    await expect(callScreen(caller)).toHaveCount(0);
    await callee.goto('/');
    await appReady(callee);
    // The shell's first tick reads the invite and its hang-up (and stores its cursor past
    // them); no prompt rings.
    await expect
      .poll(() => callee.evaluate(() => localStorage.getItem('zelvana.call_since')), {
        timeout: 15000,
      })
      .not.toBeNull();
    await callee.waitForTimeout(1000);
    await expect(callee.getByRole('dialog')).toHaveCount(0);
  });

  callTest(
    'a callee whose camera cannot open answers a video call by voice',
    async ({ caller, callee, calleeUser }) => {
      await placeCall(caller, calleeUser, false);
      await answerPrompt(callee, '视频来电', '接听');
      // The caller's picture still arrives; the callee shows the voice layout.
      await expectMediaFlowing(callee, false, { noPicture: false });
      await expect(callScreen(callee).getByRole('status')).toHaveText('通话中');
      await expect(callScreen(callee)).toContainText('语音通话');
      await expect(controls(callee)).toHaveCount(3);
      // The caller receives sound and no picture: the voice layout, not a black screen.
      await expect
        .poll(async () => (await flow(caller))?.audioBytesIn ?? 0, { timeout: 15000 })
        .toBeGreaterThan(0);
      expect((await flow(caller))?.videoFramesIn).toBe(0);
      await expect(callScreen(caller).getByRole('status')).toHaveText('通话中');
      await expect(callScreen(caller).locator('video.call-remote')).toBeHidden();
      await expect(controls(caller)).toHaveCount(4);
      await hangUp(caller);
      await expect(callScreen(callee)).toHaveCount(0, { timeout: 8000 });
    },
    // The camera is taken by another app; the microphone opens.
    (callee) =>
      callee.addInitScript(() => {
        const devices = navigator.mediaDevices;
        const capture = devices.getUserMedia.bind(devices);
        devices.getUserMedia = (constraints) =>
          constraints?.video
            ? Promise.reject(new DOMException('camera in use', 'NotReadableError'))
            : capture(constraints);
      }),
  );

  callTest(
    'a call whose first candidates are lost connects after "重连", and media flows',
    async ({ caller, callee, callerUser, calleeUser, standIn }) => {
      // Both sides' candidates go missing until the callee reconnects.
      let dropping = true;
      for (const p of [caller, callee]) {
        await p.route('**/api/social/call/signal', async (route) => {
          const { kind } = route.request().postDataJSON() as { kind: string };
          if (dropping && kind === 'ice') {
            await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
          } else {
            await route.continue();
          }
        });
      }
      await placeCall(caller, calleeUser, false);
      await answerPrompt(callee, '视频来电', '接听');
      // The answer brings the remote stream, so the video layout's label carries the status.
      await expect(callScreen(caller).locator('.call-label')).toContainText('对方已接听，连接中…');
      const reconnect = callScreen(callee).getByRole('button', { name: '重连' });
      await expect(reconnect).toBeVisible();
      await callee.waitForTimeout(3000);
      expect((await flow(callee))?.connectionState).not.toBe('connected');
      expect((await flow(caller))?.connectionState).not.toBe('connected');

      dropping = false;
      await reconnect.click();
      await expectMediaFlowing(callee, true);
      await expectMediaFlowing(caller, true);
      await expect(reconnect).toHaveCount(0);
      await expect(callScreen(callee).locator('.call-label')).toContainText('· 通话中');
      // The callee's new offer was answered by the caller.
      const kinds = standIn
        .requestsTo('/api/social/call/signal', 'POST')
        .map((r) => JSON.parse(r.body) as { kind: string; toUserId: number });
      expect(kinds.filter((k) => k.kind === 'offer').map((k) => k.toUserId)).toEqual([
        calleeUser.id,
        callerUser.id,
      ]);
      expect(kinds.filter((k) => k.kind === 'answer').map((k) => k.toUserId)).toEqual([
        callerUser.id,
        calleeUser.id,
      ]);
      await hangUp(callee);
      await expect(callScreen(caller)).toHaveCount(0, { timeout: 8000 });
    },
  );
});
