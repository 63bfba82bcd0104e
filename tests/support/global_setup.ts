// Starts one stand-in server for the whole unit run and tells the workers where it is.
import type { TestProject } from 'vitest/node';
import { startStandIn, type StandIn } from '../../devserver/server';

let server: StandIn | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  server = await startStandIn({ port: 0, domain: 'zelvana.localhost' });
  project.provide('standInUrl', server.url);
  project.provide('standInCert', server.cert);
  process.env.VITE_DEFAULT_SERVER_BASE = server.url;
  process.env.VITE_WEB_DOMAIN = 'zelvana.localhost';
  return async () => {
    await server?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    standInUrl: string;
    standInCert: string;
  }
}
