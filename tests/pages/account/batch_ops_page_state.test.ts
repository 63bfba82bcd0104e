/*
 * Checks the state object behind an embedded console page by pairing it with a web view that
 * records calls and renders nothing. The helper open() builds and attaches both, and the tests
 * then play the web view's part by invoking the callbacks kept in the recorded options. The
 * expectations cover the loaded address, the progress and error fields, and the silence required
 * after detach.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/api';
import { BatchOpsPageState } from '../../../src/pages/account/batch_ops_page_state';
import type { WebView, WebViewOptions } from '../../../src/platform/web_view';
import { useStandIn } from '../../support/stand_in';

useStandIn();

class FakeWebView implements WebView {
  options: WebViewOptions | undefined;
  loads: string[] = [];
  reloads = 0;
  disposed = false;
  configure(options: WebViewOptions): void {
    this.options = options;
  }
  attach(): void {}
  load(address: string): void {
    this.loads.push(address);
  }
  reload(): void {
    this.reloads += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function open(token: string) {
  const view = new FakeWebView();
  const state = new BatchOpsPageState({ token }, () => view);
  state.attach();
  return { state, view };
}

describe('the console page', () => {
  it('loads the console of the default server with the token as a query component', () => {
    // This token needs escaping in three places: + becomes %2B, / becomes %2F and = becomes %3D.
    // An unescaped + would be read back as a space by form-style query parsing.
    const { view } = open('a+b/c=');
    const home = ApiClient.instance.homeBase;
    expect(view.loads).toEqual([`${home}/console/?embed=1&view=open-ops&t=a%2Bb%2Fc%3D`]);
    expect(view.options?.allowedOrigin).toBe(new URL(home).origin);
    expect(view.options?.background).toBe('#f5f6fa');
  });

  it('a main-frame error shows the error view; a reload and a new page start clear it', () => {
    const { state, view } = open('t');
    view.options!.onProgress(40);
    expect(state.progress).toBe(40);
    view.options!.onMainFrameError('net::ERR_CONNECTION_REFUSED');
    expect(state.error).toBe('页面加载失败：net::ERR_CONNECTION_REFUSED');
    state._reload();
    expect([state.error, view.reloads]).toEqual([null, 1]);
    view.options!.onMainFrameError('x');
    view.options!.onPageStarted();
    expect(state.error).toBeNull();
  });

  it('ignores the web view once closed and releases it', () => {
    const { state, view } = open('t');
    // The recorded options outlive the detach, so late callbacks can still reach the state and
    // must leave its fields unchanged.
    state.detach();
    view.options!.onMainFrameError('late');
    view.options!.onProgress(70);
    expect([state.error, state.progress, view.disposed]).toEqual([null, 0, true]);
  });
});
