import { afterEach, describe, expect, it } from 'vitest';
import { Nav, lazyPage, type PageComponent } from '../../src/screen/navigation';

/** Records what the stack asked of the toolkit's element. */
function fakeNavElement() {
  // A push is logged after the count goes up and a pop before it goes down, so `push 2` and `pop
  // 2` name the same page.
  const calls: string[] = [];
  let depth = 0;
  const element = {
    push: () => {
      depth++;
      calls.push(`push ${depth}`);
      return Promise.resolve(true);
    },
    pop: () => {
      calls.push(`pop ${depth}`);
      depth--;
      return Promise.resolve(true);
    },
  };
  // The cast hides that only `push` and `pop` exist here. If `Nav` starts to use another method of
  // the element, this fake needs it too.
  return { element: element as unknown as HTMLIonNavElement, calls };
}

const Blank: PageComponent<{ n: number }, string> = () => null;
const page = (name: string) => lazyPage(name, () => Promise.resolve({ default: Blank }));

// Detaching also drops the pages a test left open, so the next test starts with an empty stack.
afterEach(() => Nav.attach(null));

describe('Nav', () => {
  it('resolves each push with the value its page closes with, top page first', async () => {
    const { element, calls } = fakeNavElement();
    Nav.attach(element);
    // Neither push is awaited here, because its promise stays pending until the page closes. The
    // pops are asked for without waiting for the loads, and the log shows that they still run
    // after both pushes.
    const first = Nav.push(page('a'), { n: 1 });
    const second = Nav.push(page('b'), { n: 2 });
    await Nav.pop('from b');
    await Nav.pop('from a');
    await expect(second).resolves.toBe('from b');
    await expect(first).resolves.toBe('from a');
    expect(calls).toEqual(['push 1', 'push 2', 'pop 2', 'pop 1']);
    expect(Nav.depth).toBe(0);
  });

  it('pops nothing at the shell', async () => {
    const { element, calls } = fakeNavElement();
    Nav.attach(element);
    await Nav.pop('x');
    expect(calls).toEqual([]);
  });

  it('lets a guard keep the top page open on the back action', async () => {
    const { element } = fakeNavElement();
    Nav.attach(element);
    const closed = Nav.push(page('composer'), { n: 1 });
    await expect.poll(() => Nav.stack).toEqual(['composer']);
    let allow = false;
    // The guard reads `allow` when it is called, so changing the variable later changes its answer
    // without setting a new guard.
    Nav.setGuard(Nav.topId!, () => allow);
    await Nav.back();
    expect(Nav.stack).toEqual(['composer']);
    allow = true;
    await Nav.back();
    expect(Nav.stack).toEqual([]);
    await expect(closed).resolves.toBeUndefined();
  });

  it('drops every page with no value when the root is rebuilt', async () => {
    const { element } = fakeNavElement();
    Nav.attach(element);
    const a = Nav.push(page('a'), { n: 1 });
    const b = Nav.push(page('b'), { n: 2 });
    await Promise.resolve();
    Nav.attach(null);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(Nav.depth).toBe(0);
    // With no element attached, a push settles at once with no value instead of waiting for a page
    // that cannot open.
    await expect(Nav.push(page('c'), { n: 3 })).resolves.toBeUndefined();
  });

  it("tracks the top page's bottom bar for the message bar", async () => {
    const { element } = fakeNavElement();
    Nav.attach(element);
    void Nav.push(page('composer'), { n: 1 });
    await expect.poll(() => Nav.depth).toBe(1);
    // The inset belongs to the page whose id is given. It reads 68 with the composer on top, 0
    // while the preview covers it, 68 again once the preview closes, and 0 at the shell.
    Nav.setBottomInset(Nav.topId!, 68);
    expect(Nav.bottomInsetNotifier.value).toBe(68);
    void Nav.push(page('preview'), { n: 2 });
    await expect.poll(() => Nav.depth).toBe(2);
    expect(Nav.bottomInsetNotifier.value).toBe(0);
    await Nav.pop();
    expect(Nav.bottomInsetNotifier.value).toBe(68);
    await Nav.pop();
    expect(Nav.bottomInsetNotifier.value).toBe(0);
  });

  it.each([
    ['a page is above it', false],
    ['a page pushed before is still loading', true],
  ])('a page that closes itself while %s closes nothing', async (_, slow) => {
    const { element, calls } = fakeNavElement();
    Nav.attach(element);
    const composer = Nav.push(page('composer'), { n: 1 });
    await expect.poll(() => Nav.depth).toBe(1);
    const id = Nav.topId;
    // The promise below runs its callback at once, so `loaded` already holds the real resolver
    // before anything calls it.
    let loaded = () => {};
    const chunk = new Promise<void>((resolve) => (loaded = resolve));
    const preview = Nav.push(
      lazyPage('preview', async () => {
        if (slow) await chunk;
        return { default: Blank };
      }),
      { n: 2 },
    );
    // In the slow case the preview cannot reach the stack until `loaded` is called, so polling for
    // depth 2 here would time out.
    if (!slow) await expect.poll(() => Nav.depth).toBe(2);
    // The close is asked for before the chunk arrives. In the slow case the composer is still the
    // top page at this moment, yet the preview pushed earlier must win and the composer must stay.
    const closing = Nav.popPage(id, 'done');
    loaded();
    await closing;
    expect([Nav.stack, calls]).toEqual([
      ['composer', 'preview'],
      ['push 1', 'push 2'],
    ]);
    // Records the order in which the pages settle, which shows that the refused close left both
    // promises pending.
    const settled: string[] = [];
    void composer.then(() => settled.push('composer'));
    void preview.then(() => settled.push('preview'));
    await Nav.popPage(Nav.topId, 'from preview');
    await Nav.popPage(id, 'from composer');
    await expect(preview).resolves.toBe('from preview');
    await expect(composer).resolves.toBe('from composer');
    expect(settled).toEqual(['preview', 'composer']);
  });

  it('a page that closes itself twice in a row closes only itself', async () => {
    const { element } = fakeNavElement();
    Nav.attach(element);
    void Nav.push(page('author'), { n: 1 });
    const detail = Nav.push(page('detail'), { n: 2 });
    await expect.poll(() => Nav.depth).toBe(2);
    const id = Nav.topId;
    // Both calls carry the same id and start before either finishes. The second must find its page
    // gone and leave `author` alone, and its value must not replace `first`.
    await Promise.all([Nav.popPage(id, 'first'), Nav.popPage(id, 'second')]);
    expect(Nav.stack).toEqual(['author']);
    await expect(detail).resolves.toBe('first');
  });

  it("loads a page's chunk once and tries a failed load again", async () => {
    let loads = 0;
    const flaky = lazyPage('flaky', () => {
      loads++;
      if (loads === 1) return Promise.reject<{ default: typeof Blank }>(new Error('chunk failed'));
      return Promise.resolve({ default: Blank });
    });
    const { element } = fakeNavElement();
    Nav.attach(element);
    await expect(Nav.push(flaky, { n: 1 })).rejects.toThrow('chunk failed');
    const opened = Nav.push(flaky, { n: 1 });
    await Nav.pop('ok');
    await expect(opened).resolves.toBe('ok');
    void Nav.push(flaky, { n: 1 });
    await Nav.pop();
    // Three pushes give two loads: the first fails, the second succeeds, and the third reuses what
    // the second loaded.
    expect(loads).toBe(2);
  });
});
