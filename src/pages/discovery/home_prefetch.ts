// The home tab's first three requests, started by start-up as soon as the server base and the
// session are settled, so that they travel while the rest of start-up runs and the shell
// draws. The home tab takes them over on its first load; every later load asks anew. The
// covers of the first screen's cards are asked for as soon as the list they belong to has
// come, before the cards are drawn, under the address the cards give them.
import { ApiClient, mediaAddress } from '../../api';
import type { FeedPage, HomeConfig } from '../../api';
import { firstScreenNotes } from '../../components/note_placement';
import { preloadImage } from '../../platform/preload';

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
  void preloadFirstCovers(loads);
}

/**
 * Asks for the covers of the first screen's cards of the list the tab shows first for good:
 * the hot notes, or the ranking when there are none (as the tab chooses).
 */
async function preloadFirstCovers(loads: HomeLoads): Promise<void> {
  const items = async (page: Promise<FeedPage>) => (await page.catch(() => null))?.items ?? [];
  const hot = await items(loads.hot);
  const shown = hot.length > 0 ? hot : await items(loads.ranking);
  for (const post of firstScreenNotes(shown)) preloadImage(mediaAddress(post.cover));
}

/** The loads started by start-up, once; then nothing, so later loads ask the server again. */
export function takePrefetchedHomeLoads(): HomeLoads | null {
  const loads = pending;
  pending = null;
  return loads;
}
