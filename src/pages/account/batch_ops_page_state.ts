// The operations console: the server's console page in a web view of its own, with its load
// progress, a main-frame error view and a reload.
import { ApiClient } from '../../api';
import { createWebView, type WebView } from '../../platform/web_view';
import { ScreenState } from '../../screen/screen_state';

export interface BatchOpsPageProps {
  /** The console token of the exchange. */
  token: string;
}

export class BatchOpsPageState extends ScreenState<BatchOpsPageProps> {
  progress = 0;
  error: string | null = null;
  /** The web view, made once when the page opens. */
  readonly _controller: WebView;

  constructor(props: BatchOpsPageProps, make: () => WebView = createWebView) {
    super(props);
    this._controller = make();
  }

  /** The console address. */
  get address(): string {
    return ApiClient.instance.consoleOpsUri(this.props.token);
  }

  override initState(): void {
    const view = this._controller;
    view.configure({
      background: '#f5f6fa',
      // Navigation stays on the default server's origin.
      allowedOrigin: new URL(ApiClient.instance.homeBase).origin,
      onPageStarted: () => {
        if (this.mounted) this.setState(() => (this.error = null));
      },
      onProgress: (percent) => {
        if (this.mounted) this.setState(() => (this.progress = percent));
      },
      onMainFrameError: (description) => {
        if (this.mounted) this.setState(() => (this.error = `页面加载失败：${description}`));
      },
    });
    view.load(this.address);
  }

  override dispose(): void {
    this._controller.dispose();
  }

  _reload(): void {
    this.setState(() => (this.error = null));
    this._controller.reload();
  }
}
