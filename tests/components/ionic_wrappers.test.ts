// @vitest-environment jsdom
// The controls of src/components/ionic/ repeat what the toolkit's React package sets up for each
// control (its tag, its element class and the React props bound to the element's events), so
// that a control loads with the page that uses it. Each one is compared here with the package
// as installed, so that an upgrade that adds, renames or drops an event fails here instead of
// leaving a handler that never fires.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Runtime from '@stencil/react-output-target/runtime';

/** What a control hands to `createComponent`, as far as it matters here. */
interface Setup {
  tagName: string;
  elementClass: unknown;
  events: Record<string, string>;
}

const made = vi.hoisted(() => [] as Setup[]);

vi.mock('@stencil/react-output-target/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof Runtime>();
  return {
    ...runtime,
    createComponent: ((setup: Setup) => {
      made.push(setup);
      return (runtime.createComponent as (s: Setup) => unknown)(setup);
    }) as typeof runtime.createComponent,
  };
});

const require = createRequire(import.meta.url);
const kReactDir = dirname(dirname(require.resolve('@ionic/react')));
const kCoreDir = dirname(require.resolve('@ionic/core/package.json'));

/** How the package defines one control. */
type PackageControl =
  | { kind: 'component'; tagName: string; module: string; events: Record<string, string> }
  | { kind: 'routing'; tagName: string; module: string };

/** An object literal of string values (`{ onIonChange: 'ionChange', … }`) as a record. */
function stringRecord(literal: string): Record<string, string> {
  const record: Record<string, string> = {};
  for (const m of literal.matchAll(/(\w+)\s*:\s*'([^']*)'/g)) record[m[1]] = m[2];
  return record;
}

/** The package's controls by exported name, read from its built module. */
function packageControls(code: string): Map<string, PackageControl> {
  const modules = new Map<string, string>();
  for (const m of code.matchAll(
    /import\s*\{([^}]*)\}\s*from\s*'(@ionic\/core\/components\/[^']+)'/g,
  )) {
    for (const part of m[1].split(',')) {
      const [, local] = /(?:\w+\s+as\s+)?([\w$]+)\s*$/.exec(part.trim()) ?? [];
      if (local) modules.set(local, m[2]);
    }
  }
  const controls = new Map<string, PackageControl>();
  for (const m of code.matchAll(
    /const (\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);/g,
  )) {
    const body = m[2];
    const tagName = /tagName:\s*'([^']+)'/.exec(body)?.[1] ?? '';
    const element = /elementClass:\s*([\w$]+)/.exec(body)?.[1] ?? '';
    const events = /events:\s*\{([^}]*)\}/.exec(body)?.[1] ?? '';
    const module = modules.get(element) ?? '';
    controls.set(m[1], { kind: 'component', tagName, module, events: stringRecord(events) });
  }
  for (const m of code.matchAll(
    /const (\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([^']+)', ([\w$]+)\);/g,
  )) {
    controls.set(m[1], { kind: 'routing', tagName: m[2], module: modules.get(m[3]) ?? '' });
  }
  return controls;
}

/**
 * The events an element declares for JSX (`"onIonFocus"?: (event: …) => void`), as the React
 * props the package binds them to. The package's routing controls bind every such prop.
 */
function declaredEvents(typings: string, className: string): Record<string, string> {
  const local = typings.slice(typings.indexOf('declare namespace LocalJSX'));
  const start = local.indexOf(`\n    interface ${className} {`);
  const body = local.slice(start, local.indexOf('\n    }', start));
  const events: Record<string, string> = {};
  for (const m of body.matchAll(/"on(Ion\w+)"\?:/g)) {
    events[`on${m[1]}`] = m[1][0].toLowerCase() + m[1].slice(1);
  }
  return events;
}

let wrappers: Record<string, unknown>;
let controls: Map<string, PackageControl>;
let typings: string;

beforeAll(async () => {
  wrappers = await import('../../src/components/ionic');
  controls = packageControls(readFileSync(join(kReactDir, 'dist/index.js'), 'utf8'));
  typings = readFileSync(join(kCoreDir, 'dist/types/components.d.ts'), 'utf8');
});

describe("the app's Ionic controls", () => {
  it('read the package they are compared with', () => {
    // The reading of the package's module found its controls, both kinds.
    expect(controls.get('IonRange')).toEqual({
      kind: 'component',
      tagName: 'ion-range',
      module: '@ionic/core/components/ion-range.js',
      events: expect.objectContaining({ onIonChange: 'ionChange' }) as unknown,
    });
    expect(controls.get('IonButton')?.kind).toBe('routing');
    expect(declaredEvents(typings, 'IonButton')).toEqual({
      onIonFocus: 'ionFocus',
      onIonBlur: 'ionBlur',
    });
    // One setup for each control the folder exports.
    expect(made.map((s) => s.tagName).sort()).toEqual(
      Object.keys(wrappers)
        .map((name) => controls.get(name)?.tagName)
        .sort(),
    );
  });

  it('are set up as the package sets up each of them', async () => {
    const differences: string[] = [];
    for (const name of Object.keys(wrappers)) {
      const control = controls.get(name);
      if (!control) {
        differences.push(`${name}: the package defines no such control`);
        continue;
      }
      const setup = made.find((s) => s.tagName === control.tagName);
      if (!setup) {
        differences.push(`${name}: no control is made for <${control.tagName}>`);
        continue;
      }
      const core = (await import(/* @vite-ignore */ control.module)) as Record<string, unknown>;
      if (setup.elementClass !== core[name]) {
        differences.push(`${name}: the element class is not ${control.module}'s ${name}`);
      }
      const events = control.kind === 'component' ? control.events : declaredEvents(typings, name);
      try {
        expect(setup.events).toEqual(events);
      } catch {
        differences.push(
          `${name}: events ${JSON.stringify(setup.events)}, the package binds ${JSON.stringify(events)}`,
        );
      }
    }
    expect(differences).toEqual([]);
  });

  it('are the ones the package exports under the same names', async () => {
    const ionic = (await import('@ionic/react')) as Record<string, unknown>;
    const missing = Object.keys(wrappers).filter((name) => !(name in ionic));
    expect(missing).toEqual([]);
  });

  it("include the stack's animation kit, the package's own", async () => {
    const frame = await import('../../src/components/ionic/frame');
    const ionic = await import('@ionic/react');
    expect(frame.createAnimation).toBe(ionic.createAnimation);
    expect(frame.getIonPageElement).toBe(ionic.getIonPageElement);
  });
});
