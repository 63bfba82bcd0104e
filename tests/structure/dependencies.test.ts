// The packages the app's code imports are the ones package.json declares, and the Capacitor
// packages whose versions the CLI compares (the core, the CLI and the Android platform) stay on
// one minor version, so that syncing the Android project warns about no mismatch.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, readSources } from './sources';

const kRoot = resolve(__dirname, '../..');

interface Manifest {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

interface Lock {
  packages: Record<string, { version?: string }>;
}

const readJson = <T>(file: string) => JSON.parse(readFileSync(resolve(kRoot, file), 'utf8')) as T;

/** The package a bare specifier names ("@ionic/core/components/x.js" → "@ionic/core"). */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const [first, second] = specifier.split('?')[0].split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The packages that `sources` import and `manifest` does not list among its dependencies. */
function undeclared(sources: ReadonlyMap<string, string>, manifest: Manifest): string[] {
  const missing = new Set<string>();
  for (const [file, source] of sources) {
    for (const { specifier } of importsOf(source)) {
      const name = packageOf(specifier);
      if (name !== null && !(name in manifest.dependencies)) missing.add(`${name} (${file})`);
    }
  }
  return [...missing].sort();
}

const kCapacitor = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];

/**
 * What keeps the Capacitor packages apart: installed versions on different minor versions, or
 * a declared range that lets a fresh install move one of them to another minor version.
 */
function capacitorDrift(manifest: Manifest, lock: Lock): string[] {
  const faults: string[] = [];
  const installed = kCapacitor.map((name) => lock.packages[`node_modules/${name}`]?.version ?? '');
  const minor = (version: string) => version.split('.').slice(0, 2).join('.');
  if (new Set(installed.map(minor)).size !== 1) {
    faults.push(`installed ${kCapacitor.map((n, i) => `${n}@${installed[i]}`).join(', ')}`);
  }
  for (const [i, name] of kCapacitor.entries()) {
    const range = manifest.dependencies[name] ?? manifest.devDependencies[name] ?? '';
    const m = /^~?(\d+\.\d+)\.\d+$/.exec(range);
    if (!m || m[1] !== minor(installed[i])) faults.push(`${name} declared as "${range}"`);
  }
  return faults;
}

describe('declared dependencies', () => {
  it("list every package the app's code imports", () => {
    const manifest = readJson<Manifest>('package.json');
    const sources = readSources();
    expect(sources.size).toBeGreaterThan(100);
    expect(undeclared(sources, manifest)).toEqual([]);
  });

  it('find a package imported only through another one', () => {
    const sources = new Map([
      ['a.ts', "import { add } from 'ionicons/icons';\nimport './b';"],
      ['b.tsx', "import '@ionic/core/css/core.css';\nimport React from 'react';"],
      ['c.ts', "const wasm = () => import('zxing-wasm/reader/zxing_reader.wasm?url');"],
    ]);
    const manifest = { dependencies: { react: '^19.3.1' }, devDependencies: {} };
    expect(undeclared(sources, manifest)).toEqual([
      '@ionic/core (b.tsx)',
      'ionicons (a.ts)',
      'zxing-wasm (c.ts)',
    ]);
  });

  it('keep the Capacitor core, CLI and Android platform on one minor version', () => {
    expect(capacitorDrift(readJson('package.json'), readJson('package-lock.json'))).toEqual([]);
  });

  it.each([
    [
      'an Android platform a minor version behind',
      ['^8.6.2', '8.6.2', '~8.7.1'],
      [
        'installed @capacitor/core@8.7.1, @capacitor/cli@8.7.1, @capacitor/android@8.6.2',
        '@capacitor/android declared as "^8.6.2"',
      ],
    ],
    [
      'a caret range that a fresh install may lift to the next minor version',
      ['~8.7.1', '8.7.1', '^8.7.1'],
      ['@capacitor/core declared as "^8.7.1"'],
    ],
    [
      'nothing in an exact and a tilde range on one minor version',
      ['8.7.4', '8.7.4', '~8.7.0'],
      [],
    ],
  ])('find %s', (_, [android, androidInstalled, core], faults) => {
    const manifest = {
      dependencies: { '@capacitor/android': android, '@capacitor/core': core },
      devDependencies: { '@capacitor/cli': '~8.7.1' },
    };
    const lock = {
      packages: {
        'node_modules/@capacitor/core': { version: '8.7.1' },
        'node_modules/@capacitor/cli': { version: '8.7.1' },
        'node_modules/@capacitor/android': { version: androidInstalled },
      },
    };
    expect(capacitorDrift(manifest, lock)).toEqual(faults);
  });
});
