// The update dialog's state: downloads the offered package with progress, checks that it is
// plausibly a whole package, and hands it to the system installer over the host channel,
// waiting for the user to allow installs from unknown sources when the system asks.
import { ApiClient, type AppUpdateInfo } from '../../api';
import { kMaxUpdatePackageMb } from '../../build_settings';
import { ScreenState } from '../../screen/screen_state';
import { onAppResumed } from '../../platform/app_lifecycle';
import {
  InsecureAddressException,
  InsecureRedirectException,
  streamGet,
} from '../../platform/download';
import { HostFailure, hostChannel } from '../../platform/host_channel';
import { tempStreams } from '../../platform/temp_streams';

export interface UpdateDownloadDialogProps {
  info: AppUpdateInfo;
  /** Closes the dialog. */
  close: () => void;
}

/** The package's name in the temporary folder. */
export const kPackageFileName = 'kestrin_update.apk';
/** The least a package can weigh: a smaller body is a cut-off download. */
export const kMinPackageBytes = 1048576;

export const kInstallingStatus = '下载完成，正在安装…';
export const kNeedPermissionStatus = '请在系统设置里打开「允许安装未知应用」，返回后会自动继续安装';
export const kNoPermissionError = '未获得安装权限，点击「重试」再试一次';
export const kInvalidPackageError = '下载到的不是有效的 APK 文件，请稍后重试';
export const kInsecureAddressError = '安装包地址不是 https，已拒绝下载';
export const kInsecureRedirectError = '安装包地址被重定向到非 https 地址，已拒绝下载';
export const kTooLargeError = '安装包过大，已停止下载';

/** The most a package may weigh (a build setting): a larger download stops as it arrives. */
export const kMaxPackageBytes = Math.floor(kMaxUpdatePackageMb * 1048576);

/**
 * The installer's refusals of a package that is not this app's newer version; the native side
 * has deleted the file, so a retry downloads it again.
 */
export const kInstallRefusals: ReadonlyMap<string, string> = new Map([
  ['PACKAGE_UNREADABLE', '安装失败：安装包无法读取，请重新下载'],
  ['PACKAGE_NAME_MISMATCH', '安装失败：这不是本应用的安装包'],
  ['SIGNATURE_MISMATCH', '安装失败：安装包的签名与本应用不一致'],
  ['VERSION_NOT_NEWER', '安装失败：安装包的版本不比已安装的版本新'],
]);

