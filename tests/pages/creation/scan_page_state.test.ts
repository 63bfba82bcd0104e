import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../src/util/notifier';
import {
  ScannerError,
  setQrScannerFactory,
  type QrScanner,
  type ScannerState,
} from '../../../src/platform/qr_scanner';
import {
  setCameraPermission,
  type PermissionStatus,
} from '../../../src/platform/camera_permission';
import { setPicturePicker } from '../../../src/platform/picture_picker';
import { matchScanText } from '../../../src/pages/creation/scan_patterns';
import {
  ScanPageState,
  cameraErrorMessage,
  errorText,
  kHandlingPauseMs,
  type ScanUi,
} from '../../../src/pages/creation/scan_page_state';
import { ApiException } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();

describe('matchScanText', () => {
  // The dot must be matched literally: the table expects zelvanaxlocalhost to be refused, which a
  // bare dot in a regular expression would accept.
  const domain = 'zelvana.localhost';
  // Case and surrounding blanks do not matter for the match, but the ticket keeps its case. A
  // ticket ends at the first character that does not belong, so ab12zz gives ab12, and an empty
  // ticket or id gives null. A link must start the text, and its host must be the domain itself,
  // optionally with www, not a longer name or a path that contains it.
  it.each([
    ['zelvana://web-login?ticket=ab12f0', { kind: 'webLogin', ticket: 'ab12f0' }],
    ['  ZELVANA://WEB-LOGIN?TICKET=AB12F0  ', { kind: 'webLogin', ticket: 'AB12F0' }],
    ['zelvana://web-login?ticket=ab12zz', { kind: 'webLogin', ticket: 'ab12' }],
    ['zelvana://web-login?ticket=', null],
    ['ZELVANA://USER/12?from=card', { kind: 'user', userId: 12 }],
    ['zelvana://user/', null],
    ['https://zelvana.localhost/#/u/34', { kind: 'user', userId: 34 }],
    ['HTTP://WWW.ZELVANA.LOCALHOST/#/u/35/x', { kind: 'user', userId: 35 }],
    ['https://zelvanaxlocalhost/#/u/34', null],
    ['https://evil.com/zelvana.localhost/#/u/34', null],
    ['https://zelvana.localhost.evil.com/#/u/34', null],
    ['ftp://zelvana.localhost/#/u/34', null],
    ['x zelvana://user/12', null],
    ['zelvana://user/9007199254740991', { kind: 'user', userId: 9007199254740991 }],
    ['zelvana://user/9007199254740993', { kind: 'badUser' }],
    ['hello', null],
  ])('%j gives %j', (text, expected) => {
    // 9007199254740991 is the largest safe integer in JavaScript. The id ending in 993 cannot be
    // held exactly as a number, so it gives badUser instead of silently naming a neighbouring id.
    expect(matchScanText(text, domain)).toEqual(expected);
  });
});

/** A scanner that starts, stops and detects as a test says. */
class FakeScanner implements QrScanner {
  readonly state = new ValueNotifier<ScannerState>({
    running: false,
    error: null,
    hasTorch: false,
    torchOn: false,
  });
  /**
   * While this is set, start() fails with it; tests set it back to null to let a retry succeed.
   */
  startError: ScannerError | null = null;
  starts = 0;
  /**
   * What analyzeImage() finds, whatever picture it is given.
   */
  pictureCodes: string[] = [];
  private listener: ((codes: string[]) => void) | undefined;
  attach(): void {}
  start(): Promise<void> {
    // Counted before the error check, so failed attempts are included.
    this.starts++;
    if (this.startError) {
      // The error is published in the state before the promise rejects, because the page's
      // scannerState.error is read for the message after a failed start.
      this.state.value = { ...this.state.value, running: false, error: this.startError };
      return Promise.reject(this.startError);
    }
    this.state.value = { ...this.state.value, running: true, error: null };
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.state.value = { ...this.state.value, running: false };
    return Promise.resolve();
  }
  toggleTorch(): Promise<void> {
    return Promise.reject(new Error('no torch'));
  }
  analyzeImage(): Promise<string[]> {
    return Promise.resolve(this.pictureCodes);
  }
  onDetect(listener: (codes: string[]) => void): () => void {
    this.listener = listener;
    // Calling the returned function unsubscribes. There is a single slot, so a second listener
    // would replace the first.
    return () => (this.listener = undefined);
  }
  dispose(): void {}
  detect(codes: string[]): void {
    this.listener?.(codes);
  }
}

