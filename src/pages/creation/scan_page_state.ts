// The QR scanner: the camera's preparation, the panels for a refused permission or a camera
// failure, and what a scanned text does (a web sign-in, a friend request).
import { ApiClient, ApiException } from '../../api';
import { onAppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { cameraPermission } from '../../platform/camera_permission';
import { haptics } from '../../platform/haptics';
import { pickPicture } from '../../platform/picture_picker';
import {
  ScannerError,
  createQrScanner,
  type QrScanner,
  type ScannerState,
} from '../../platform/qr_scanner';
import { confirmDialog, showDialog } from '../../screen/overlays';
import { ScreenState } from '../../screen/screen_state';
import { matchScanText } from './scan_patterns';

/** How long a handled text blocks the next one after its dialog closed. */
export const kHandlingPauseMs = 2000;

/** The dialogs and haptics the screen uses; tests replace them. */
export interface ScanUi {
  /**
   * `_onDetect` waits for this promise before it starts the pause, so it should settle only once
   * the user has dismissed the message.
   */
  tip(title: string, message: string): Promise<void>;
  done(title: string, message: string): Promise<void>;
  /** Asks before a web page is signed in; true to go on. */
  confirmWebLogin(): Promise<boolean>;
  /**
   * 'light' goes with a text that was not recognised, 'medium' with one that was.
   */
  haptic(kind: 'light' | 'medium'): void;
  close(): void;
}

/**
 * Leaves out `close`, which the page has to add because it depends on the page's own id.
 */
export const kDialogUi: Omit<ScanUi, 'close'> = {
  tip: async (title, message) => {
    await showDialog({
      title,
      text: message,
      actions: [{ label: '知道了', value: true, filled: true }],
    });
  },
  done: async (title, message) => {
    await showDialog({
      title,
      text: message,
      actions: [{ label: '完成', value: true, filled: true }],
    });
  },
  // Only an explicit true counts as consent; any other result of the dialog is taken as a refusal.
  confirmWebLogin: async () =>
    (await confirmDialog({
      title: '确认网页登录',
      text: '网页端将登录你的泽瓦纳账号。请确认这是你本人正在使用的网页。',
      cancel: '取消',
      confirm: '确认登录',
    })) === true,
  haptic: (kind) => (kind === 'light' ? haptics.light() : haptics.medium()),
};

/** An error's own text, with "Exception: " taken out the first time it occurs. */
export function errorText(e: unknown): string {
  // A server error's message is passed on unchanged; the prefix is removed only from other errors.
  if (e instanceof ApiException) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '');
}

/** The camera-error panel's message for a scanner error. */
export function cameraErrorMessage(error: ScannerError): string {
  switch (error.kind) {
    case 'controllerDisposed':
      return '扫码页面已关闭。';
    case 'unsupported':
      return '当前设备不支持相机扫码。';
    case 'controllerInitializing':
      return '相机正在启动，请稍后重试。';
    // Also takes 'permissionDenied', though `view` sends that kind to the permission panel
    // instead. A blank detail falls back to the general text.
    default:
      return error.detail.trim() || '相机启动失败，请重试。';
  }
}

/**
 * Three flows meet here: preparing the camera (`_ensureCamera`), following the scanner's state,
 * and acting on a scanned text (`_onDetect`). `preparing` keeps the first from overlapping itself
 * and `handling` does the same for the last. Work that resumes after an await checks `mounted`
 * before it redraws or opens a dialog.
 */
export class ScanPageState extends ScreenState<ScanPageProps> {
  /**
   * Owned by this state: created in the constructor and disposed in `dispose`.
   */
  readonly scanner: QrScanner;
  /**
   * True from the moment a non-empty text is accepted until the pause after it has run out.
   */
  handling = false;
  preparing = false;
  /**
   * True for 'permanentlyDenied' and 'restricted'; the panel then points to the system settings
   * instead of offering to allow the camera.
   */
  permissionBlocked = false;
  /** The permission was refused at the last check: the permission panel shows. */
  permissionRefused = false;
  /**
   * Text of the last failed start, added to the error kind in `errorDetail`.
   */
  lastError: string | null = null;
  /**
   * The copy the page draws from, renewed by the subscription in `initState`. Decisions about
   * starting or switching read the scanner's own state instead.
   */
  scannerState: ScannerState;

