// The Android wrapper of the web build, made from the build settings of the environment (the
// same VITE_* variables as the web build, read when `npm run android:sync` runs).
//
// The web view shows the app's own origin (https://localhost) and nothing else: no host is in
// `allowNavigation`, so a page that a server or another user names (an uploaded file, a link,
// a redirect) never becomes the web view's page, where it would run with the bridge to the
// native side; Capacitor hands such navigations to the system instead. The operations console
// is a frame of the server's own origin inside the app's page, which needs no entry here.
// The web view loads no mixed content, and web-contents debugging stays off unless a debug
// build asks for it (CAP_WEBVIEW_DEBUG=1 when syncing).
//
// `npm run android:sync` writes this config into the Android project
// (app/src/main/assets/capacitor.config.json), where the Gradle build reads the application
// id and the channel from it, so that one setting decides each of them.
import type { CapacitorConfig } from '@capacitor/cli';

/** The package name the builds use when none is set. */
export const kDefaultAppId = 'com.zelvana.kestrin';

export function capacitorConfig(
  env: Readonly<Record<string, string | undefined>>,
): CapacitorConfig {
  return {
    appId: env.VITE_PACKAGE_NAME || kDefaultAppId,
    appName: '泽瓦纳',
    webDir: 'dist',
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: env.CAP_WEBVIEW_DEBUG === '1',
    },
    server: {
      androidScheme: 'https',
      allowNavigation: [],
    },
    plugins: {
      // The distribution channel ("intl", "cn", or empty: from the package name); only a "cn"
      // build offers updates, so only it asks for the right to install packages.
      AppUpdate: { channel: env.VITE_APP_CHANNEL ?? 'intl' },
    },
  };
}

const config: CapacitorConfig = capacitorConfig(process.env);

export default config;
