// What the first screen's script is made of: the app is built once with source maps, and the
// modules behind the entry, the app it loads at once and their static imports are read from
// them. The toolkit's React package registers every control it has when it loads (tab bars,
// back buttons, routers, the icon set), so none of it may come with the first screen: the
// frame's pieces are taken from the elements' own modules instead.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/first_screen.mjs';

let outDir = '';
let modules: string[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zelvana-first-screen-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } });
  const found = new Set<string>();
  for (const file of firstScreenFiles(outDir)) {
    // The bundler's own runtime comes from no module of the app and has no map.
    if (/^assets\/rolldown-runtime-[\w-]+\.js$/.test(file)) continue;
    const map = JSON.parse(await readFile(join(outDir, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    for (const source of map.sources) found.add(source.replaceAll('\\', '/'));
  }
  modules = [...found];
}, 240000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

const has = (pattern: RegExp) => modules.filter((m) => pattern.test(m));

describe("the first screen's script", () => {
  it('holds the start-up, the frame and the home tab', () => {
    for (const needed of [
      /\/src\/boot\.ts$/,
      /\/src\/main\.tsx$/,
      /\/src\/pages\/discovery\/home_page\.tsx$/,
      /@ionic\/core\/components\/ion-app\.js$/,
      /@ionic\/core\/components\/ion-nav\.js$/,
      /@ionic\/core\/components\/ion-content\.js$/,
    ]) {
      expect(has(needed), String(needed)).toHaveLength(1);
    }
  });

  it("holds nothing of the toolkit's React package nor the controls it registers", () => {
    expect(
      has(
        /@ionic\/react\/|\/ionicons\/|\/ion-(tab|tabs|tab-bar|tab-button|back-button|router-outlet|icon)\.js$/,
      ),
    ).toEqual([]);
  });
});
