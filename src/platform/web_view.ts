// A web view for a server page shown inside the app (the operations console): a frame inside
// the app's page, never the page itself, so that the server's page gets no bridge to the
// native side. Every navigation of the frame is held to one origin by the document's frame
// policy, and the frame can never navigate the app.
//
// Where the page's origin differs from the app's (on the phone the app is
// https://localhost and the console lives on the API server), the browser keeps the two apart
// by their origins: the page keeps its own origin and may use its storage, ask its server,
// show dialogs, download files and open windows (which leave the app). Where both share one
// origin (the browser build served by the API server), the page gets an opaque origin
// instead, so that it cannot reach the app's storage or page: there it runs scripts and
// forms only.

export interface WebViewOptions {
  /** The colour under the page while it loads. */
  background: string;
  /** The one origin the frame may show. */
  allowedOrigin: string;
  onPageStarted: () => void;
  /** The load progress of the main frame, 0 to 100. */
  onProgress: (percent: number) => void;
  /** The main frame could not be loaded; the description names why. */
  onMainFrameError: (description: string) => void;
}

export interface WebView {
  configure(options: WebViewOptions): void;
  /** Places the view in `host` (the page draws the host); null takes it out. */
  attach(host: HTMLElement | null): void;
  load(address: string): void;
  /** Loads the current page again. */
  reload(): void;
  dispose(): void;
}

/** The sandbox of a frame that shares the app's origin: scripts and forms only. */
export const kFrameSandbox = 'allow-scripts allow-forms';

/** The sandbox of a frame of another origin than the app's: everything but leaving the frame. */
const kOwnOriginFrameSandbox =
  'allow-scripts allow-forms allow-same-origin allow-modals allow-downloads allow-popups ' +
  'allow-popups-to-escape-sandbox';

/** The sandbox for a frame of `frameOrigin` in a page of `appOrigin`. */
function frameSandbox(frameOrigin: string, appOrigin: string): string {
  return frameOrigin === appOrigin ? kFrameSandbox : kOwnOriginFrameSandbox;
}

const kPolicyMark = 'data-frame-policy';

/**
 * Holds every frame of the document to `origin`: a navigation anywhere else, started by the
 * page inside the frame or by a redirect, is refused by the browser. The policy stays for the
 * document's life; the app shows no other frames.
 */
function holdFramesTo(origin: string): void {
  const head = document.head;
  if (head.querySelector(`meta[${kPolicyMark}]`)) return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src ${origin}`;
  meta.setAttribute(kPolicyMark, '');
  head.prepend(meta);
}

class FrameWebView implements WebView {
  private readonly frame: HTMLIFrameElement;
  private options: WebViewOptions | undefined;
  private address = '';
  private round = 0;
  private disposed = false;
  private readonly onViolation = (e: SecurityPolicyViolationEvent) => {
    if (e.violatedDirective.startsWith('frame-src')) {
      this.options?.onMainFrameError(`net::ERR_BLOCKED_BY_CSP (${e.blockedURI})`);
    }
  };

  constructor() {
    const frame = document.createElement('iframe');
    // The narrow sandbox until the origin it shows is known.
    frame.setAttribute('sandbox', kFrameSandbox);
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('allow', '');
    frame.className = 'z-web-view';
    frame.title = 'console';
    this.frame = frame;
    frame.addEventListener('load', () => {
      if (this.disposed || this.address === '') return;
      this.options?.onProgress(100);
    });
    document.addEventListener('securitypolicyviolation', this.onViolation);
  }

  configure(options: WebViewOptions): void {
    this.options = options;
    this.frame.style.background = options.background;
    // Set before the frame loads anything: a change applies from the next page on.
    this.frame.setAttribute('sandbox', frameSandbox(options.allowedOrigin, location.origin));
    holdFramesTo(options.allowedOrigin);
  }

  attach(host: HTMLElement | null): void {
    if (host === null) {
      this.frame.remove();
      return;
    }
    if (this.frame.parentElement !== host) host.append(this.frame);
  }

  load(address: string): void {
    this.address = address;
    void this.start();
  }

  reload(): void {
    if (this.address !== '') void this.start();
  }

  /** Checks that the page's server answers at all, then loads the page into the frame. */
  private async start(): Promise<void> {
    const round = ++this.round;
    const options = this.options;
    options?.onPageStarted();
    options?.onProgress(10);
    let origin: string;
    try {
      origin = new URL(this.address).origin;
    } catch {
      options?.onMainFrameError('net::ERR_INVALID_URL');
      return;
    }
    if (origin !== options?.allowedOrigin) {
      options?.onMainFrameError(`net::ERR_BLOCKED_BY_CLIENT (${origin})`);
      return;
    }
    try {
      // Only the server is asked, never the page with its token.
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
    } catch {
      if (round === this.round && !this.disposed) {
        options.onMainFrameError('net::ERR_CONNECTION_FAILED');
      }
      return;
    }
    if (round !== this.round || this.disposed) return;
    options.onProgress(60);
    // Setting the address, also the same one again, loads it.
    this.frame.src = this.address;
  }

  dispose(): void {
    this.disposed = true;
    document.removeEventListener('securitypolicyviolation', this.onViolation);
    this.frame.remove();
  }
}

let factory: () => WebView = () => new FrameWebView();

export function createWebView(): WebView {
  return factory();
}

/** Replaces the web view (tests). */
export function setWebViewFactory(make: () => WebView): void {
  factory = make;
}