/** Dialogs that record what they showed and close at once. */
function recordingUi(confirm = true) {
  const shown: string[] = [];
  const ui: ScanUi = {
    // The comma expression records the call and then yields a resolved promise, so the dialog
    // counts as closed immediately.
    tip: (title, message) => (shown.push(`tip ${title}: ${message}`), Promise.resolve()),
    done: (title, message) => (shown.push(`done ${title}: ${message}`), Promise.resolve()),
    confirmWebLogin: () => (shown.push('confirm'), Promise.resolve(confirm)),
    // `void` discards the new array length that push returns.
    haptic: (kind) => void shown.push(`haptic ${kind}`),
    close: () => void shown.push('close'),
  };
  // `shown` is the live array, so entries added after this return are visible to the test.
  return { ui, shown };
}

let scanner: FakeScanner;
let permission: { status: PermissionStatus; afterRequest: PermissionStatus; requests: number };

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  scanner = new FakeScanner();
  // The factory reads the variable when it is called, so a state opened later gets the scanner
  // made for its own test.
  setQrScannerFactory(() => scanner);
  // `status` is what a check reads now, `afterRequest` is what it becomes once the user has been
  // asked, and `requests` counts how often that happened.
  permission = { status: 'granted', afterRequest: 'granted', requests: 0 };
  setCameraPermission({
    status: () => Promise.resolve(permission.status),
    request: () => {
      permission.requests++;
      permission.status = permission.afterRequest;
      return Promise.resolve(permission.status);
    },
    openAppSettings: () => Promise.resolve(),
  });
});
// Two tests below switch to fake timers; restoring here also covers a test that fails halfway,
// which would otherwise leave later real waits hanging.
afterEach(() => vi.useRealTimers());

function open(ui: ScanUi): ScanPageState {
  const state = new ScanPageState({}, ui);
  state.attach();
  return state;
}

describe('camera preparation', () => {
  it('starts the camera when the permission is granted', async () => {
    const state = open(recordingUi().ui);
    await state._ensureCamera();
    expect(state.view).toBe('running');
    expect(permission.requests).toBe(0);
    state.detach();
  });

  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
    ['restricted', true],
  ] as const)('a %s permission shows the permission panel', async (answer, blocked) => {
    // Starting from 'denied' makes the page ask; the row's answer then arrives through
    // `afterRequest`.
    permission.status = 'denied';
    permission.afterRequest = answer;
    const state = open(recordingUi().ui);
    await state._ensureCamera();
    expect(state.view).toBe('permission');
    expect(state.permissionBlocked).toBe(blocked);
    expect(scanner.starts).toBe(0);
    // Granted later in the system settings: coming back to the app starts the camera.
    permission.status = 'granted';
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(state.view).toBe('running'));
    // Still the one request from the first preparation: coming back read the new status without
    // asking again.
    expect(permission.requests).toBe(1);
    state.detach();
  });

  // The two named codes have texts of their own; a generic error shows its trimmed message, or a
  // fallback when it has none. The detail joins code and message untrimmed, repeating the code
  // when there is no message.
  it.each([
    [new ScannerError('unsupported'), '当前设备不支持相机扫码。', 'unsupported · unsupported'],
    [
      new ScannerError('controllerDisposed'),
      '扫码页面已关闭。',
      'controllerDisposed · controllerDisposed',
    ],
    [
      new ScannerError('genericError', ' Could not start video source '),
      'Could not start video source',
      'genericError ·  Could not start video source ',
    ],
    [new ScannerError('genericError'), '相机启动失败，请重试。', 'genericError · genericError'],
  ])('a start failure shows the camera-error panel (%s)', async (error, message, detail) => {
    scanner.startError = error;
    const state = open(recordingUi().ui);
    await state._ensureCamera();
    expect(state.view).toBe('cameraError');
    expect(cameraErrorMessage(state.scannerState.error!)).toBe(message);
    expect(state.errorDetail).toBe(detail);
    // Cleared so that the retry starts normally and replaces the error panel.
    scanner.startError = null;
    await state._retryCamera();
    expect(state.view).toBe('running');
    state.detach();
  });

  it('does not ask again for a refused permission when the app comes back', async () => {
    permission.status = 'denied';
    permission.afterRequest = 'denied';
    const state = open(recordingUi().ui);
    await state._ensureCamera();
    expect([state.view, permission.requests]).toEqual(['permission', 1]);
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    // Lets the preparation begun by the first return end before the app comes back a second time.
    await vi.waitFor(() => expect(state.preparing).toBe(false));
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(state.preparing).toBe(false));
    // After two returns the count is still 1 and the camera was not started: a refusal is not
    // followed by another prompt.
    expect([state.view, permission.requests, scanner.starts]).toEqual(['permission', 1, 0]);
    state.detach();
  });

  it('stops the camera in the background and prepares one start at a time', async () => {
    const state = open(recordingUi().ui);
    // Both calls are made before either can finish, so the single start shows that overlapping
    // preparations share one.
    await Promise.all([state._ensureCamera(), state._ensureCamera()]);
    expect(scanner.starts).toBe(1);
    state.didChangeAppLifecycleState('paused');
    // Read without waiting: a stopped camera with no error shows as 'starting' at once, not as an
    // error or a permission panel.
    expect(state.view).toBe('starting');
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(state.view).toBe('running'));
    expect(scanner.starts).toBe(2);
    state.detach();
  });
});

