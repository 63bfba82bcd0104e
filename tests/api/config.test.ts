import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { AppUpdateInfo, HomeConfig, _versionParts, isVersionNewer } from '../../src/api/ops_config';
import { kDefaultServerBase } from '../../src/build_settings';
import { I18n } from '../../src/i18n/i18n';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;
const path = '/api/public/config/kestrin';

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  // Drops a configuration set by an earlier test, since the first fetchHomeConfig test counts on
  // the seed.
  stand.server.state.configure({ publicConfig: null });
});

afterEach(() => {
  vi.useRealTimers();
  // One test settles the channel to "cn"; without this reset the tests after it would run on that
  // channel.
  api()._settleAppInfo(null, 'intl');
});

/** Waits, without moving fake time on, until the stand-in has logged a request to the path. */
async function requested(p: string): Promise<void> {
  // setImmediate stays real because the fake-timer test replaces just setTimeout and clearTimeout,
  // so this loop can let the request go out.
  while (stand.requests(p).length === 0) await new Promise((r) => setImmediate(r));
}

/** Changes the stand-in's public configuration as tests and end-to-end runs do. */
function configure(value: unknown): void {
  stand.server.state.configure({ publicConfig: value });
}

describe('version comparison', () => {
  // Each of the first three dot-separated parts keeps its digits and drops other characters, so
  // "3+45" reads as 345 and "3-beta2" as 32. Missing, digitless and far too large parts read as 0,
  // and a fourth part is ignored.
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1.2', [1, 2, 0]],
    ['', [0, 0, 0]],
    ['v1.4', [1, 4, 0]],
    ['x.y.z', [0, 0, 0]],
    ['1.2.3+45', [1, 2, 345]],
    ['1.2.3-beta2', [1, 2, 32]],
    ['1.2.3.9', [1, 2, 3]],
    ['10.0.99999999999999999999', [10, 0, 0]],
    [' 2 . 0 . 1 ', [2, 0, 1]],
  ])('%j reads as %j', (text, parts) => {
    expect(_versionParts(text)).toEqual(parts);
  });

  // Parts compare as numbers from left to right: 1.10.0 beats 1.9.9 because 10 > 9, though it
  // sorts lower as text. Versions with equal parts are not newer in either direction.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.3.9', '1.2.3', false],
    ['2.0.0', '1.99.99', true],
    ['v1.0.1', '1.0.0', true],
    ['1.0.0', '', true],
    ['', '0.0.0', false],
  ])('%j newer than %j: %s', (a, b, newer) => {
    expect(isVersionNewer(a, b)).toBe(newer);
  });
});

describe('AppUpdateInfo.tryParse', () => {
  const offer = {
    version: '1.2.0',
    downloadUrl: 'https://x/a.apk',
    updateNotes: '修复',
    forceUpdate: true,
  };
  // A version is required and must hold more than blanks; a number is turned into text. The other
  // keys fall back to empty or false, and forceUpdate counts only as a real boolean, so the text
  // "true" gives false.
  it.each([
    ['an object', offer, new AppUpdateInfo('1.2.0', 'https://x/a.apk', '修复', true)],
    [
      'the JSON text of an object, its version trimmed',
      JSON.stringify({ ...offer, version: '  1.3.0 ' }),
      new AppUpdateInfo('1.3.0', 'https://x/a.apk', '修复', true),
    ],
    ['a version that is a number', { version: 2 }, new AppUpdateInfo('2', '', '', false)],
    [
      'a forceUpdate that is the text true',
      { version: '1', forceUpdate: 'true' },
      new AppUpdateInfo('1', '', '', false),
    ],
    ['a number', 3, null],
    ['a list', [offer], null],
    ['the JSON text of a list', JSON.stringify([offer]), null],
    ['text that is not JSON', '1.2.0', null],
    ['an empty text', '', null],
    ['none', null, null],
    ['an empty version', { ...offer, version: '' }, null],
    ['a version of blanks', { ...offer, version: '   ' }, null],
    ['no version', { downloadUrl: 'https://x/a.apk' }, null],
  ])('%s', (_n, value, expected) => {
    expect(AppUpdateInfo.tryParse(value)).toEqual(expected);
  });
});

describe('HomeConfig.fromJson', () => {
  // The two offers sit side by side in different forms, one as an object and one as JSON text, so
  // each row proves both the choice of key and the reading of that form.
  it.each([
    ['intl', new AppUpdateInfo('2.0.0', '', 'intl', false)],
    ['cn', new AppUpdateInfo('1.5.0', '', 'cn', false)],
  ])('channel %s reads only its own offer', (channel, expected) => {
    const config = HomeConfig.fromJson(
      {
        project: {},
        settings: {
          app_update: { version: '1.5.0', updateNotes: 'cn' },
          app_update_intl: '{"version":"2.0.0","updateNotes":"intl"}',
        },
      },
      channel,
    );
    expect(config.updateInfo).toEqual(expected);
  });

  // JSON text is accepted for a single offer but not for "settings" as a whole.
  it('has no offer when "settings" is not an object', () => {
    expect(
      HomeConfig.fromJson({ project: {}, settings: '{"app_update_intl":{}}' }, 'intl').updateInfo,
    ).toBeNull();
  });
});

