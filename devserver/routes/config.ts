// The public configuration of the default server ("project" and "settings", with the API
// base and the update offers of both channels), and the update packages it offers.
//
// Tests and end-to-end runs change it by posting to "/__stand-in/state":
//   { "publicConfig": { "settings": { "api_base": "…", "app_update": {…} } } }
// "settings" entries are merged key by key (null removes a key), "project" replaces the
// project (null removes it), and "publicConfig": null brings back the seed configuration.
// "updatePackage" shapes how the packages are sent: { "pauseAt": bytes, "pauseMs": ms } holds
// the transfer back half-way, { "cutAt": bytes } breaks it off; null sends them whole.
import type { Router } from '../router';
import type { State } from '../state';
import type { RouteEnv } from './index';

interface PublicConfig {
  project: Record<string, unknown> | null;
  settings: Record<string, unknown>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function seedConfig(env: RouteEnv): PublicConfig {
  const pkg = (version: string) => `${env.publicUrl()}/media/app/zelvana-${version}.apk`;
  return {
    project: { name: '泽瓦纳 ZELVANA', subtitle: '美食 · 好物 · 笔记' },
    settings: {
      api_base: '',
      // The installed app is 1.0.0: neither channel offers anything newer until a test does.
      app_update: {
        version: '1.0.0',
        downloadUrl: pkg('1.0.0'),
        updateNotes: '首个正式版本',
        forceUpdate: false,
      },
      app_update_intl: JSON.stringify({
        version: '1.0.0',
        downloadUrl: pkg('1.0.0'),
        updateNotes: 'First release',
        forceUpdate: false,
      }),
    },
  };
}

/** A package that passes the app's checks: starts with "PK" and is over 1 MB. */
function fakePackage(version: string): Buffer {
  const bytes = Buffer.alloc(1200 * 1024, 0);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  bytes.write(`zelvana ${version}`, 30, 'latin1');
  return bytes;
}

export function registerConfig(router: Router, state: State, env: RouteEnv): void {
  let config: PublicConfig | undefined;
  const current = (): PublicConfig => (config ??= seedConfig(env));

  state.onConfigure('publicConfig', (value) => {
    if (value === null) {
      config = undefined;
      return;
    }
    if (!isObject(value)) return;
    const next = current();
    if ('project' in value) next.project = isObject(value.project) ? value.project : null;
    if (isObject(value.settings)) {
      for (const [key, v] of Object.entries(value.settings)) {
        if (v === null) delete next.settings[key];
        else next.settings[key] = v;
      }
    }
  });

  router.get('/api/public/config/kestrin', () => {
    const { project, settings } = current();
    return { json: project ? { project, settings } : { settings } };
  });

  let delivery: { pauseAt?: number; pauseMs?: number; cutAt?: number } = {};
  state.onConfigure('updatePackage', (value) => {
    delivery = {};
    if (!isObject(value)) return;
    for (const key of ['pauseAt', 'pauseMs', 'cutAt'] as const) {
      const n = value[key];
      if (typeof n === 'number' && Number.isFinite(n) && n >= 0) delivery[key] = n;
    }
  });

  const packages = new Map<string, Buffer>();
  router.get('/media/app/:file', (ctx) => {
    const m = /^zelvana-([0-9][0-9A-Za-z.+-]*)\.apk$/.exec(ctx.params.file);
    if (!m) return { status: 404, json: { message: 'not found' } };
    let bytes = packages.get(m[1]);
    if (!bytes) {
      bytes = fakePackage(m[1]);
      packages.set(m[1], bytes);
    }
    const { pauseAt, pauseMs, cutAt } = delivery;
    return {
      bytes,
      contentType: 'application/vnd.android.package-archive',
      pace: pauseAt !== undefined ? { at: pauseAt, waitMs: pauseMs ?? 1000 } : undefined,
      cutAfter: cutAt,
    };
  });
}
