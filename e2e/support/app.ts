// Driving the app through the hooks that end-to-end builds expose on `window.zelvana`.
import type { Page } from '@playwright/test';
import { test } from '../fixtures';

interface Hooks {
  zelvana: {
    Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
    Pages: Record<string, unknown>;
  };
  pageResults?: Promise<unknown>[];
  [key: string]: unknown;
}

/**
 * Pushes the registry's page `name` with `props`, as a screen of the app would; what it
 * closes with is kept for `pageResult`. `fromPage` names props whose values live in the page
 * (bytes made there, say): prop name to a dotted path from `window` ("mediaTest.image1").
 */
export async function openPage(
  page: Page,
  name: string,
  props: Record<string, unknown> = {},
  fromPage: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    ({ name, props, fromPage }) => {
      const w = window as unknown as Hooks;
      const entry = w.zelvana.Pages[name];
      if (!entry) throw new Error(`No page "${name}" in the registry`);
      const all: Record<string, unknown> = { ...props };
      for (const [prop, path] of Object.entries(fromPage)) {
        all[prop] = path
          .split('.')
          .reduce<unknown>((o, key) => (o as Record<string, unknown>)[key], w);
      }
      (w.pageResults ??= []).push(w.zelvana.Nav.push(entry, all));
    },
    { name, props, fromPage },
  );
}

/** The value the n-th page opened with `openPage` (the last one by default) closed with. */
export function pageResult(page: Page, n?: number): Promise<unknown> {
  return page.evaluate((n) => {
    const results = (window as unknown as Hooks).pageResults ?? [];
    return results[n ?? results.length - 1];
  }, n);
}

/**
 * A screenshot under test-results/shots/ to look at against the screen's description; taken
 * in the phone run only (390 x 844), so that the wide run never overwrites it, with running
 * transitions (a page's entry, a sheet rising) shown at their end.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (test.info().project.name !== 'phone') return;
  await page.screenshot({ path: `test-results/shots/${name}.png`, animations: 'disabled' });
}
