// The Android wrapper of the web build. The web view may navigate to the app's own origin and
// to the default server's host only; it loads no mixed content, and web-contents debugging
// stays off unless a debug build asks for it (CAP_WEBVIEW_DEBUG=1 when syncing).
import type { CapacitorConfig } from '@capacitor/cli';

const webDomain = process.env.VITE_WEB_DOMAIN ?? 'zelvana.localhost';
const serverBase = process.env.VITE_DEFAULT_SERVER_BASE ?? `https://app.${webDomain}:8443`;

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.zelvana.kestrin',
  appName: '泽瓦纳',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: process.env.CAP_WEBVIEW_DEBUG === '1',
  },
  server: {
    androidScheme: 'https',
    allowNavigation: [new URL(serverBase).hostname],
  },
};

export default config;