describe('handling a scanned text', () => {
  it('asks before a web page is signed in, then confirms the ticket and closes', async () => {
    await stand.newUser();
    // The ticket comes from the server, as a web page would get it, so that the confirmation
    // refers to one the server has issued.
    const ticket = (
      (await (
        await fetch(`${stand.server.url}/api/auth/qr/ticket`, { method: 'POST' })
      ).json()) as { ticket: string }
    ).ticket;
    const { ui, shown } = recordingUi();
    const state = open(ui);
    await state._onDetect([`zelvana://web-login?ticket=${ticket}`]);
    expect(shown).toEqual([
      'haptic medium',
      'confirm',
      'done 网页登录成功: 已授权网页端登录，请回到网页继续使用。',
      'close',
    ]);
    expect(JSON.parse(stand.only('/api/auth/qr/confirm').body)).toEqual({ ticket });
    state.detach();
  });

  it('sends nothing when the user does not confirm the web sign-in', async () => {
    await stand.newUser();
    const { ui, shown } = recordingUi(false);
    const state = open(ui);
    await state._onDetect(['zelvana://web-login?ticket=abcdef']);
    // There is no 'close' entry, so the screen stays open after a refusal.
    expect(shown).toEqual(['haptic medium', 'confirm']);
    expect(stand.requests('/api/auth/qr/confirm')).toHaveLength(0);
    state.detach();
  });

  it("sends a friend request for another user's link and closes", async () => {
    // The order matters: the user created last is the signed-in one. With `other` created second,
    // the link would count as the user's own.
    const other = await stand.newUser();
    await stand.newUser();
    const { ui, shown } = recordingUi();
    const state = open(ui);
    await state._onDetect([` zelvana://user/${other.id}?x=1 `]);
    expect(JSON.parse(stand.only('/api/social/friends/request').body)).toEqual({
      userId: other.id,
    });
    // Index 0 is the haptic. Just the title is pinned down, so the message may vary.
    expect(shown[1]).toMatch(/^done 好友申请已发送: /);
    expect(shown.at(-1)).toBe('close');
    state.detach();
  });

  it('shows a tip for the own link and sends nothing', async () => {
    const me = await stand.newUser();
    const { ui, shown } = recordingUi();
    const state = open(ui);
    await state._onDetect([`https://zelvana.localhost/#/u/${me.id}`]);
    expect(shown).toEqual([
      'haptic medium',
      'tip 这是你自己的二维码: 把这枚二维码分享给朋友，对方扫码即可加你为好友。',
    ]);
    expect(stand.requests('/api/social/friends/request')).toHaveLength(0);
    state.detach();
  });

  it("shows the server's refusal and handles codes again 2 seconds after the dialog", async () => {
    await stand.newUser();
    stand.server.setFault('/api/social/friends/request', {
      status: 400,
      body: JSON.stringify({ message: '不能添加该用户' }),
    });
    const { ui, shown } = recordingUi();
    const state = open(ui);
    // Switched on after the user exists but before the code is handled, so that the pause timer is
    // a fake one. Limiting it to these two functions leaves the real network traffic working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._onDetect(['zelvana://user/999']);
    expect(shown.at(-1)).toBe('tip 操作失败: 不能添加该用户');
    expect(state.handling).toBe(true);
    // The same code seen again during the pause is dropped, so the request count stays at 1.
    await state._onDetect(['zelvana://user/999']);
    expect(stand.requests('/api/social/friends/request')).toHaveLength(1);
    // Checks both sides of the limit: one millisecond before the end codes are still blocked, and
    // at the exact end they are free.
    vi.advanceTimersByTime(kHandlingPauseMs - 1);
    expect(state.handling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.handling).toBe(false);
    state.detach();
  });

  it('handles the next code 2 seconds after the dialog closed, however long it stayed open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown: string[] = [];
    // Holds the resolver of the tip on screen, so the test decides when the dialog closes.
    let closeTip = () => {};
    const ui: ScanUi = {
      ...recordingUi().ui,
      tip: (title) => {
        shown.push(title);
        return new Promise<void>((resolve) => (closeTip = resolve));
      },
    };
    const state = open(ui);
    // Not awaited here, since the call cannot finish until closeTip() runs.
    const first = state._onDetect(['not one of ours']);
    await vi.advanceTimersByTimeAsync(10_000); // the dialog is read for ten seconds
    closeTip();
    await first;
    // The tip opens at 0 and closes at 10,000 ms, so the pause ends at 12,000. The code at 11,999
    // is dropped and the one at 12,000 is handled. A pause counted from the detection would have
    // ended at 2,000, and the second code would have shown a tip.
    await vi.advanceTimersByTimeAsync(1999);
    void state._onDetect(['still not ours']);
    expect(shown).toEqual(['未识别的二维码']);
    await vi.advanceTimersByTimeAsync(1);
    void state._onDetect(['again not ours']);
    expect(shown).toEqual(['未识别的二维码', '未识别的二维码']);
    closeTip();
    state.detach();
  });

  it('ignores a blank text without blocking the next one, and tips on an unknown one', async () => {
    const { ui, shown } = recordingUi();
    const state = open(ui);
    await state._onDetect(['   ']);
    await state._onDetect([]);
    // Blank input must not start the pause, or the real code right after it would be lost.
    expect(state.handling).toBe(false);
    expect(shown).toEqual([]);
    await state._onDetect(['https://example.com']);
    // An unknown code gives a light haptic, a recognised one a medium one.
    expect(shown).toEqual([
      'haptic light',
      'tip 未识别的二维码: 请扫描泽瓦纳网页登录码或用户专属二维码。',
    ]);
    state.detach();
  });

  it('reads a picture from the gallery, and ignores one while a text is handled', async () => {
    const { ui, shown } = recordingUi();
    const state = open(ui);
    setPicturePicker(() => Promise.resolve(new Blob([new Uint8Array([1])])));
    scanner.pictureCodes = [];
    await state._pickAndScan();
    // A picture without codes gives no haptic and starts no pause, so the next pick is handled
    // straight away.
    expect(shown).toEqual(['tip 没有识别到二维码: 请选择包含网页登录码或用户好友码的清晰图片。']);
    scanner.pictureCodes = ['nothing we know'];
    await state._pickAndScan();
    // The first tip plus a haptic and a tip for the unknown text make three entries.
    expect(shown).toHaveLength(3);
    await state._pickAndScan(); // still handling the last text: dropped without a message
    expect(shown).toHaveLength(3);
    setPicturePicker(() => Promise.reject(new Error('Exception: picker gone')));
    // No pause has been waited out, yet this tip appears: the picker fails before there is a text
    // to drop.
    await state._pickAndScan();
    expect(shown.at(-1)).toBe('tip 识别失败: picker gone');
    state.detach();
  });
});

describe('errorText', () => {
  // The marker 'Exception: ' is removed even inside a longer word, which is why 'FormatException:
  // bad' reads 'Formatbad'.
  it.each([
    [new ApiException('已过期'), '已过期'],
    [new Error('Exception: boom'), 'boom'],
    [new Error('FormatException: bad'), 'Formatbad'],
  ])('%s gives %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
