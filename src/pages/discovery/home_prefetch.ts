// The home tab's first three requests, started by start-up as soon as the server base and the
// session are settled, so that they travel while the rest of start-up runs and the shell
// draws. The home tab takes them over on its first load; every later load asks anew.
import { ApiClient } from '../../api';
import type { FeedPage, HomeConfig } from '../../api';

export interface HomeLoads {
  readonly config: Promise<HomeConfig | null>;
  readonly ranking: Promise<FeedPage>;
  readonly hot: Promise<FeedPage>;
}

/** The hot notes asked for at once. */
export const kHomeHotPageSize = 20;

let pending: HomeLoads | null = null;

/** Starts the three requests; their failures wait for the home tab to read them. */
export function prefetchHomeLoads(): void {
  const client = ApiClient.instance;
  const loads: HomeLoads = {
    config: client.fetchHomeConfig(),
    ranking: client.fetchRanking(),
    hot: client.fetchHotFeed(kHomeHotPageSize),
  };
  // Nothing is lost if the tab never reads one: its failure is not an unhandled one.
  for (const p of [loads.config, loads.ranking, loads.hot]) p.catch(() => undefined);
  pending = loads;
}

/** The loads started by start-up, once; then nothing, so later loads ask the server again. */
export function takePrefetchedHomeLoads(): HomeLoads | null {
  const loads = pending;
  pending = null;
  return loads;
}