describe('fetchHomeConfig', () => {
  it('asks the fixed default server with no headers at all, even when signed in', async () => {
    stand.signInAs(2);
    const home = api().homeBase;
    api().baseUrl = 'https://app.zelvana.localhost:1';
    const config = await api().fetchHomeConfig();
    const r = stand.only(path);
    expect(r).toMatchObject({ method: 'GET', query: '', body: '' });
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['content-type']).toBeUndefined();
    expect(api().homeBase).toBe(home);
    expect(api().appChannel).toBe('intl');
    // The seed offers the installed version, given as the JSON text of an object.
    expect(config?.updateInfo).toEqual(
      new AppUpdateInfo(
        '1.0.0',
        `${stand.server.url}/media/app/zelvana-1.0.0.apk`,
        'First release',
        false,
      ),
    );
    // The seed names no base, so the API base stays where it was.
    expect(api().baseUrl).toBe('https://app.zelvana.localhost:1');
  });

  it("reads the offer of the build's channel only", async () => {
    configure({
      settings: {
        app_update: {
          version: '1.10.0',
          downloadUrl: 'https://x/cn.apk',
          updateNotes: '新版本',
          forceUpdate: true,
        },
        app_update_intl: null,
      },
    });
    expect((await api().fetchHomeConfig())?.updateInfo).toBeNull();
    // The configuration stays the same and just the channel changes, so the offer that now appears
    // can come only from "app_update".
    api()._settleAppInfo(null, 'cn');
    expect((await api().fetchHomeConfig())?.updateInfo).toEqual(
      new AppUpdateInfo('1.10.0', 'https://x/cn.apk', '新版本', true),
    );
  });

  it('switches the API base to the one it names, normalised and stored', async () => {
    // Normalising changes the scheme to https and drops the path with its trailing slash.
    configure({ settings: { api_base: 'http://api2.example.com/api-prod/' } });
    expect(await api().fetchHomeConfig()).toBeInstanceOf(HomeConfig);
    expect(api().baseUrl).toBe('https://api2.example.com');
    expect(stand.prefs.values.get('api_base')).toBe('https://api2.example.com');
  });

  it('moves a base on a foreign "app." host to the default server base', async () => {
    configure({ settings: { api_base: 'https://app.other.com/deep/path' } });
    await api().fetchHomeConfig();
    expect(api().baseUrl).toBe(kDefaultServerBase);
    expect(stand.prefs.values.get('api_base')).toBe(kDefaultServerBase);
  });

  it.each([
    ['not beginning with http', 'ftp://api.example.com'],
    ['empty', ''],
  ])('keeps the base when the named one is %s', async (_n, base) => {
    const before = api().baseUrl;
    configure({ settings: { api_base: base } });
    expect(await api().fetchHomeConfig()).not.toBeNull();
    expect(api().baseUrl).toBe(before);
    expect(stand.prefs.values.has('api_base')).toBe(false);
  });

  // The named base is valid here, so an unchanged base shows that a missing project rejects the
  // answer before any switch.
  it('gives none without a project, and then switches no base', async () => {
    const before = api().baseUrl;
    configure({ project: null, settings: { api_base: 'https://api3.example.com' } });
    expect(await api().fetchHomeConfig()).toBeNull();
    expect(api().baseUrl).toBe(before);
    expect(stand.prefs.values.has('api_base')).toBe(false);
  });

  // The body under status 500 is well formed, so the status alone must lead to null there.
  it.each([
    ['an error status', { status: 500, body: '{"project":{},"settings":{}}' }],
    ['a body that is not JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
    ['a project that is a list', { status: 200, body: '{"project":[1],"settings":{}}' }],
  ])('gives none for %s', async (_n, fault) => {
    stand.server.setFault(path, { ...fault, times: 1 });
    await expect(api().fetchHomeConfig()).resolves.toBeNull();
  });

  it('gives none when the base cannot be stored', async () => {
    configure({ settings: { api_base: 'https://api4.example.com' } });
    stand.prefs.failing = true;
    await expect(api().fetchHomeConfig()).resolves.toBeNull();
  });

  it('gives none when the answer takes longer than 8 s', async () => {
    await stand.expectTimeLimit(path, 8000, () => api().fetchHomeConfig(), { returns: null });
  });

  it('takes an answer that arrives within 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stand.server.setFault(path, { delayMs: 300, times: 1 });
    const pending = api().fetchHomeConfig();
    await requested(path);
    // Stops 100 ms short of the 8 s limit, then goes back to real timers so the answer can finish
    // arriving.
    await vi.advanceTimersByTimeAsync(7900);
    vi.useRealTimers();
    expect(await pending).toBeInstanceOf(HomeConfig);
  });
});
