// Starts the stand-in server with the built app: `npm start`.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, process.env.ZELVANA_STATIC_DIR ?? 'dist');
const port = Number(process.env.PORT ?? '8443');
const domain = process.env.ZELVANA_DOMAIN ?? 'zelvana.localhost';

if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run "npm run build" first.`);
  process.exit(1);
}

startStandIn({ port, host: process.env.HOST ?? '127.0.0.1', domain, staticDir })
  .then((server) => {
    console.log(`ZELVANA stand-in server with the app: ${server.url}/`);
    console.log('Open it in Chromium (the certificate is self-made: accept it once).');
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
