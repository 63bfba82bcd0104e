// What the first screen's script and the scripts of the pages pushed later are made of: the
// app is built once with source maps, and the modules behind each chunk are read from them.
// The toolkit's React package registers every control it has when it loads (tab bars, back
// buttons, routers, the icon set), so none of it may come with the first screen, nor with the
// first push of a page: the frame's pieces and the controls are taken from the elements' own
// modules instead.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/first_screen.mjs';

/** A chunk of the build as its manifest gives it. */
interface Chunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}

let outDir = '';
let modules: string[] = [];
let manifest: Record<string, Chunk> = {};

/** The modules behind the given chunk files, read from their source maps. */
async function modulesOf(files: Iterable<string>): Promise<string[]> {
  const found = new Set<string>();
  for (const file of files) {
    // The bundler's own runtime comes from no module of the app and has no map.
    if (/^assets\/rolldown-runtime-[\w-]+\.js$/.test(file) || !file.endsWith('.js')) continue;
    const path = join(outDir, file);
    if (!existsSync(`${path}.map`)) {
      // A chunk that only loads others has no code of its own to map.
      const code = await readFile(path, 'utf8');
      if (/^(import\s*"[^"]+";\s*)*$/.test(code)) continue;
      throw new Error(`${file} has code but no source map`);
    }
    const map = JSON.parse(await readFile(`${path}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources) found.add(source.replaceAll('\\', '/'));
  }
  return [...found];
}

/** The files a chunk loaded on demand brings: its own and those it imports statically. */
function filesBehind(key: string): string[] {
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    for (const next of manifest[k].imports ?? []) visit(next);
  };
  visit(key);
  return [...seen].map((k) => manifest[k].file);
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zelvana-first-screen-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } });
  manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  modules = await modulesOf(firstScreenFiles(outDir));
}, 240000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

const kToolkitReact = /@ionic\/react\//;
const has = (pattern: RegExp, among = modules) => among.filter((m) => pattern.test(m));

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

describe('the script of a page pushed on the stack', () => {
  it("holds the note detail, without the toolkit's React package", async () => {
    const detail = await modulesOf(filesBehind('src/pages/discovery/post_detail_page.tsx'));
    expect(has(/\/src\/pages\/discovery\/post_detail_page\.tsx$/, detail)).toHaveLength(1);
    expect(has(/\/src\/components\/ionic\/frame\.tsx$/, detail)).toHaveLength(1);
    expect(has(kToolkitReact, detail)).toEqual([]);
  });

  it("holds nothing of the toolkit's React package, for any page loaded on demand", async () => {
    const pages = Object.keys(manifest).filter(
      (k) => manifest[k].isDynamicEntry && k.startsWith('src/pages/'),
    );
    expect(pages).toContain('src/pages/messaging/chat_page.tsx');
    const holding: string[] = [];
    for (const page of pages) {
      const found = has(kToolkitReact, await modulesOf(filesBehind(page)));
      if (found.length > 0) holding.push(`${page}: ${found.join(', ')}`);
    }
    expect(holding).toEqual([]);
  });
});
