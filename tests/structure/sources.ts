// Reading the app's sources for the structure tests: the files under src/ and what each imports.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const kSrc = resolve(__dirname, '../../src');

/**
 * How a module is imported: `static` is evaluated before the importer runs, `dynamic` is
 * loaded on demand (`import()`), `type` is erased from the build (`import type`, `export type`).
 */
export type ImportKind = 'static' | 'dynamic' | 'type';

/** Every module specifier a source imports or re-exports, with how it is imported. */
export function importsOf(source: string): { specifier: string; kind: ImportKind }[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const found: { specifier: string; kind: ImportKind }[] = [];
  for (const m of code.matchAll(
    /\b(?:import|export)\s+(type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  )) {
    found.push({ specifier: m[2], kind: m[1] ? 'type' : 'static' });
  }
  for (const m of code.matchAll(/\bimport\s*['"]([^'"]+)['"]/g)) {
    found.push({ specifier: m[1], kind: 'static' });
  }
  for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push({ specifier: m[1], kind: 'dynamic' });
  }
  return found;
}

/** Every TypeScript source under `src/`, by its path there (with "/"). */
export function readSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) {
        sources.set(relative(kSrc, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(kSrc);
  return sources;
}
