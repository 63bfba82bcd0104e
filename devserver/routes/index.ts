// Every route family of the stand-in.
import type { Router } from '../router';
import type { State } from '../state';
import { registerEcho } from './echo';

export interface RouteEnv {
  /** "https://app.<domain>:<port>" of the running server. */
  publicUrl: () => string;
  domain: string;
}

export function registerAllRoutes(router: Router, state: State, env: RouteEnv): void {
  registerEcho(router);
  void state;
  void env;
}
