// Every route family of the stand-in.
import type { Router } from '../router';
import type { State } from '../state';
import { registerEcho } from './echo';
import { registerFeed } from './feed';
import { registerPosts } from './posts';
import { registerConfig } from './config';
import { registerRecipe } from './recipe';
import { registerTranslate } from './translate';
import { registerAuth } from './auth';
import { registerSocial } from './social';
import { registerMessages } from './messages';
import { registerSupport } from './support';
import { registerUploads } from './uploads';
import { registerCalls, type SignalCaps } from './calls';
import { registerConsole } from './console';
import type { UploadMemory } from '../upload_memory';
import { registerQrImage } from './qr_image';

export interface RouteEnv {
  /** "https://app.<domain>:<port>" of the running server. */
  publicUrl: () => string;
  domain: string;
  /** Development mode: e-mail codes are printed and handed back as "devCode". */
  devMode: boolean;
  /** Whether e-mail codes are printed (development mode, unless the server is quiet). */
  printCodes: boolean;
  /** What signed-in uploads hold in memory, arriving and kept. */
  uploadMemory: UploadMemory;
  /** Whether a request with this "Origin" comes from the app (or from no web page). */
  fromApp: (origin: string | undefined) => boolean;
  /** What call signals may hold (`kSignalCaps` when missing). */
  signalCaps?: SignalCaps;
}

export function registerAllRoutes(router: Router, state: State, env: RouteEnv): void {
  registerEcho(router);
  registerFeed(router, state, env);
  registerPosts(router, state, env);
  registerConfig(router, state, env);
  registerRecipe(router, state, env);
  registerTranslate(router, state, env);
  registerAuth(router, state, env);
  registerSocial(router, state, env);
  registerMessages(router, state, env);
  registerSupport(router, state, env);
  registerUploads(router, state, env);
  registerCalls(router, state, env);
  registerConsole(router, state, env);
  registerQrImage(router);
}
