// Starts the stand-in server with the built app: `npm start`.
//
// Settings: PORT (8443), HOST (the address to listen on; loopback when unset), ZELVANA_DOMAIN,
// ZELVANA_STATIC_DIR, ZELVANA_DEV_MODE ("1" or "0"; on by default only on loopback) and
// ZELVANA_CONTROL_SECRET (the control endpoints' secret; a new random one each start).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback, kSecretHeader, startStandIn } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, process.env.ZELVANA_STATIC_DIR ?? 'dist');
const port = Number(process.env.PORT ?? '8443');
const domain = process.env.ZELVANA_DOMAIN ?? 'zelvana.localhost';
const host = process.env.HOST || '127.0.0.1';
const devSetting = process.env.ZELVANA_DEV_MODE;
const devMode =
  devSetting === undefined || devSetting === '' ? isLoopback(host) : devSetting === '1';

if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run "npm run build" first.`);
  process.exit(1);
}

startStandIn({
  port,
  host,
  domain,
  staticDir,
  devMode,
  secret: process.env.ZELVANA_CONTROL_SECRET || undefined,
})
  .then((server) => {
    console.log(`ZELVANA stand-in server with the app: ${server.url}/`);
    console.log('Open it in Chromium (the certificate is self-made: accept it once).');
    if (server.devMode) {
      console.log('Development mode: e-mail codes are printed here and answered as "devCode".');
      console.log(
        `Control endpoints (/__stand-in/…) take the header ${kSecretHeader}: ${server.secret}`,
      );
    } else {
      console.log('Development mode is off: e-mail codes are neither printed nor answered.');
    }
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((e: unknown) => {
    console.error(`The stand-in server could not start: ${String(e)}`);
    process.exit(1);
  });
