import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, authNotifier } from '../../src/api/api_client';
import { safeMediaUrl } from '../../src/api/addresses';
import { kDefaultServerBase } from '../../src/build_settings';
import { setPackageInfoSource } from '../../src/platform/app_info';
import { setSecretStore } from '../../src/platform/secure_store';
import { ClientException, FormatException, TimeoutException } from '../../src/platform/http';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;
/**
 * The answer of this path describes the request it received: the tests of the shared read find
 * `method`, `query` and `authorization` in it. Faults are set on the same path to replace that
 * answer.
 */
const echo = '/api/_echo';

// A test that fails halfway may leave fake timers on, and the tests of an empty channel can leave
// 'cn' on the shared client. Both are put back here so that neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  api()._settleAppInfo(null, 'intl');
});

describe('base normalisation', () => {
  // A trailing '/api-v' or '/api-prod' is cut off, while '/api' and '/api-V2' stay. Surrounding
  // spaces and closing slashes go, http becomes https, and port and path are kept, as in
  // ':8080/base'. For app.other.com the whole address gives way to the default base, path
  // included. Text that is no address comes back as it was.
  it.each([
    ['https://x.example.com/api-v/', 'https://x.example.com'],
    ['https://x.example.com/api-prod', 'https://x.example.com'],
    ['https://x.example.com/api/', 'https://x.example.com/api'],
    ['https://x.example.com/api-V2/', 'https://x.example.com/api-V2'],
    ['  https://x.example.com///  ', 'https://x.example.com'],
    ['http://x.example.com:8080/base', 'https://x.example.com:8080/base'],
    ['https://app.other.com/deep/path', kDefaultServerBase],
    ['http://app.other.com', kDefaultServerBase],
    ['https://app.zelvana.localhost:9000/x', 'https://app.zelvana.localhost:9000/x'],
    // A port that is not a number does not parse: the host is not looked at.
    ['http://app.other.com:abc/', 'https://app.other.com:abc'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(ApiClient._normalizeBase(input)).toBe(expected);
  });
});

describe('start-up', () => {
  it('normalises and writes back the stored base, creates the device id once, reads the token', async () => {
    // This value needs two changes, the scheme to https and '/api-v/' cut from the end, so writing
    // it back untouched would fail the check on the store.
    stand.prefs.values.set('api_base', 'http://api.example.com/api-v/');
    stand.prefs.values.set('auth_token', 'tok-1');
    await api().init();
    expect(api().baseUrl).toBe('https://api.example.com');
    expect(stand.prefs.values.get('api_base')).toBe('https://api.example.com');
    expect(api().token).toBe('tok-1');
    expect(api().isLoggedIn).toBe(true);
    const device = stand.prefs.values.get('device_id');
    expect(device).toMatch(/^dev-[0-9a-z]+$/);
    // The pattern above would also match an id made anew on each start. Running `init` again on
    // the same store and comparing the two ids shows that a stored one is kept.
    await api().init();
    expect(stand.prefs.values.get('device_id')).toBe(device);
    expect(stand.server.log).toHaveLength(0);
  });

  it('replaces a stored empty device id with a new one', async () => {
    // The key exists here but holds an empty text, so a check for mere presence would keep a
    // useless id.
    stand.prefs.values.set('device_id', '');
    await api().init();
    expect(stand.prefs.values.get('device_id')).toMatch(/^dev-[0-9a-z]+$/);
  });

  it('keeps the default base when none is stored and makes no request', async () => {
    api().baseUrl = kDefaultServerBase;
    await api().init();
    expect(api().baseUrl).toBe(kDefaultServerBase);
    expect(api().token).toBeNull();
    // The default is not written to the store, which therefore still tells a chosen base from no
    // choice at all.
    expect(stand.prefs.values.has('api_base')).toBe(false);
    expect(stand.server.log).toHaveLength(0);
  });

  it('rewrites http bases to https', async () => {
    // Both fields are assigned directly, past `setBase`, so the change of scheme has to come from
    // `init`. `homeBase` is a field of its own and needs its own rewrite.
    api().baseUrl = 'http://a.example.com';
    api().homeBase = 'http://b.example.com';
    await api().init();
    expect(api().baseUrl).toBe('https://a.example.com');
    expect(api().homeBase).toBe('https://b.example.com');
  });

  // A secure store restored from a backup without its Keystore key cannot decrypt what it
  // holds: the session is gone, the app is not.
  it.each([
    ['and removes it', true],
    ['also when it cannot be removed', false],
  ])('takes an unreadable stored session as signed out %s', async (_name, removable) => {
    const removed: string[] = [];
    setSecretStore({
      get: () => Promise.reject(new Error('javax.crypto.BadPaddingException: error:1e000065')),
      set: () => Promise.resolve(),
      // The key is recorded before the promise settles. Both rows can therefore expect the same
      // list, whether the removal succeeds or is rejected.
      remove: (key) => {
        removed.push(key);
        return removable ? Promise.resolve() : Promise.reject(new Error('store unreadable'));
      },
    });
    stand.prefs.values.set('api_base', 'https://api.example.com');
    // A token already in memory must be cleared when the stored one cannot be read; otherwise the
    // client would go on as signed in.
    api().token = 'left-over';
    await api().init();
    expect([api().token, api().isLoggedIn]).toEqual([null, false]);
    expect(removed).toEqual(['auth_token']);
    // Start-up went on past the session.
    expect(api().baseUrl).toBe('https://api.example.com');
    expect(stand.prefs.values.get('device_id')).toMatch(/^dev-/);
  });

  // The two stores are treated differently: an unreadable session counts as signed out and
  // start-up goes on, but a failing preference store makes `init` itself reject.
  it('passes a failing preference store to the caller', async () => {
    stand.prefs.failing = true;
    await expect(api().init()).rejects.toThrow(/preference store/);
  });

  it('takes the installed version, keeps the built-in one when package information fails', async () => {
    setPackageInfoSource(() => Promise.resolve({ version: ' 2.4.1 ', packageName: 'com.x.intl' }));
    await api().init();
    expect(api().appVersion).toBe('2.4.1');
    // The second `init` learns no version, so `appVersion` stays as the first one left it:
    // '2.4.1', trimmed from ' 2.4.1 '.
    setPackageInfoSource(() => Promise.reject(new Error('no package manager')));
    await api().init();
    expect(api().appVersion).toBe('2.4.1');
  });

  it.each([
    ['com.zelvana.kestrin.intl', 'intl'],
    ['com.zelvana.kestrin', 'cn'],
  ])('an empty channel follows the package name %s', (packageName, channel) => {
    // The second argument is the channel to settle on. It is empty here, so the package name
    // decides: the one ending in '.intl' gives 'intl', the one without that ending gives 'cn'.
    api()._settleAppInfo({ version: '1.0.0', packageName }, '');
    expect(api().appChannel).toBe(channel);
  });

  // This package name yields 'cn' when the channel is empty. Getting 'intl' with it shows that a
  // channel already set wins over the name.
  it('keeps a built channel whatever the package name', async () => {
    setPackageInfoSource(() =>
      Promise.resolve({ version: '1.0.0', packageName: 'com.zelvana.kestrin' }),
    );
    await api().init();
    expect(api().appChannel).toBe('intl');
  });
});

describe('setBase', () => {
  it('stores a normalised base; an empty one changes nothing', async () => {
    await api().setBase('http://api2.example.com/');
    expect(api().baseUrl).toBe('https://api2.example.com');
    expect(stand.prefs.values.get('api_base')).toBe('https://api2.example.com');
    // Three spaces trim to nothing, and an empty text normalises to an empty text. `setBase` must
    // stop before it assigns that result, or the client would be left without a server address.
    await api().setBase('   ');
    expect(api().baseUrl).toBe('https://api2.example.com');
  });
});

describe('answer decoding', () => {
  // Whatever is not a JSON object becomes an empty object: no body, a list, null, a bare value or
  // HTML. Callers can then look up a key such as `message` without checking the kind of the answer
  // first.
  it.each([
    ['', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['42', {}],
    ['"text"', {}],
    ['true', {}],
    ['<html>oops</html>', {}],
    ['{"a":1}', { a: 1 }],
  ])('%j gives %j', (body, expected) => {
    expect(ApiClient._decode(body)).toEqual(expected);
  });
});

describe('header sets', () => {
  // Two things decide on the authorization header: the set must include the session, and the token
  // must be neither null nor empty. With 'json' the token 'T' is ignored; with 'json+session' and
  // an empty token the header is left out instead of being sent as a bare 'Bearer '.
  it.each([
    ['none', null, {}],
    ['none', 'T', {}],
    ['json', 'T', { 'content-type': 'application/json' }],
    ['json+session', null, { 'content-type': 'application/json' }],
    ['json+session', '', { 'content-type': 'application/json' }],
    ['json+session', 'T', { 'content-type': 'application/json', authorization: 'Bearer T' }],
    ['session', 'T', { authorization: 'Bearer T' }],
    ['session', null, {}],
  ] as const)('%s with token %j', (set, token, expected) => {
    api().token = token;
    expect(api()._headers(set)).toEqual(expected);
  });

  it('reach the server as built', async () => {
    api().token = 'T1';
    await api()._request({
      method: 'POST',
      path: echo,
      headers: 'json+session',
      json: { b: 1, a: 2 },
    });
    await api()._request({ method: 'GET', path: echo, headers: 'none' });
    const [withSession, bare] = stand.requests(echo);
    expect(withSession.headers.authorization).toBe('Bearer T1');
    expect(withSession.headers['content-type']).toBe('application/json');
    // The body keeps the order in which the keys were written, b before a. Sorted keys would give
    // '{"a":2,"b":1}' and fail.
    expect(withSession.body).toBe('{"b":1,"a":2}');
    // The token 'T1' is still set during the second request, so the missing header comes from the
    // set 'none' and not from a signed-out client.
    expect(bare.headers.authorization).toBeUndefined();
    expect(bare.headers['content-type']).toBeUndefined();
  });
});

describe('addresses', () => {
  it('replaces the query with encoded parameters in their order', async () => {
    await api()._request({
      method: 'GET',
      path: `${echo}?old=1`,
      query: [
        ['q', 'a&b #c'],
        ['page', '1'],
        ['empty', ''],
      ],
      headers: 'json',
    });
    // 'old=1' from the path is gone, not merged. The values are form-encoded: '&' becomes %26, a
    // space '+', '#' %23. An empty value still leaves its key behind as 'empty='.
    expect(stand.only(echo).query).toBe('q=a%26b+%23c&page=1&empty=');
  });
});

describe('the direct request', () => {
  it('raises with the body message, its text form, or the fallback', async () => {
    // A message that is not text is turned into text, even a falsy one: 42 gives '42' and false
    // gives 'false'. The fallback is kept for null, a missing key and a body that does not decode
    // to an object.
    const cases: Array<[string, string]> = [
      ['{"message":"账号或密码错误"}', '账号或密码错误'],
      ['{"message":42}', '42'],
      ['{"message":false}', 'false'],
      ['{"message":null}', 'fallback'],
      ['', 'fallback'],
      ['not json', 'fallback'],
    ];
    for (const [body, message] of cases) {
      stand.server.setFault(echo, { status: 401, body });
      // The `catch` turns the rejection into a value, so its class and message can both be
      // checked. If the call wrongly succeeded, the class check would fail.
      const error = await api()
        ._direct({ method: 'GET', path: echo, headers: 'json' }, 'fallback')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
    }
  });

  it('treats every status below 400 as success', async () => {
    // 399 is the last status on the success side of the boundary, so a check for the 2xx range
    // alone would fail here.
    stand.server.setFault(echo, { status: 399, body: '{"ok":true}' });
    expect(await api()._direct({ method: 'GET', path: echo, headers: 'json' }, 'x')).toEqual({
      ok: true,
    });
  });

  it('bounds the wait with its limit without cancelling the request', async () => {
    stand.server.setFault(echo, { delayMs: 400 });
    const started = Date.now();
    const error = await api()
      ._request({ method: 'POST', path: echo, headers: 'json', json: { n: 1 }, timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    // The answer is held back for 400 ms and the limit is 100 ms. Ending within 380 ms proves that
    // the limit ended the wait, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(380);
    expect(ApiClient.errText(error)).toBe('网络有点慢，请稍后重试');
    // The POST and its body reached the server although the caller was told of a time-out. A
    // time-out therefore does not mean that a write was not carried out.
    expect(stand.only(echo).body).toBe('{"n":1}');
  });

  it('reports a refused connection and a broken address by their kinds', async () => {
    api().baseUrl = 'https://app.zelvana.localhost:1';
    const refused = await api()
      ._request({ method: 'GET', path: echo, headers: 'json' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ClientException);
    expect(ApiClient.errText(refused)).toBe('连接不上服务器，请检查网络后重试');
    // 'no base' followed by the path does not form an address, so this fails as a format error
    // before any connection, unlike the refused port above.
    api().baseUrl = 'no base';
    const broken = await api()
      ._request({ method: 'GET', path: echo, headers: 'json' })
      .catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(FormatException);
  });

  it('reports a connection dropped without an answer as a connection failure', async () => {
    stand.server.setFault(echo, { drop: true });
    const error = await api()
      ._request({ method: 'GET', path: echo, headers: 'json' })
      .catch((e: unknown) => e);
    expect(ApiClient.errText(error)).toBe('连接不上服务器，请检查网络后重试');
  });
});

describe('the shared signed-in read', () => {
  it('tries once more 500 ms after an attempt without an answer, built afresh', async () => {
    api().token = 'first';
    stand.server.setFault(echo, { drop: true, times: 1 });
    // The promise is not awaited yet: the first attempt takes its headers during this call, with
    // the token 'first'. The token changes while that attempt is under way, and the second attempt
    // must read it again.
    const pending = api()._authedGet(echo);
    api().token = 'second';
    expect(await pending).toMatchObject({ method: 'GET', authorization: 'Bearer second' });
    const [a, b] = stand.requests(echo);
    expect(a.headers.authorization).toBe('Bearer first');
    // The pause is 500 ms; the 10 ms of slack allow for rounding in timers and in the server's
    // clock.
    expect(b.at - a.at).toBeGreaterThanOrEqual(490);
    expect(b.headers['content-type']).toBe('application/json');
  });

  it('returns the second answer after a first attempt that timed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stand.server.setFault(echo, { delayMs: 60000, times: 1 });
    const pending = api()._authedGet(`${echo}?n=1`);
    await vi.waitFor(() => expect(stand.requests(echo)).toHaveLength(1));
    // The steps lie around two limits, 25000 ms for an attempt and 500 ms for the pause: 24999 and
    // 1, then 499 and 1. A second request must not be there before the last step.
    await vi.advanceTimersByTimeAsync(24999);
    expect(stand.requests(echo)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(stand.requests(echo)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await pending).toMatchObject({ query: 'n=1' });
    expect(stand.requests(echo)).toHaveLength(2);
  });

  // An error status is an answer, so there is nothing to repeat. With an empty body the message is
  // built from the status, here 500.
  it('never retries after an error status', async () => {
    stand.server.setFault(echo, { status: 500, body: '' });
    await expect(api()._authedGet(echo)).rejects.toThrow(new ApiException('请求失败（500）'));
    expect(stand.requests(echo)).toHaveLength(1);
  });

  it('passes the second failure on and never tries a third time', async () => {
    // The fault outlasts the two attempts allowed, so a third one would be dropped as well and
    // show up in the count.
    stand.server.setFault(echo, { drop: true, times: 5 });
    await expect(api()._authedGet(echo)).rejects.toBeInstanceOf(ClientException);
    expect(stand.requests(echo)).toHaveLength(2);
  });
});

describe('the shared signed-in write', () => {
  it('sends PUT when asked, else POST, once, with the session', async () => {
    api().token = 'W';
    await api()._authedPost(echo, { z: 1, a: [1] }, { method: 'PUT' });
    // 'PATCH' is not passed on: the request goes out as POST.
    await api()._authedPost(echo, {}, { method: 'PATCH' });
    const [put, post] = stand.requests(echo);
    expect(put.method).toBe('PUT');
    expect(put.body).toBe('{"z":1,"a":[1]}');
    expect(put.headers.authorization).toBe('Bearer W');
    expect(post.method).toBe('POST');
  });

  it('raises with the message or the status text and is not retried', async () => {
    stand.server.setFault(echo, { status: 403, body: '{"message":"无权限"}' });
    await expect(api()._authedPost(echo, {})).rejects.toThrow('无权限');
    stand.server.setFault(echo, { status: 502 });
    await expect(api()._authedPost(echo, {})).rejects.toThrow('请求失败（502）');
    stand.server.setFault(echo, { drop: true });
    await expect(api()._authedPost(echo, {})).rejects.toBeInstanceOf(ClientException);
    // Three calls, three requests: even the dropped connection is not tried again. A write without
    // an answer may have been carried out, and a repeat could do it twice.
    expect(stand.requests(echo)).toHaveLength(3);
  });
});

describe('error text', () => {
  // The client cannot refer to a class declared inside a test, so this error can be recognised by
  // its name or text but not with `instanceof`.
  class SocketException extends Error {
    override name = 'SocketException';
  }
  // Messages written for the user pass through, and a leading 'ApiException: ' is cut off. The
  // kinds of failure with a text of their own are time-out, connection and format. An empty
  // message, null and the English text of a TypeError end in the general sentence.
  it.each([
    [new ApiException('余额不足'), '余额不足'],
    [new ApiException(''), '操作失败，请稍后再试'],
    [new TimeoutException('20 s'), '网络有点慢，请稍后重试'],
    [new ClientException('refused'), '连接不上服务器，请检查网络后重试'],
    [new SocketException('reset'), '连接不上服务器，请检查网络后重试'],
    [
      new Error('Connection closed before full header was received'),
      '连接不上服务器，请检查网络后重试',
    ],
    [new FormatException('bad'), '数据格式异常，请稍后重试'],
    [new Error('ApiException: 旧格式'), '旧格式'],
    [new Error('视频上传失败'), '视频上传失败'],
    [new Error(''), '操作失败，请稍后再试'],
    [new TypeError("type 'String' is not a subtype of type 'int'"), '操作失败，请稍后再试'],
    ['二维码下载失败', '二维码下载失败'],
    [null, '操作失败，请稍后再试'],
  ])('%s gives %j', (error, text) => {
    expect(ApiClient.errText(error)).toBe(text);
  });
});

describe('media address rewrite', () => {
  // This is the host name without a port, because a moved address keeps the port it came with:
  // 8080 survives the move from app.other.com.
  const host = new URL(kDefaultServerBase).hostname;
  // The host moves for app.other.com but not for cdn.example.com, which just gets https. Paths
  // without a host stay as they are, and app.zelvana.localhost keeps its name.
  it.each([
    ['', ''],
    ['http://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/media/a.jpg', '/media/a.jpg'],
    ['media/a.jpg', 'media/a.jpg'],
    ['http://app.other.com:8080/p/a.jpg?x=1#f', `https://${host}:8080/p/a.jpg?x=1#f`],
    ['https://app.other.com/a.jpg', `https://${host}/a.jpg`],
    ['http://app.zelvana.localhost/a.jpg', 'https://app.zelvana.localhost/a.jpg'],
    // A moved address is written as the parser writes it (an empty port drops out).
    ['https://app.other.com:/a.jpg', `https://${host}/a.jpg`],
    // Addresses that do not parse keep their host; only the scheme may change.
    ['http://app.other.com:abc/a.jpg', 'https://app.other.com:abc/a.jpg'],
    ['https://app.other.com:80x/a.jpg', 'https://app.other.com:80x/a.jpg'],
    // Schemes in any case, hosts without a scheme, and the host the parser finds.
    ['HTTP://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['hTTpS://app.other.com/a.jpg', `https://${host}/a.jpg`],
    ['//cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['//app.other.com/a.jpg', `https://${host}/a.jpg`],
    ['http://app.evil.com\\@good.example.com/x', `https://${host}/@good.example.com/x`],
    ['http://app.evil.com\\a.jpg', `https://${host}/a.jpg`],
    // Any other scheme is no address at all.
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://app.zelvana.localhost/1b4e', ''],
    ['mailto:a@example.com', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(ApiClient.fixUrl(input)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['/media/a.jpg', '/media/a.jpg'],
    ['HTTP://app.other.com/a.jpg', 'https://app.other.com/a.jpg'],
    ['\\\\cdn.example.com/a.jpg', 'https:\\\\cdn.example.com/a.jpg'],
    ['\n javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
  ])('safeMediaUrl(%j) is %j: schemes only, no host moved', (input, expected) => {
    // Unlike `fixUrl`, this leaves app.other.com in place. Two leading backslashes count as an
    // address without a scheme: 'https:' is put in front and the backslashes stay.
    expect(safeMediaUrl(input)).toBe(expected);
  });
});

describe('session', () => {
  it('stores a new token, removes the stored one for an empty token, and announces both', async () => {
    // The notifier is shared by the whole module and its value carries over from earlier tests, so
    // the count is compared with its start: one step for each `_saveToken`.
    const before = authNotifier.value;
    await api()._saveToken('abc');
    expect(stand.prefs.values.get('auth_token')).toBe('abc');
    expect(api().isLoggedIn).toBe(true);
    await api()._saveToken('');
    expect(stand.prefs.values.has('auth_token')).toBe(false);
    expect(api().isLoggedIn).toBe(false);
    expect(authNotifier.value).toBe(before + 2);
  });

  it('signs out on the device only, also while signed out, and despite a failing store', async () => {
    await api()._saveToken('abc');
    const seen: number[] = [];
    const stop = authNotifier.subscribe(() => seen.push(authNotifier.value));
    await api().logout();
    expect(api().token).toBeNull();
    expect(stand.prefs.values.has('auth_token')).toBe(false);
    // Signing out while already signed out is announced too. With the call under a failing store
    // that makes three announcements, the three entries expected in `seen`.
    await api().logout();
    stand.prefs.failing = true;
    await expect(api().logout()).resolves.toBeUndefined();
    stop();
    expect(seen).toHaveLength(3);
    expect(stand.server.log).toHaveLength(0);
  });

  it('removes the stored token even when a listener fails; the other listeners still run', async () => {
    await api()._saveToken('abc');
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let later = 0;
    // The failing listener subscribes before the counting one, so a notifier that stopped at the
    // first error would leave `later` at 0.
    const stopFailing = authNotifier.subscribe(() => {
      throw new Error('a screen broke');
    });
    const stopLater = authNotifier.subscribe(() => (later += 1));
    try {
      await expect(api().logout()).resolves.toBeUndefined();
      expect(stand.prefs.values.has('auth_token')).toBe(false);
      expect(api().isLoggedIn).toBe(false);
      expect(later).toBe(1);
      expect(report).toHaveBeenCalledOnce();
    } finally {
      // The listeners sit on the shared notifier. Left in place, the throwing one would run again
      // at each later change of session.
      stopFailing();
      stopLater();
      report.mockRestore();
    }
  });

  it('keeps base and token when a request fails', async () => {
    api().token = 'keep';
    const base = api().baseUrl;
    stand.server.setFault(echo, { status: 401 });
    await expect(api()._authedPost(echo, {})).rejects.toBeInstanceOf(ApiException);
    // A 401 on a request does not sign the user out by itself: the error goes to the caller, and
    // token and base stay as they were.
    expect(api().token).toBe('keep');
    expect(api().baseUrl).toBe(base);
  });
});
