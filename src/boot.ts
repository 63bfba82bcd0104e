// The entry of the page: start-up's first step, which settles the server base and the session,
// sends the home tab's requests, and only then runs the rest of start-up and the root. The
// app's script (React, the toolkit, the shell) is asked for at once and loads meanwhile, so
// the requests travel while it arrives and compiles instead of after it.
import { ApiClient } from './api';
import { prefetchHomeLoads } from './pages/discovery/home_prefetch';

const app = import('./main');

async function boot(): Promise<void> {
  try {
    await ApiClient.instance.init();
  } catch (e) {
    // The preference store cannot be read: go on with the defaults rather than no screen.
    console.warn(`Start-up without stored settings: ${String(e)}`);
  }
  // The base and the session are settled: the home tab's requests leave now.
  prefetchHomeLoads();
  const { main } = await app;
  await main();
}

void boot();