function incomplete(received: number): Error {
  return new Error(`安装包下载不完整（${Math.round(received / 1024)}KB），请重试`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A byte count as the progress line shows it when the length is not known: "12.3 MB". */
export function megabytes(bytes: number): string {
  return `${(Math.floor(bytes / 104857.6) / 10).toFixed(1)} MB`;
}

export class UpdateDownloadDialogState extends ScreenState<UpdateDownloadDialogProps> {
  /** 0 to 1; stays 0 while the server announces no length. */
  progress = 0;
  /** The bytes received so far. */
  received = 0;
  /** The length the server announced, 0 when none. */
  total = 0;
  /** The most a package may weigh (tests lower it). */
  maxBytes = kMaxPackageBytes;
  installing = false;
  status = '';
  error: string | null = null;
  /** The downloaded package's full path, once a download has completed. */
  file: string | null = null;
  resumed = false;
  private stopListening: (() => void) | undefined;

  override initState(): void {
    this.stopListening = onAppResumed(() => this.didChangeAppLifecycleState('resumed'));
    void this._start();
  }

  override dispose(): void {
    this.stopListening?.();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this.resumed = true;
  }

  /** The title's message key. */
  get titleKey(): string {
    return this.installing ? 'update_installing' : 'update_downloading';
  }

  /**
   * The line under the bar: the percentage, or the bytes received while the server announces
   * no length.
   */
  get progressLabel(): string {
    if (this.total === 0 && this.received > 0) return megabytes(this.received);
    return `${Math.round(this.progress * 100)}%`;
  }

  /** The back action closes the dialog only until the install begins. */
  get backClosable(): boolean {
    return !this.installing;
  }

  /** "重试": a new download when none completed, else the install of the kept package. */
  retry(): void {
    if (this.file === null) {
      void this._start();
      return;
    }
    const file = this.file;
    this.setState(() => (this.error = null));
    void this._install(file);
  }

  cancel(): void {
    this.props.close();
  }

  async _start(): Promise<void> {
    this.setState(() => {
      this.error = null;
      this.installing = false;
      this.progress = 0;
      this.received = 0;
      this.total = 0;
    });
    let file: string;
    try {
      file = await this._download(this.props.info.downloadUrl, (p, received, total) => {
        if (!this.mounted) return;
        const shown = this.progressLabel;
        this.progress = p;
        this.received = received;
        this.total = total;
        // Drawn again only when what it shows has changed, not for every chunk.
        if (this.progressLabel !== shown) this.setState();
      });
    } catch (e) {
      if (this.mounted) {
        const text =
          e instanceof InsecureRedirectException
            ? kInsecureRedirectError
            : e instanceof InsecureAddressException
              ? kInsecureAddressError
              : null;
        this.setState(() => (this.error = text ?? ApiClient.errText(e)));
      }
      return;
    }
    this.file = file;
    if (!this.mounted) return;
    this.setState(() => {
      this.installing = true;
      this.status = kInstallingStatus;
    });
    await this._install(file);
  }

  /**
   * Streams `url` into the package file; yields its path or fails with a text of its own.
   * `onProgress` hears the share received (0 while no length is announced), the bytes received
   * and the announced length after each chunk.
   */
  async _download(
    url: string,
    onProgress: (p: number, received: number, total: number) => void,
  ): Promise<string> {
    const response = await streamGet(url);
    if (response.status !== 200 && response.status !== 206) {
      response.cancel();
      throw new Error(`下载失败（HTTP ${response.status}）`);
    }
    const total = response.contentLength;
    if (total > this.maxBytes) {
      response.cancel();
      throw new Error(kTooLargeError);
    }
    const files = tempStreams();
    const out = await files.create(kPackageFileName);
    const head: number[] = [];
    let received = 0;
    let tooLarge = false;
    try {
      for await (const chunk of response.chunks()) {
        received += chunk.length;
        if (received > this.maxBytes) {
          // Stopped as it arrives: nothing more is read or kept.
          tooLarge = true;
          response.cancel();
          break;
        }
        await out.write(chunk);
        for (let i = 0; i < chunk.length && head.length < 2; i++) head.push(chunk[i]);
        onProgress(total > 0 ? Math.min(1, Math.max(0, received / total)) : 0, received, total);
      }
    } finally {
      await out.close();
    }
    if (tooLarge) {
      await files.remove(kPackageFileName);
      throw new Error(kTooLargeError);
    }
    // A body that is shorter or longer than announced is not the package that was offered.
    if (total > 0 && received < total) throw incomplete(received);
    if (total > 0 && received > total) throw new Error(kInvalidPackageError);
    if (received >= kMinPackageBytes) {
      if (head[0] !== 0x50 || head[1] !== 0x4b) throw new Error(kInvalidPackageError);
    } else {
      throw incomplete(received);
    }
    return out.path;
  }

  async _install(file: string): Promise<void> {
    try {
      await hostChannel('app/update').invoke('installApk', { path: file });
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof HostFailure) {
        if (e.code === 'NEED_PERMISSION') {
          this.setState(() => (this.status = kNeedPermissionStatus));
          void this._awaitResumeThenRetry(file);
          return;
        }
        const refusal = kInstallRefusals.get(e.code);
        if (refusal !== undefined) {
          // The refused package is gone: "重试" downloads again.
          this.file = null;
          this.setState(() => (this.error = refusal));
          return;
        }
        this.setState(() => (this.error = `安装失败：${e.detail !== '' ? e.detail : e.code}`));
        return;
      }
      this.setState(() => (this.error = ApiClient.errText(e)));
      return;
    }
    if (this.mounted) this.props.close();
  }

  async _awaitResumeThenRetry(file: string): Promise<void> {
    this.resumed = false;
    let back = false;
    for (let i = 0; i < 120; i++) {
      await wait(1000);
      if (!this.mounted) return;
      if (this.resumed) {
        back = true;
        break;
      }
    }
    if (!back) {
      this.setState(() => (this.error = kNoPermissionError));
      return;
    }
    this.resumed = false;
    await wait(400);
    if (this.mounted) await this._install(file);
  }
}
