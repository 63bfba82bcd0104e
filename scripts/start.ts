// `npm start`: builds the app and starts the stand-in server with it. The app is built for the
// address the stand-in answers on (its PORT and ZELVANA_DOMAIN), so that another port serves an
// app that talks to it, unless VITE_DEFAULT_SERVER_BASE names another server.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

type Env = Record<string, string | undefined>;

/** The environment of the build and the server: `env` with the app's default server set. */
export function startEnv(env: Env): Env {
  const domain = env.ZELVANA_DOMAIN || 'zelvana.localhost';
  const port = env.PORT || '8443';
  return {
    ...env,
    VITE_DEFAULT_SERVER_BASE: env.VITE_DEFAULT_SERVER_BASE ?? `https://app.${domain}:${port}`,
  };
}

function run(command: string[], env: Env): number {
  const done = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
  return done.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = startEnv(process.env);
  const built = run(['npx', 'vite', 'build'], env);
  process.exit(built === 0 ? run(['npx', 'tsx', 'devserver/main.ts'], env) : built);
}
