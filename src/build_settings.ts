// Build-time settings. Each one can be set through the environment when the app is built
// (VITE_* variables); the defaults point at the local stand-in server.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

function positiveNumber(text: string, fallback: number): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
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

// Calls: two public STUN servers and one TURN relay with its login. None of them is built in:
// an empty host leaves its entries out, and so does a relay without its user name and
// credential (a browser refuses a TURN entry without them).

/** Host of the first public STUN server (port 19302). */
export const kStunHostA = setting('VITE_STUN_HOST_A', '');
/** Host of the second public STUN server (port 19302). */
export const kStunHostB = setting('VITE_STUN_HOST_B', '');
/** Host of the TURN relay (ports 80 and 443, and 443 over TCP). */
export const kTurnHost = setting('VITE_TURN_HOST', '');
/** The relay's user name and credential (each 16 lower-case letters). */
export const kTurnUsername = setting('VITE_TURN_USERNAME', '');
export const kTurnCredential = setting('VITE_TURN_CREDENTIAL', '');

/**
 * The most an update package may weigh, in megabytes (of 1048576 bytes): far above any real
 * package, so that a download that runs on and on (a wrong address, a hostile server) is
 * stopped while it arrives instead of filling the phone. A value that is no positive number
 * gives the default.
 */
export const kMaxUpdatePackageMb = positiveNumber(setting('VITE_UPDATE_PACKAGE_MAX_MB', ''), 300);

/** The app version built in; the installed package's version replaces it on a device. */
export const kBuiltInAppVersion = setting('VITE_APP_VERSION', '1.0.0');

/** The package name the browser build reports (a device reports its own). */
export const kBuiltInPackageName = setting('VITE_PACKAGE_NAME', 'com.zelvana.kestrin');
