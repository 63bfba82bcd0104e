// The documents folder's two browser-side forms behave as one file system: folders, files,
// recursive removal and moves, and (for IndexedDB) what a reload finds again.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbDocuments,
  MemoryDocuments,
  type DocumentsFolder,
} from '../../src/platform/documents';

const bytes = (...values: number[]) => new Uint8Array(values);

// Each row is a function, so every test starts with an empty folder; a new IDBFactory shares no
// databases with another.
describe.each([
  ['memory', () => new MemoryDocuments()],
  ['IndexedDB', () => new IndexedDbDocuments(new IDBFactory())],
] as Array<[string, () => DocumentsFolder]>)('documents folder in %s', (_name, make) => {
  it('keeps files in folders, removes and moves whole folders', async () => {
    const docs = make();
    // Missing parents are made along the way, so "a" exists as well.
    await docs.makeDir('a/b');
    expect(await docs.exists('a')).toBe(true);
    await docs.writeFile('a/b/one.jpg', bytes(1, 2, 3));
    await docs.writeFile('a/b/two.jpg', bytes(4));
    // A second write replaces the content, so [4] becomes [5, 6] and nothing is appended.
    await docs.writeFile('a/b/two.jpg', bytes(5, 6));
    expect(await docs.readFile('a/b/two.jpg')).toEqual(bytes(5, 6));

    await docs.makeDir('a/c');
    // The files move with their folder, and neither the folder nor its files can be found under
    // the old path.
    await docs.rename('a/b', 'a/c/moved');
    expect(await docs.exists('a/b')).toBe(false);
    expect(await docs.exists('a/b/one.jpg')).toBe(false);
    expect(await docs.readFile('a/c/moved/one.jpg')).toEqual(bytes(1, 2, 3));

    // A folder whose name starts like another's is not inside it.
    await docs.makeDir('a/c/moved2');
    await docs.writeFile('a/c/moved2/x', bytes(9));
    await docs.remove('a/c/moved');
    expect(await docs.exists('a/c/moved/two.jpg')).toBe(false);
    expect(await docs.exists('a/c/moved')).toBe(false);
    expect(await docs.readFile('a/c/moved2/x')).toEqual(bytes(9));
    // Removing a path that does not exist is no error.
    await docs.remove('a/nothing-here');
  });

  it('refuses what a file system refuses and changes nothing then', async () => {
    const docs = make();
    // A write never makes its folder: the caller must call makeDir first.
    await expect(docs.writeFile('missing/file', bytes(1))).rejects.toThrow(/no folder/);
    await expect(docs.readFile('missing')).rejects.toThrow(/no file/);
    await docs.makeDir('d');
    await docs.writeFile('d/f', bytes(1));
    await docs.makeDir('e');
    // The target is refused although it is empty, so a rename never merges into or replaces a
    // folder.
    await expect(docs.rename('d', 'e')).rejects.toThrow(/exists/);
    // Moving a folder into itself would cut its content off from the rest of the tree.
    await expect(docs.rename('d', 'd/inner')).rejects.toThrow(/inside/);
    await expect(docs.readFile('../etc/passwd')).rejects.toThrow(/bad path/);
    // The file is still in its old place after both refused renames.
    expect(await docs.readFile('d/f')).toEqual(bytes(1));
  });
});

it('the IndexedDB folder finds its files again after a reload', async () => {
  const factory = new IDBFactory();
  const before = new IndexedDbDocuments(factory);
  await before.makeDir('zelvana_drafts/d1');
  await before.writeFile('zelvana_drafts/d1/img_0.png', bytes(7, 8));
  // A second instance shares nothing with the first but the factory, so what it reads must come
  // from the database and not from memory.
  const after = new IndexedDbDocuments(factory);
  expect(await after.readFile('zelvana_drafts/d1/img_0.png')).toEqual(bytes(7, 8));
});
