// The operations console: a super administrator's session is exchanged for a short-lived
// console token, which opens the plain console page at "/console/". Its one script does what
// a console's scripts do: it asks before it acts, keeps a count in the page's storage and
// asks its own server.
import { randomBytes } from 'node:crypto';
import { sessionUser, type RouteContext, type Router } from '../router';
import type { State, UserRecord } from '../state';
import type { RouteEnv } from './index';

/**
 * Stored under the token's own text. Holds the id of the user rather than the record, so each
 * request for the page looks the user up again and sees the role as it is then. `expiresAt` is in
 * milliseconds since the epoch.
 */
interface ConsoleToken {
  userId: number;
  expiresAt: number;
}

/**
 * Thirty minutes, 1,800,000 ms, counted from the exchange; opening pages does not extend it.
 */
const kTokenLifetimeMs = 30 * 60 * 1000;

/**
 * The map lives in `state.slices`, created by the first call and handed back as the same object by
 * later ones, so tokens belong to the state and not to one registration of the routes.
 */
function slice(state: State): Map<string, ConsoleToken> {
  let s = state.slices.get('console') as Map<string, ConsoleToken> | undefined;
  if (!s) {
    s = new Map();
    state.slices.set('console', s);
  }
  return s;
}

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Both kinds of quotes are covered because results also go into quoted attributes
 * such as `href` and `data-view`.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Escapes the title itself but inserts `body` as it stands, since that is markup. Whoever builds a
 * body must therefore pass each text from the state or the query through `escapeHtml` first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f5f6fa; color: #280c1a; }
  header { padding: 14px 16px; background: #280c1a; color: #fff; font-weight: 600; }
  main { padding: 16px; display: grid; gap: 12px; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; }
  h2 { margin: 0 0 6px; font-size: 16px; }
  p { margin: 0; color: #6f625b; }
  .figure { font-size: 22px; font-weight: 700; color: #280c1a; }
  a.card { color: inherit; text-decoration: none; display: block; }
  a.card section:active { background: #f4eadf; }
  a.back { color: #9a6b2f; text-decoration: none; font-weight: 600; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: start; padding: 6px 4px; border-bottom: 1px solid #eee4da; }
  th { color: #6f625b; font-weight: 600; }
  .note { margin-top: 8px; font-size: 13px; }
  button { font: inherit; margin-top: 8px; padding: 6px 14px; border: 0; border-radius: 8px; background: #280c1a; color: #fff; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** One task of the console: its view name, title, line, and a sample of what it works on. */
interface Task {
  /**
   * Compared with the `view` parameter of the address. It must differ between tasks, as the lookup
   * takes the first match.
   */
  view: string;
  name: string;
  line: string;
  columns: string[];
  /**
   * Each row needs its cells in the order of `columns` and as many of them; nothing checks this.
   * Cells are plain text: `consolePage` escapes them, so escaping here would show the entities to
   * the reader.
   */
  rows: (state: State) => string[][];
}

/** Sample accounts and notes of the seed, as the tasks' tables show them. */
const accounts = (state: State) => [...state.users.values()].filter((u) => u.id > 1).slice(0, 4);
/**
 * Takes the first four matches in the order of `state.posts`, with no sorting by date or heat.
 * With fewer matches the tables that use it are just shorter.
 */
const notes = (state: State) =>
  state.posts.filter((p) => p.status === 'published' && p.brand === '').slice(0, 4);

const kTasks: Task[] = [
  {
    view: 'register',
    name: '批量注册',
    line: '按表格批量创建账号，初始密码由系统生成。',
    columns: ['账号', '邮箱', '初始密码', '状态'],
    rows: () => [
      ['chef2027', 'chef2027@example.com', '系统生成', '待创建'],
      ['foodie88', 'foodie88@example.com', '系统生成', '待创建'],
      ['tea4you', 'tea4you@example.com', '系统生成', '已创建'],
    ],
  },
  {
    view: 'profile',
    name: '资料修改',
    line: '批量修改昵称、简介与性别。',
    columns: ['账号', '昵称', '简介', '性别'],
    rows: (state) =>
      accounts(state).map((u) => [
        u.username,
        u.nickname || '未设置',
        u.bio || '—',
        { male: '男', female: '女', secret: '保密' }[u.gender],
      ]),
  },
  {
    view: 'avatar',
    name: '头像',
    line: '为选中的账号批量上传头像。',
    columns: ['账号', '当前头像', '新头像'],
    rows: (state) =>
      accounts(state).map((u) => [u.username, u.avatar === '' ? '无' : '已设置', '待上传']),
  },
  {
    view: 'schedule',
    name: '定时发布',
    line: '为账号安排笔记的发布时间。',
    columns: ['账号', '笔记', '发布时间'],
    // `i` runs from 0 to at most 3, so the times are 09:00, 12:00, 15:00 and 18:00; the padding
    // matters for the first. A note whose author is not in the state gets an empty account cell.
    rows: (state) =>
      notes(state).map((p, i) => [
        state.users.get(p.userId)?.username ?? '',
        p.title,
        `明天 ${String(9 + i * 3).padStart(2, '0')}:00`,
      ]),
  },
  {
    view: 'comments',
    name: '评论任务',
    line: '为指定笔记安排评论与回复。',
    columns: ['笔记', '评论', '条数'],
    // With three sample comments for up to four notes, the fourth note shows the first comment
    // again; the counts run from 2 to 5.
    rows: (state) =>
      notes(state).map((p, i) => [
        p.title,
        ['看起来好香！', '求做法～', '收藏了'][i % 3],
        String(i + 2),
      ]),
  },
];

/**
 * Builds one of two pages: the table of the task named by `view`, or the start page with a card
 * for each task. A missing or unknown `view` is no error and leads to the start page.
 */
function consolePage(state: State, user: UserRecord, ctx: RouteContext): string {
  const embed = ctx.query.get('embed') === '1';
  const view = ctx.query.get('view') ?? '';
  // Links inside the console keep its token and its frame.
  const link = (to: string) =>
    escapeHtml(
      `?${new URLSearchParams({ ...(embed ? { embed: '1' } : {}), view: to, t: ctx.query.get('t') ?? '' }).toString()}`,
    );
  const header = embed ? '' : '<header>泽瓦纳运营后台</header>';
  const task = kTasks.find((t) => t.view === view);
  if (task) {
    const head = task.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('');
    const rows = task
      .rows(state)
      .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
      .join('\n');
    // The back link names `open-ops`, which is no task's view, so following it falls through to
    // the start page. Giving a task that name would break the way back.
    return page(
      `${task.name} · 泽瓦纳运营后台`,
      `${header}
<main data-view="${escapeHtml(view)}">
  <a class="back" href="${link('open-ops')}">‹ 批量运营</a>
  <section>
    <h2>${escapeHtml(task.name)}</h2>
    <p>${escapeHtml(task.line)}</p>
  </section>
  <section>
    <table><thead><tr>${head}</tr></thead><tbody>
${rows}
    </tbody></table>
    <p class="note">示例数据：演示服务器不会真正执行批量任务。</p>
  </section>
</main>`,
    );
  }
  // `link` returns its address already escaped, with "&" as "&amp;", so it goes into `href`
  // without a second pass.
  const sections = kTasks
    .map(
      (t) =>
        `<a class="card" href="${link(t.view)}"><section><h2>${escapeHtml(t.name)} ›</h2><p>${escapeHtml(t.line)}</p></section></a>`,
    )
    .join('\n');
  // The page's script sits inside this template literal, which is why it joins its strings with
  // "+": a `${…}` in it would be filled in here on the server, not in the browser.
  return page(
    '泽瓦纳运营后台',
    `${header}
<main data-view="${escapeHtml(view)}">
  <section>
    <h2>批量运营</h2>
    <p>当前登录：${escapeHtml(user.nickname || user.username)}（@${escapeHtml(user.username)}）</p>
    <p>账号 <span class="figure">${state.users.size}</span> · 笔记 <span class="figure">${state.posts.length}</span></p>
  </section>
  <section>
    <h2>连接检查</h2>
    <p id="check-result">检查本机存储与服务器连接。</p>
    <button type="button" id="check">检查</button>
  </section>
${sections}
</main>
<script>
  document.getElementById('check').addEventListener('click', async () => {
    const out = document.getElementById('check-result');
    try {
      if (!confirm('现在检查本机存储与服务器连接？')) {
        out.textContent = '已取消';
        return;
      }
      const n = Number(localStorage.getItem('console_checks') || '0') + 1;
      localStorage.setItem('console_checks', String(n));
      const answer = await fetch('/api/feed/categories', { cache: 'no-store' });
      out.textContent = '第 ' + n + ' 次检查：服务器答复 ' + answer.status;
    } catch (e) {
      out.textContent = '检查失败：' + e.name;
    }
  });
</script>`,
  );
}

export function registerConsole(router: Router, state: State, _env: RouteEnv): void {
  const tokens = slice(state);

  router.post('/api/auth/console-exchange', (ctx) => {
    const id = sessionUser(ctx);
    const user = id === null ? undefined : state.users.get(id);
    if (!user) {
      return {
        status: 401,
        json: { error: '登录已失效，请重新登录', message: '登录已失效，请重新登录' },
      };
    }
    // A valid session without the role gets 403, while a missing session or an unknown user got
    // 401 above, so the client can tell "sign in again" from "not allowed".
    if (user.role !== 'super') {
      return { status: 403, json: { error: '仅超级管理员可以进入运营后台' } };
    }
    // Standard Base64: the address that carries it has to encode "+", "/" and "=".
    const token = randomBytes(24).toString('base64');
    // An exchange adds a token and leaves earlier ones of the same user in place, so several can
    // be valid at once, each with its own end.
    tokens.set(token, { userId: user.id, expiresAt: Date.now() + kTokenLifetimeMs });
    return { json: { token } };
  });

  // Relies on the `t` parameter alone and never asks for the app's session, so the page opens in a
  // web view that sends no session of its own.
  const show = (ctx: RouteContext) => {
    const held = tokens.get(ctx.query.get('t') ?? '');
    // The comparison is strict: a token whose end is exactly now is already refused. The role is
    // checked again below, so a user who loses it after the exchange is turned away though the
    // token has time left.
    const user = held && held.expiresAt > Date.now() ? state.users.get(held.userId) : undefined;
    if (!user || user.role !== 'super') {
      return {
        status: 401,
        contentType: 'text/html; charset=utf-8',
        text: page(
          '后台登录已失效',
          '<main><section><h2>后台登录已失效</h2><p>请返回 App，从设置页重新进入批量运营。</p></section></main>',
        ),
      };
    }
    return { contentType: 'text/html; charset=utf-8', text: consolePage(state, user, ctx) };
  };
  // Both spellings of the path share one handler. The page's links begin with "?", so they stay on
  // whichever path was opened.
  router.get('/console/', show);
  router.get('/console', show);
}
