// Every route family of the stand-in.
import type { Router } from '../router';
import type { State } from '../state';
import { registerEcho } from './echo';
import { registerTranslate } from './translate';

export interface RouteEnv {
  /** "https://app.<domain>:<port>" of the running server. */
  publicUrl: () => string;
  domain: string;
}

export function registerAllRoutes(router: Router, state: State, env: RouteEnv): void {
  registerEcho(router);
  registerTranslate(router, state, env);
  void state;
  void env;
}
