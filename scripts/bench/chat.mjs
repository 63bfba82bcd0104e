// Benchmark figure of the chat: a history of 2,000 messages. The chat is reached as a user
// reaches it (home card, note detail, author, "发消息"); it must open at its end, and
// scrolling to its start must keep the page's DOM about as large as the first screenful (at
// most 1.5 times), with no main-thread task over 50 ms while opening or scrolling.
//
// Run by scripts/bench.mjs as `run(ctx)`; alone: `npx tsx scripts/bench/chat.mjs` after a
// build (see scripts/bench.mjs for ctx).

const kMessages = 2000;
const kTaskBudgetMs = 50;
const kDomGrowthBudget = 1.5;

/**
 * Resolves to the verdict and the printed lines when the measurement completes, even over budget.
 * A missing author or a locator that times out throws instead, and scripts/bench.mjs counts only a
 * throw as a failure.
 */
export async function run(ctx) {
  const page = await ctx.newPage();
  try {
    // Long tasks from the very start, so that the opening of the chat is measured too.
    await page.addInitScript(() => {
      // An init script runs again in each new document, so the reload below starts with an empty
      // array and a new time origin. The tasks read later therefore share their clock with
      // `opened`.
      const tasks = [];
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${ctx.baseURL}/`);
    const card = page.locator('.home-page .note-card').first();
    await card.waitFor();
    const noteId = Number(await card.getAttribute('data-note-id'));
    const author = ctx.standIn.server.state.posts.find((p) => p.id === noteId)?.userId;
    if (!author) throw new Error(`no author for the first card (note ${noteId})`);
    // The signed-in user must differ from the author: author 3 gives user 2, any other author
    // gives user 3.
    const me = author === 3 ? 2 : 3;
    ctx.standIn.configure({ chatHistory: { users: [me, author], count: kMessages } });
    const token = ctx.standIn.server.state.openSession(me);
    // Local storage belongs to the origin, so the token can be stored only once a page of the app
    // is open. The reload then starts the app with the token in place.
    await page.evaluate((t) => localStorage.setItem('zelvana.auth_token', t), token);
    await page.reload();

    // Counts on the feed leading with the same card after the reload, because the long history was
    // made for that card's author.
    await page.locator('.home-page .note-card').first().click();
    // Ionic keeps earlier pages in the DOM and marks them hidden, hence the
    // `:not(.ion-page-hidden)` here and below.
    await page.locator('.post-detail-page:not(.ion-page-hidden) .pd-author-link').click();
    const chatButton = page
      .locator('.author-page:not(.ion-page-hidden)')
      .getByRole('button', { name: '发消息' });
    await chatButton.waitFor();
    // Read from the page's clock, the one long task entries use, and only once the button is
    // there, so that loading the author page is not charged to the chat.
    const opened = await page.evaluate(() => performance.now());
    await chatButton.click();
    const chat = page.locator('.chat-page:not(.ion-page-hidden)');
    // The conversation may have begun before the long history was added to it.
    const history = await page.evaluate(
      async ({ author, token }) => {
        const answer = await fetch(`/api/social/messages/${author}?after=0`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return (await answer.json()).items.map((m) => m.id);
      },
      { author, token },
    );
    // Takes the items as running from oldest to newest: the first id marks the start of the
    // history, the last its end.
    const firstId = history[0];
    const lastId = history.at(-1);
    await chat.locator(`.chat-row[data-id="${lastId}"]`).waitFor();

    const result = await page.evaluate(
      async ({ opened, firstId, lastId }) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const root = document.querySelector('.chat-page:not(.ion-page-hidden)');
        const scroller = root.querySelector('.chat-list');
        // Counts the whole document, hidden pages included; they weigh equally on both readings.
        const nodes = () => document.getElementsByTagName('*').length;
        const has = (id) => root.querySelector(`.chat-row[data-id="${id}"]`) !== null;
        // Leaves half a second for late layout and for pending long task entries to be delivered
        // before the opening is judged.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const openTasks = window.benchLongTasks.filter((t) => t.start >= opened);
        // The 2 px allow for rounding, as scrollTop can be fractional while the two heights are
        // whole: 9159.5 + 640 = 9799.5 still passes against 9800 - 2.
        const atEnd =
          has(lastId) && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        const first = { nodes: nodes(), rows: root.querySelectorAll('.chat-row').length };
        const scrollStart = performance.now();
        let longestFrame = 0;
        let last = scrollStart;
        const samples = [];
        // Being at 0 is not enough, since older rows may still have to be rendered above; the
        // oldest row must exist too. The cap of 3000 steps of 400 px covers 1,200,000 px, or 600
        // px per message, and keeps a stuck list from looping forever.
        for (let i = 0; i < 3000 && !(has(firstId) && scroller.scrollTop === 0); i++) {
          if (i % 100 === 0)
            samples.push(`${Math.round(scroller.scrollTop)}/${scroller.scrollHeight}`);
          scroller.scrollTop = Math.max(0, scroller.scrollTop - 400);
          await frame();
          const now = performance.now();
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
        }
        await frame();
        await frame();
        const scrollTasks = window.benchLongTasks.filter((t) => t.start >= scrollStart);
        // Gives 0 for an empty list, which `ms` below prints as no long task.
        const longest = (tasks) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
        return {
          samples,
          top: [...root.querySelectorAll('.chat-row')].slice(0, 3).map((r) => r.dataset.id),
          firstId,
          tasks: window.benchLongTasks.map(
            (t) => `${Math.round(t.start - opened)}:${Math.round(t.duration)}`,
          ),
          atEnd,
          reachedStart: has(firstId),
          first,
          final: { nodes: nodes(), rows: root.querySelectorAll('.chat-row').length },
          longestOpenTask: longest(openTasks),
          longestScrollTask: longest(scrollTasks),
          longestFrame,
          seconds: (performance.now() - scrollStart) / 1000,
        };
      },
      { opened, firstId, lastId },
    );
    // For example, 1000 nodes growing to 1400 give 1.4 and pass, while 1600 give 1.6 and fail.
    const growth = result.final.nodes / result.first.nodes;
    const within =
      result.atEnd &&
      result.reachedStart &&
      growth <= kDomGrowthBudget &&
      result.longestOpenTask <= kTaskBudgetMs &&
      result.longestScrollTask <= kTaskBudgetMs;
    const ms = (v) => (v > 0 ? `${Math.round(v)} ms` : 'under 50 ms (no long task)');
    const lines = [
      `chat: ${kMessages} messages opened ${result.atEnd ? 'at the end' : 'NOT AT THE END'}; scrolled to the start in ${result.seconds.toFixed(1)} s${result.reachedStart ? '' : ' (START NOT REACHED)'}`,
      `chat: DOM nodes at the first screenful ${result.first.nodes} (${result.first.rows} rows), at the start ${result.final.nodes} (${result.final.rows} rows): x${growth.toFixed(2)} (budget x${kDomGrowthBudget})`,
      `chat: longest main-thread task while opening ${ms(result.longestOpenTask)}, while scrolling ${ms(result.longestScrollTask)} (budget ${kTaskBudgetMs} ms); longest frame ${Math.round(result.longestFrame)} ms`,
      `chat: ${within ? 'within budget' : 'OVER BUDGET'}`,
    ];
    for (const line of lines) ctx.print(line);
    if (process.env.BENCH_DEBUG) {
      // Each entry reads start:duration with the start counted from `opened`, so -120:80 is an 80
      // ms task that began 120 ms before the tap.
      ctx.print(`chat: long tasks ${result.tasks.join(' ')}`);
      ctx.print(`chat: scroll ${result.samples.slice(0, 6).join(' ')}`);
      ctx.print(`chat: first ${result.firstId} top ${JSON.stringify(result.top)}`);
    }
    return { ok: within, lines };
  } finally {
    await page.close();
  }
}