  private offLifecycle: (() => void) | undefined;
  private offDetect: (() => void) | undefined;
  private offState: (() => void) | undefined;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: ScanPageProps,
    readonly ui: ScanUi,
  ) {
    super(props);
    this.scanner = createQrScanner({ detectionTimeoutMs: 250 });
    this.scannerState = this.scanner.state.value;
  }

  override initState(): void {
    this.offLifecycle = onAppLifecycle((s) => this.didChangeAppLifecycleState(s));
    this.offDetect = this.scanner.onDetect((codes) => void this._onDetect(codes));
    this.offState = this.scanner.state.subscribe(() =>
      this.setState(() => (this.scannerState = this.scanner.state.value)),
    );
  }

  /**
   * Listeners are removed before the scanner is disposed, so a state change during its disposal
   * cannot reach `setState` here.
   */
  override dispose(): void {
    this.offLifecycle?.();
    this.offDetect?.();
    this.offState?.();
    if (this.pause !== undefined) clearTimeout(this.pause);
    this.scanner.dispose();
  }

  /** Which body the camera area shows. */
  get view(): 'starting' | 'running' | 'permission' | 'cameraError' {
    // The refusal found by the last check wins over whatever the scanner reports. After that, a
    // running camera wins over an error, and 'starting' is what remains while there is neither.
    if (this.permissionRefused) return 'permission';
    const { running, error } = this.scannerState;
    if (running) return 'running';
    if (error) return error.kind === 'permissionDenied' ? 'permission' : 'cameraError';
    return 'starting';
  }

  /** The camera-error panel's detail line. */
  get errorDetail(): string | null {
    const error = this.scannerState.error;
    if (!error) return null;
    // With kind 'unsupported' and lastError 'no camera' this gives 'unsupported · no camera';
    // without a lastError, just the kind.
    return this.lastError ? `${error.kind} · ${this.lastError}` : error.kind;
  }

  /**
   * Checks the permission and starts the camera. With `request` false it only looks at the
   * permission and never prompts, as on returning to the app or from the settings.
   */
  async _ensureCamera(request = true): Promise<void> {
    // Several triggers can come close together, such as the first frame, a resume and a retry; the
    // ones that find a preparation under way or a running camera do nothing.
    if (!this.mounted || this.preparing || this.scanner.state.value.running) return;
    this.setState(() => {
      this.preparing = true;
      this.lastError = null;
    });
    try {
      let status = await cameraPermission().status();
      if (status !== 'granted' && request) status = await cameraPermission().request();
      if (!this.mounted) return;
      // These two fields are set without `setState`; the one in the `finally` block redraws with
      // them, also on the early return for a refusal.
      this.permissionBlocked = status === 'permanentlyDenied' || status === 'restricted';
      this.permissionRefused = status !== 'granted';
      if (status !== 'granted') return;
      try {
        await this.scanner.start();
      } catch (e) {
        if (!this.mounted) return;
        // A failed start is kept as text, not thrown on, because the callers do not catch it.
        this.lastError = e instanceof ScannerError ? e.detail || e.kind : String(e);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.preparing = false));
    }
  }

  /**
   * Every state other than 'resumed' stops the camera. The permission may have changed in the
   * meantime, so a resume checks it again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._ensureCamera(false);
    else void this.scanner.stop();
  }

  async _retryCamera(): Promise<void> {
    // Stopping comes first, as `_ensureCamera` returns at once while the scanner is running.
    await this.scanner.stop();
    if (this.mounted) this.setState(() => (this.lastError = null));
    await this._ensureCamera(true);
  }

  async _openSystemSettings(): Promise<void> {
    await cameraPermission().openAppSettings();
    // If a resume has already begun preparing the camera, this call returns without effect.
    if (this.mounted) await this._ensureCamera(false);
  }

  async toggleTorch(): Promise<void> {
    if (!this.scanner.state.value.running) return;
    try {
      await this.scanner.toggleTorch();
    } catch {
      // A torch that cannot be switched stays as it is.
    }
  }

  async _showTip(title: string, message: string): Promise<void> {
    if (this.mounted) await this.ui.tip(title, message);
  }

  /** Handles the codes of one detection (camera or picture). */
  async _onDetect(codes: readonly string[]): Promise<void> {
    // Only the first code counts: ['', 'x'] is ignored as empty. Empty text returns before
    // `handling` is set, so it starts no pause.
    if (this.handling) return;
    const text = (codes[0] ?? '').trim();
    if (!text) return;
    const match = matchScanText(text);
    // Set before the first await, so a detection arriving while a dialog or request is open is
    // dropped.
    this.handling = true;
    try {
      // A user link whose id exceeds the exact integer range gets the same tip as an unknown text.
      if (match === null || match.kind === 'badUser') {
        this.ui.haptic('light');
        await this._showTip('未识别的二维码', '请扫描泽瓦纳网页登录码或用户专属二维码。');
        return;
      }
      this.ui.haptic('medium');
      try {
        if (match.kind === 'webLogin') {
          // A code shown on any web page would sign that page into this account: ask first.
          if (!(await this.ui.confirmWebLogin()) || !this.mounted) return;
          await ApiClient.instance.confirmWebLogin(match.ticket);
          if (!this.mounted) return;
          await this.ui.done('网页登录成功', '已授权网页端登录，请回到网页继续使用。');
          if (this.mounted) this.ui.close();
          return;
        }
        // The own id is compared before `requestFriend`, so scanning one's own code shows a tip
        // and sends no request.
        const me = await ApiClient.instance.me();
        if (me && me.id === match.userId) {
          await this._showTip(
            '这是你自己的二维码',
            '把这枚二维码分享给朋友，对方扫码即可加你为好友。',
          );
          return;
        }
        const answer = await ApiClient.instance.requestFriend(match.userId);
        if (!this.mounted) return;
        const message =
          typeof answer.message === 'string' && answer.message
            ? answer.message
            : '对方通过后即可开始聊天。';
        await this.ui.done('好友申请已发送', message);
        if (this.mounted) this.ui.close();
      } catch (e) {
        await this._showTip('操作失败', errorText(e));
      }
    } finally {
      // Runs after every outcome above, including a refusal or an error; otherwise `handling`
      // would stay true and no further code would be accepted.
      this.releaseLater();
    }
  }

  /**
   * Picking and analysing have their own error tip; a code that is found then takes the same path
   * as one from the camera, including the `handling` guard.
   */
  async _pickAndScan(): Promise<void> {
    let codes: string[];
    try {
      const picture = await pickPicture();
      if (!picture || !this.mounted) return;
      codes = await this.scanner.analyzeImage(picture);
    } catch (e) {
      await this._showTip('识别失败', errorText(e));
      return;
    }
    // Needs its own tip, because `_onDetect` ignores an empty list silently.
    if (codes.length === 0) {
      await this._showTip('没有识别到二维码', '请选择包含网页登录码或用户好友码的清晰图片。');
      return;
    }
    await this._onDetect(codes);
  }

  /** A new text is handled only some time after the last one's dialog closed. */
  private releaseLater(): void {
    // The id is kept so that `dispose` can cancel a pending pause, and cleared once it fires.
    this.pause = setTimeout(() => {
      this.pause = undefined;
      this.handling = false;
    }, kHandlingPauseMs);
  }
}

export type ScanPageProps = Record<string, never>;
