// The update dialog's state: downloads the offered package with progress, checks that it is
// plausibly a whole package, and hands it to the system installer over the host channel,
// waiting for the user to allow installs from unknown sources when the system asks.
import { ApiClient, type AppUpdateInfo } from '../../api';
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

function incomplete(received: number): Error {
  return new Error(`安装包下载不完整（${Math.round(received / 1024)}KB），请重试`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class UpdateDownloadDialogState extends ScreenState<UpdateDownloadDialogProps> {
  /** 0 to 1. */
  progress = 0;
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
    });
    let file: string;
    try {
      file = await this._download(this.props.info.downloadUrl, (p) => {
        if (this.mounted) this.setState(() => (this.progress = p));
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

  /** Streams `url` into the package file; yields its path or fails with a text of its own. */
  async _download(url: string, onProgress: (p: number) => void): Promise<string> {
    const response = await streamGet(url);
    if (response.status !== 200 && response.status !== 206) {
      response.cancel();
      throw new Error(`下载失败（HTTP ${response.status}）`);
    }
    const total = response.contentLength;
    const out = await tempStreams().create(kPackageFileName);
    const head: number[] = [];
    let received = 0;
    try {
      for await (const chunk of response.chunks()) {
        await out.write(chunk);
        for (let i = 0; i < chunk.length && head.length < 2; i++) head.push(chunk[i]);
        received += chunk.length;
        if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
      }
    } finally {
      await out.close();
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
