// The public configuration of the default server: it may move the app to another API base
// and may offer an update for the app's distribution channel.
import { I18n } from '../i18n/i18n';
import { operations } from './client_core';
import { isJsonObject, readFlag, readText, type JsonObject } from './json';

/** An update offer of the app's channel. */
export class AppUpdateInfo {
  constructor(
    /** Trimmed; never empty. */
    readonly version: string,
    readonly downloadUrl: string,
    readonly updateNotes: string,
    /** The prompt cannot be dismissed. */
    readonly forceUpdate: boolean,
  ) {}

  /** An offer from an object or from the JSON text of one; anything else, or no version, gives none. */
  static tryParse(value: unknown): AppUpdateInfo | null {
    let o: JsonObject;
    if (isJsonObject(value)) {
      o = value;
    } else if (typeof value === 'string' && value !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return null;
      }
      if (!isJsonObject(parsed)) return null;
      o = parsed;
    } else {
      return null;
    }
    const version = readText(o, 'version').trim();
    if (version === '') return null;
    return new AppUpdateInfo(
      version,
      readText(o, 'downloadUrl'),
      readText(o, 'updateNotes'),
      readFlag(o, 'forceUpdate'),
    );
  }
}

/** What the app takes from the public configuration. */
export class HomeConfig {
  constructor(readonly updateInfo: AppUpdateInfo | null) {}

  /**
   * The configuration of an answer whose "project" is an object: the offer of the app's
   * channel ("app_update_intl" for "intl", else "app_update") when "settings" is an object.
   */
  static fromJson(o: JsonObject, channel: string): HomeConfig {
    const settings = isJsonObject(o.settings) ? o.settings : null;
    const offer = settings
      ? AppUpdateInfo.tryParse(settings[channel === 'intl' ? 'app_update_intl' : 'app_update'])
      : null;
    const project = isJsonObject(o.project) ? o.project : {};
    // The project's name and subtitle are read, though no screen shows them yet.
    readText(project, 'name', I18n.t('app_title'));
    readText(project, 'subtitle');
    return new HomeConfig(offer);
  }
}

/** The API base that a configuration names ("" when none). */
function apiBaseOf(o: JsonObject): string {
  return isJsonObject(o.settings) ? readText(o.settings, 'api_base') : '';
}

/** The first three numbers of a dotted version: non-digits removed, missing parts 0. */
export function _versionParts(text: string): [number, number, number] {
  const parts = text.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    if (digits === '') return 0;
    const n = Number(digits);
    // A number too large to read exactly counts as unreadable.
    return Number.isSafeInteger(n) ? n : 0;
  });
  while (parts.length < 3) parts.push(0);
  return [parts[0], parts[1], parts[2]];
}

/** True when version `a` is newer than version `b` over their first three numbers. */
export function isVersionNewer(a: string, b: string): boolean {
  const pa = _versionParts(a);
  const pb = _versionParts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] > pb[i];
  }
  return false;
}

export const configOperations = operations({
  async fetchHomeConfig(): Promise<HomeConfig | null> {
    try {
      // Always the fixed default server, never a base the configuration switched to.
      const answer = await this._request({
        method: 'GET',
        url: `${this.homeBase}/api/public/config/kestrin`,
        headers: 'none',
        timeoutMs: 8000,
      });
      if (answer.status >= 400) return null;
      const data = answer.data;
      if (!isJsonObject(data.project)) return null;
      const base = apiBaseOf(data);
      const config = HomeConfig.fromJson(data, this.appChannel);
      if (base.startsWith('http')) await this.setBase(base);
      return config;
    } catch {
      return null;
    }
  },
});
