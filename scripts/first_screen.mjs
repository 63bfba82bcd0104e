// The first-screen budget: the gzipped script the browser must load before the home tab can
// show, i.e. the entry chunk, the app's script that the entry imports dynamically at once
// (the entry sends start-up's first requests before it), and every chunk these import
// statically (the lazily loaded pages excluded).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const kFirstScreenBudgetKb = 170;

/** The files of the entry chunk, the app it loads and their static imports, from the manifest. */
export function firstScreenFiles(outDir = 'dist') {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entry);
  for (const app of manifest[entry].dynamicImports ?? []) {
    if (app === 'src/main.tsx') visit(app);
  }
  return [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
}

/** Gzipped kilobytes (1000 bytes) of the first screen's script. */
export function firstScreenKb(outDir = 'dist') {
  let bytes = 0;
  for (const file of firstScreenFiles(outDir)) {
    bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  }
  return bytes / 1000;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const kb = firstScreenKb(process.argv[2]);
  console.log(
    `first screen script: ${kb.toFixed(1)} KB gzipped (budget ${kFirstScreenBudgetKb} KB)`,
  );
  process.exit(kb <= kFirstScreenBudgetKb ? 0 : 1);
}
