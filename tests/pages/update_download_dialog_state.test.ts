// The update dialog's states against the stand-in's packages: progress, the package checks,
// a cut-off download, an http address, redirects, the installer's answers and the wait for
// permission.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { open as openFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateCertificate } from '../../devserver/cert';
import { AppUpdateInfo } from '../../src/api';
import { I18n } from '../../src/i18n/i18n';
import { notifyAppResumed } from '../../src/platform/app_lifecycle';
import { HostFailure, setHostChannel } from '../../src/platform/host_channel';
import { setTempStreams, type TempStreams } from '../../src/platform/temp_streams';
import {
  UpdateDownloadDialogState,
  kInsecureAddressError,
  kInsecureRedirectError,
  kInstallingStatus,
  kInstallRefusals,
  kInvalidPackageError,
  kMaxPackageBytes,
  kNeedPermissionStatus,
  kNoPermissionError,
  kTooLargeError,
} from '../../src/pages/discovery/update_download_dialog_state';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();

/**
 * One folder serves the whole run and is removed in the last hook, so a package written by one
 * test can still be on disk when the next one starts.
 */
const folder = mkdtempSync(join(tmpdir(), 'zelvana-update-'));
/**
 * Writes to real files, so a test can read back what the dialog stored and check on disk that a
 * refused package is gone. create() removes an earlier file of the same name first; with force, a
 * missing file is no error, neither there nor in remove().
 */
const files: TempStreams = {
  async create(name) {
    const path = join(folder, name);
    await rm(path, { force: true });
    const handle = await openFile(path, 'w');
    return {
      path,
      write: async (chunk) => void (await handle.write(chunk)),
      close: () => handle.close(),
    };
  },
  remove: (name) => rm(join(folder, name), { force: true }),
};

/** The host's answers in turn (an error to raise, or anything else to return). */
let answers: unknown[] = [];
/**
 * Calls to the installer as [method, args], noted before the answer is given, so refused attempts
 * count as well.
 */
let installs: unknown[] = [];
/**
 * How often the dialog asked to be closed. Tests wait for 1 as the sign that an install was
 * accepted.
 */
let closed = 0;

/**
 * Polls about every 10 ms for up to 500 rounds, roughly five seconds, then asserts, so a timeout
 * fails with the text of `what`. The check runs once more in that assertion and must have no side
 * effects. The permission tests call this while the global setTimeout is faked; a pause built on
 * that one would not end, as nothing moves the fake clock during the wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await delay(10);
  expect(check(), what).toBe(true);
}

const packagePath = '/media/app/zelvana-9.9.9.apk';
/**
 * Held outside the tests so that the close callback and the clean-up hook can both reach the
 * dialog opened last.
 */
let state: UpdateDownloadDialogState | undefined;

/**
 * The default address is worked out at each call, when the server's url can be read. A test that
 * needs a small limit passes maxBytes instead of sending hundreds of megabytes.
 */
function openDialog(
  url = `${stand.server.url}${packagePath}`,
  maxBytes?: number,
): UpdateDownloadDialogState {
  const info = new AppUpdateInfo('9.9.9', url, '', false);
  state = new UpdateDownloadDialogState({
    info,
    // Detaches the dialog as its owner would on closing it. The clean-up hook detaches again, so
    // detach() has to bear a second call.
    close: () => {
      closed++;
      state?.detach();
    },
  });
  // Set before attach(), so the dialog is not attached with the default limit when the test asked
  // for another.
  if (maxBytes !== undefined) state.maxBytes = maxBytes;
  state.attach();
  return state;
}

