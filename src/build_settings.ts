// Build-time settings. Each one can be set through the environment when the app is built
// (VITE_* variables); the defaults point at the local stand-in server.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

function list(name: string, fallback: string): string[] {
  return setting(name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The product's web domain; the default API server lives on "app." + this domain. */
export const kWebDomain = setting('VITE_WEB_DOMAIN', 'zelvana.localhost');

/** The default server base: "https://" followed by the host of the product's API server. */
export const kDefaultServerBase = setting(
  'VITE_DEFAULT_SERVER_BASE',
  `https://app.${kWebDomain}:8443`,
);

/** Distribution channel: "intl" or "cn"; an empty value follows the package name. */
export const kBuildChannel = setting('VITE_APP_CHANNEL', 'intl');

/** Host of the public QR-code image service; by default the default server's host (the stand-in serves it). */
export const kQrServiceHost = setting(
  'VITE_QR_SERVICE_HOST',
  kDefaultServerBase.replace(/^[a-z]+:\/\//, '').replace(/\/.*$/, ''),
);

/** STUN servers for calls ("stun:" addresses). */
export const kStunServers = list(
  'VITE_STUN_SERVERS',
  `stun:stun.${kWebDomain}:3478,stun:stun2.${kWebDomain}:3478`,
);

/** The TURN relay for calls, with its user name and credential. */
export const kTurnServer = setting('VITE_TURN_SERVER', `turn:turn.${kWebDomain}:3478`);
export const kTurnUsername = setting('VITE_TURN_USERNAME', 'zelvana');
export const kTurnCredential = setting('VITE_TURN_CREDENTIAL', 'zelvana-relay');

/** The app version built in; the installed package's version replaces it on a device. */
export const kBuiltInAppVersion = setting('VITE_APP_VERSION', '1.0.0');

/** The package name the browser build reports (a device reports its own). */
export const kBuiltInPackageName = setting('VITE_PACKAGE_NAME', 'com.zelvana.kestrin');
