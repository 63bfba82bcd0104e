// Readings shared by the bench modules: the median of a series, and the longest task on the
// renderer's main thread in a Chromium trace. Not a bench module itself (it has no `run`).

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Starts a trace of `page` with the timeline categories that hold the main thread's tasks. */
export async function startMainThreadTrace(ctx, page) {
  await ctx.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
}

/** Stops the trace begun by `startMainThreadTrace`; the longest main-thread task in it, in ms. */
export async function stopLongestMainThreadTask(ctx) {
  const trace = JSON.parse((await ctx.browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}