beforeEach(async () => {
  // The expected error texts below are written out in Chinese, so the language has to be fixed
  // before a dialog opens.
  await I18n.setLanguage('zh-CN');
  setTempStreams(files);
  answers = [];
  installs = [];
  closed = 0;
  setHostChannel('app/update', {
    // Takes one answer per call: an Error rejects, anything else resolves. With the list empty,
    // shift() gives undefined, which resolves too, so a test that sets no answers gets an
    // installer that accepts.
    invoke: (method, args) => {
      installs.push([method, args]);
      const next = answers.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
});

afterEach(() => {
  // The dialog is detached while its channel and streams are still in place; they are taken away
  // afterwards.
  state?.detach();
  state = undefined;
  vi.useRealTimers();
  stand.server.reset();
  setHostChannel('app/update', undefined);
  setTempStreams(undefined);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('update download', () => {
  it('shows progress from the stream, writes the package and hands it to the installer', async () => {
    // The package has 1200 KB, so holding it at 600 KB keeps progress near 0.5 for 400 ms. That
    // gives the polling time to see a value between 0.4 and 0.6.
    stand.server.state.configure({ updatePackage: { pauseAt: 600 * 1024, pauseMs: 400 } });
    const s = openDialog();
    expect([s.titleKey, s.progress, s.backClosable]).toEqual(['update_downloading', 0, true]);
    await until(() => s.progress > 0.4, 'half-way');
    expect(s.progress).toBeLessThan(0.6);
    expect(s.installing).toBe(false);
    await until(() => closed === 1, 'closed once the installer started');
    expect(s.installing).toBe(true);
    expect(s.status).toBe(kInstallingStatus);
    expect(s.progress).toBe(1);
    const path = join(folder, 'kestrin_update.apk');
    expect(installs).toEqual([['installApk', { path }]]);
    const sent = stand.only(packagePath);
    // The package is fetched without the authorization header.
    expect(sent.headers.authorization).toBeUndefined();
    const body = readFileSync(path);
    expect(body.length).toBe(1200 * 1024);
    // An APK is a ZIP archive, and those begin with the letters "PK".
    expect(body.subarray(0, 2).toString('latin1')).toBe('PK');
  });

  // The size is checked before the content: 500 KB of "x" lacks "PK" too, yet is reported as
  // incomplete. The fourth body has 2 + 1048573 = 1048575 bytes, one short of 1 MB, and its
  // 1023.999 KB is shown rounded as 1024KB. The web page is long enough, so it fails on its first
  // bytes instead.
  it.each([
    ['a 404', { status: 404, body: '{}' }, '下载失败（HTTP 404）'],
    ['a 206 is read like a 200', { status: 206, body: '' }, '安装包下载不完整（0KB），请重试'],
    ['500 KB', { status: 200, body: 'x'.repeat(500 * 1024) }, '安装包下载不完整（500KB），请重试'],
    [
      '1 MB less a byte',
      { status: 200, body: 'PK' + 'x'.repeat(1048573) },
      '安装包下载不完整（1024KB），请重试',
    ],
    [
      'a 2 MB web page',
      { status: 200, body: '<html>' + 'x'.repeat(2 << 20) },
      kInvalidPackageError,
    ],
  ])('%s fails in the error view and never reaches the installer', async (_name, fault, text) => {
    stand.server.setFault(packagePath, fault);
    const s = openDialog();
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(text);
    expect([s.installing, s.file, installs]).toEqual([false, null, []]);
  });

  it('accepts exactly 1 MB that begins with "PK"', async () => {
    // 2 + 1048574 = 1048576 bytes: the minimum itself is allowed, one byte less is refused in the
    // table above.
    stand.server.setFault(packagePath, { status: 200, body: 'PK' + 'x'.repeat(1048574) });
    answers = [null];
    openDialog();
    await until(() => closed === 1, 'installed');
    expect(installs).toHaveLength(1);
  });

  it('a download cut short never reaches the installer; retry downloads again', async () => {
    // 700 KB is also below the 1 MB minimum, but a broken connection is reported as such and not
    // as an incomplete package.
    stand.server.state.configure({ updatePackage: { cutAt: 700 * 1024 } });
    const s = openDialog();
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe('连接不上服务器，请检查网络后重试');
    expect([s.file, installs]).toEqual([null, []]);

    stand.server.state.configure({ updatePackage: null });
    s.retry();
    // The error is cleared within retry() itself, before the new download has brought anything.
    expect(s.error).toBeNull();
    await until(() => closed === 1, 'installed after the retry');
    expect(stand.requests(packagePath)).toHaveLength(2);
  });

  it('refuses an http address without asking for it', async () => {
    const s = openDialog(`${stand.server.url.replace('https:', 'http:')}${packagePath}`);
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(kInsecureAddressError);
    expect(stand.requests(packagePath)).toHaveLength(0);
  });

  it('closing the dialog during the download keeps the file and starts no install', async () => {
    stand.server.state.configure({ updatePackage: { pauseAt: 100 * 1024, pauseMs: 300 } });
    const s = openDialog();
    await until(() => s.progress > 0, 'started');
    s.cancel();
    // cancel() does not abort the transfer: the file still appears. Looking at installs before
    // that point would prove nothing, because no install could be due yet.
    await until(() => s.file !== null, 'download finished');
    expect(installs).toEqual([]);
  });
});

/** A server of its own that answers each path with a redirect of `routes`. */
interface Redirector {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly seen: string[];
  /**
   * Path asked for, mapped to the status and the location header to answer with.
   */
  routes: Map<string, [number, string]>;
}

const servers: Server[] = [];

async function redirector(secure: boolean): Promise<Redirector> {
  const local = { origin: '', seen: [] as string[], routes: new Map<string, [number, string]>() };
  const handle = (path: string, res: ServerResponse) => {
    // Noted before the route is looked up, so a request that ends in a 404 shows up in `seen` as
    // well.
    local.seen.push(path);
    const route = local.routes.get(path);
    if (!route) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(route[0], { location: route[1] });
    res.end('moved');
  };
  const server = secure
    ? createHttpsServer(await loadOrCreateCertificate('zelvana.localhost'), (req, res) =>
        handle(req.url ?? '', res),
      )
    : createHttpServer((req, res) => handle(req.url ?? '', res));
  servers.push(server);
  // Port 0 lets the system pick a free port. It is known once the server listens, which is why
  // origin starts empty and is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  local.origin = `${secure ? 'https' : 'http'}://app.zelvana.localhost:${port}`;
  return local;
}

describe('redirects of the package address', () => {
  let cdn: Redirector;
  let mirror: Redirector;
  let plain: Redirector;
  beforeAll(async () => {
    [cdn, mirror, plain] = await Promise.all([
      redirector(true),
      redirector(true),
      redirector(false),
    ]);
  });
  afterEach(() => {
    for (const r of [cdn, mirror, plain]) {
      // Emptied in place, because the request handler keeps pushing to this same array.
      r.seen.length = 0;
      r.routes.clear();
    }
  });
  afterAll(async () => {
    // close() calls back once the connections have ended, so any that are still open are cut first
    // to keep the hook from waiting on them.
    for (const s of servers) s.closeAllConnections();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  });

  const pkg = () => `${stand.server.url}${packagePath}`;

  // The routes are set by functions because the table is built while tests are collected, before
  // beforeAll has started the servers. In the chain, the relative "/c.apk" must be resolved
  // against the mirror that sent it; the first server has no such route and would answer 404.
  it.each([
    ['one redirect to another https origin', () => cdn.routes.set('/a.apk', [302, pkg()])],
    [
      'a chain over two origins, one of them relative',
      () => {
        cdn.routes.set('/a.apk', [301, `${mirror.origin}/b.apk`]);
        mirror.routes.set('/b.apk', [307, '/c.apk']);
        mirror.routes.set('/c.apk', [308, pkg()]);
      },
    ],
  ])('follows %s and installs the package', async (_name, routes) => {
    routes();
    openDialog(`${cdn.origin}/a.apk`);
    await until(() => closed === 1, 'installed');
    expect(stand.requests(packagePath)).toHaveLength(1);
    expect(installs).toHaveLength(1);
  });

  it.each([
    ['at once', () => cdn.routes.set('/a.apk', [302, `${plain.origin}/a.apk`])],
    [
      'after an https hop',
      () => {
        cdn.routes.set('/a.apk', [302, `${mirror.origin}/b.apk`]);
        mirror.routes.set('/b.apk', [301, `${plain.origin}/b.apk`]);
      },
    ],
  ])('refuses a redirect to http %s, asking nothing there', async (_name, routes) => {
    routes();
    const s = openDialog(`${cdn.origin}/a.apk`);
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(kInsecureRedirectError);
    // Each target is checked before it is requested, so the http server sees no request at all,
    // not even one that is dropped later.
    expect(plain.seen).toEqual([]);
    expect([s.file, installs]).toEqual([null, []]);
  });

  it('gives up on a redirect loop with the connection text', async () => {
    cdn.routes.set('/a.apk', [302, '/b.apk']);
    cdn.routes.set('/b.apk', [302, '/a.apk']);
    const s = openDialog(`${cdn.origin}/a.apk`);
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe('连接不上服务器，请检查网络后重试');
    // The first request plus ten followed redirects make 11; the redirect in the eleventh answer
    // is not followed.
    expect(cdn.seen.length).toBe(11);
  });
});

/** A server of its own that sends packages without announcing their length. */
interface Streamer {
  origin: string;
  /** Bytes written to the answer that is running or last ran, and whether it ended. */
  sent: number;
  finished: boolean;
  /** The client went away before the answer was complete. */
  dropped: boolean;
}

async function streamer(): Promise<Streamer> {
  const local: Streamer = { origin: '', sent: 0, finished: false, dropped: false };
  // Each chunk is 64 KB of filler starting with "PK", so the first one gives the package a valid
  // beginning.
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  chunk.write('PK', 0, 'latin1');
  const server = createHttpsServer(
    await loadOrCreateCertificate('zelvana.localhost'),
    (req, res) => {
      // The counters restart with each request, on the same object the tests hold.
      Object.assign(local, { sent: 0, finished: false, dropped: false });
      // 'close' comes after a complete answer as well as after a broken one; `finished` tells them
      // apart.
      res.on('close', () => (local.dropped = !local.finished));
      // No content-length: the answer is sent in chunks.
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
      // "/unsized.apk": 1280 KB, held back for a while half-way; "/endless.apk" never ends.
      const limit = req.url === '/unsized.apk' ? 1280 * 1024 : Infinity;
      // Sends one chunk, waits until it is written out, then schedules the next, so the endless
      // answer does not pile up in memory. The pause needs `sent` to hit 640 KB exactly, which it
      // does after ten chunks; another chunk size could step over it.
      const pump = () => {
        // Ends the endless answer once the client has gone; its limit of Infinity is not reached.
        if (res.destroyed) return;
        if (local.sent >= limit) {
          local.finished = true;
          res.end();
          return;
        }
        local.sent += chunk.length;
        res.write(chunk, () => setTimeout(pump, local.sent === 640 * 1024 ? 400 : 1));
      };
      pump();
    },
  );
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  local.origin = `https://app.zelvana.localhost:${(server.address() as AddressInfo).port}`;
  return local;
}

describe('the size of the package', () => {
  let cdn: Streamer;
  beforeAll(async () => {
    cdn = await streamer();
  });
  const kept = () => existsSync(join(folder, 'kestrin_update.apk'));

  it('is bounded by the build setting, far above any real package', () => {
    expect(kMaxPackageBytes).toBe(300 * 1048576);
  });

  it('without an announced length, progress shows the bytes received; the package installs', async () => {
    const s = openDialog(`${cdn.origin}/unsized.apk`);
    // Both sides must stand at 640 KB, which is during the 400 ms hold, so the values checked next
    // are not moving.
    await until(() => cdn.sent === 640 * 1024 && s.received === 640 * 1024, 'held half-way');
    // With no total there is nothing to divide by, so progress stays 0 and the label carries the
    // amount: 640 / 1024 = 0.625, shown as 0.6 MB.
    expect([s.progress, s.total, s.progressLabel]).toEqual([0, 0, '0.6 MB']);
    await until(() => closed === 1, 'installed');
    expect(cdn.finished).toBe(true);
    expect(s.received).toBe(1280 * 1024);
    // 1280 KB is exactly 1.25 MB and reads 1.2, so the half is not rounded up; toFixed(1) would
    // give 1.3.
    expect(s.progressLabel).toBe('1.2 MB');
    expect(installs).toHaveLength(1);
  });

  it('a package that runs past the limit is stopped as it arrives, and nothing is kept', async () => {
    // Above the 1 MB minimum, so what stops the package is the upper limit.
    const limit = 2 * 1048576;
    const s = openDialog(`${cdn.origin}/endless.apk`, limit);
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(kTooLargeError);
    // The app can show its error before the server notices the closed connection, so this needs a
    // wait of its own.
    await until(() => cdn.dropped, 'the transfer ended by the app');
    // What the server could send before the app hung up, not what it would have sent.
    expect(cdn.sent).toBeLessThan(4 * limit);
    expect([kept(), s.file, installs]).toEqual([false, null, []]);
  });

  it('a package announced larger than the limit is refused before its body is read', async () => {
    // The 1200 KB package exceeds this 1 MB limit by its announced length alone; received stays 0.
    const s = openDialog(undefined, 1048576);
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(kTooLargeError);
    expect([s.received, s.file, installs]).toEqual([0, null, []]);
  });

  // The second limit equals the package size to the byte: the limit itself is still allowed.
  it.each([
    ['below', 2 * 1048576],
    ['exactly at', 1200 * 1024],
  ])('a package announced %s the limit installs', async (_name, limit) => {
    openDialog(undefined, limit);
    await until(() => closed === 1, 'installed');
    expect(installs).toHaveLength(1);
  });
});

describe('installer answers', () => {
  // A HostFailure shows its message after the prefix, or its code when it has no message. Any
  // other error shows its own text without the prefix.
  it.each([
    [new HostFailure('INSTALL_FAILED', '签名不一致'), '安装失败：签名不一致'],
    [new HostFailure('INSTALL_FAILED'), '安装失败：INSTALL_FAILED'],
    [new Error('bridge gone'), 'bridge gone'],
  ])('a host failure shows its text; retry installs the kept file', async (failure, text) => {
    answers = [failure, null];
    const s = openDialog();
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe(text);
    // A failed install leaves `installing` set and the file in place, so retry() goes straight
    // back to the installer and the package is requested once in all.
    expect(s.installing).toBe(true);
    s.retry();
    await until(() => closed === 1, 'installed');
    expect(installs).toHaveLength(2);
    expect(stand.requests(packagePath)).toHaveLength(1);
  });

  // Runs once per entry of the table, each a code with its text, so a refusal added there is
  // tested too. The host's own message must not reach the user.
  it.each([...kInstallRefusals])(
    '%s: the refusal in words; the package is gone, so "重试" downloads it again',
    async (code, text) => {
      answers = [new HostFailure(code, `${code} (native message)`), null];
      const s = openDialog();
      await until(() => s.error !== null, 'error');
      expect([s.error, s.file]).toEqual([text, null]);
      s.retry();
      await until(() => closed === 1, 'installed after a new download');
      expect(stand.requests(packagePath)).toHaveLength(2);
      expect(installs).toHaveLength(2);
    },
  );

  it('a browser host has no installer', async () => {
    // Undoes the channel set before each test. The download still runs; the failure comes at the
    // install step.
    setHostChannel('app/update', undefined);
    const s = openDialog();
    await until(() => s.error !== null, 'error');
    expect(s.error).toBe('安装失败：UNIMPLEMENTED');
  });

  it('NEED_PERMISSION: a return after 30 s installs again 400 ms later; refused again, the wait starts over', async () => {
    // Only these two are faked, so the download over real sockets goes on while the test controls
    // the dialog's waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers = [new HostFailure('NEED_PERMISSION'), new HostFailure('NEED_PERMISSION'), null];
    const s = openDialog();
    await until(() => s.status === kNeedPermissionStatus, 'asks for permission');
    expect([s.installing, s.error, s.backClosable]).toEqual([true, null, false]);
    await vi.advanceTimersByTimeAsync(30000);
    notifyAppResumed();
    // After the return, 1000 + 399 + 1 = 1400 ms of fake time pass until the second install; the
    // checks at 1000 and 1399 ms show that it does not come early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(installs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(installs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(installs).toHaveLength(2);
    expect(s.status).toBe(kNeedPermissionStatus);
    // The second refusal opened a new wait, which again needs its own return to the app before the
    // third install.
    await vi.advanceTimersByTimeAsync(5000);
    notifyAppResumed();
    await vi.advanceTimersByTimeAsync(1400);
    expect(installs).toHaveLength(3);
    expect(closed).toBe(1);
  });

  it('NEED_PERMISSION and no return: after 120 s the permission error; retry installs the kept file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers = [new HostFailure('NEED_PERMISSION'), null];
    const s = openDialog();
    await until(() => s.status === kNeedPermissionStatus, 'asks for permission');
    // 119999 + 1 ms pins the limit to exactly 120 s.
    await vi.advanceTimersByTimeAsync(119999);
    expect(s.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.error).toBe(kNoPermissionError);
    s.retry();
    // Moves no time; it lets the pending promise callbacks run, so the accepted install can close
    // the dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(1);
    expect(installs).toHaveLength(2);
    expect(stand.requests(packagePath)).toHaveLength(1);
  });
});
