// Closing the composer with its result over the real navigation stack.
import { afterEach, expect, it } from 'vitest';
import { closeComposer } from '../../../src/pages/creation/composer_links';
import { Nav, lazyPage, type PageComponent } from '../../../src/screen/navigation';

/**
 * Just push and pop are given, both answering true at once; the cast hides from the type checker
 * that the rest of the element is absent.
 */
function fakeNavElement() {
  const element = {
    push: () => Promise.resolve(true),
    pop: () => Promise.resolve(true),
  };
  return element as unknown as HTMLIonNavElement;
}

const Blank: PageComponent<object, unknown> = () => null;
const page = (name: string) => lazyPage(name, () => Promise.resolve({ default: Blank }));

afterEach(() => Nav.attach(null));

it.each([
  ['on top', []],
  ['under a preview', ['preview']],
  ['under a preview and its crop page', ['preview', 'crop']],
])('the composer %s closes with its result', async (_, above: string[]) => {
  Nav.attach(fakeNavElement());
  void Nav.push(page('author'), {});
  const composer = Nav.push(page('composer'), {});
  await expect.poll(() => Nav.depth).toBe(2);
  // Read while the composer is on top: once the pages of `above` are pushed, the top id would be
  // that of the preview or the crop page.
  const id = Nav.topId;
  const opened = above.map((name) => Nav.push(page(name), {}));
  await expect.poll(() => Nav.depth).toBe(2 + above.length);
  await closeComposer(id, 2, true);
  await expect(composer).resolves.toBe(true);
  // The pages above are closed along with the composer, and their openers get undefined, not the
  // composer's result.
  for (const p of opened) await expect(p).resolves.toBeUndefined();
  // The page under the composer stays.
  expect(Nav.stack).toEqual(['author']);
});
