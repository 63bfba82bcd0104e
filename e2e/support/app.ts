// Driving the app through the hooks that end-to-end builds expose on `window.zelvana`.
import type { Page } from '@playwright/test';

interface Hooks {
  zelvana: {
    Nav: { push(entry: unknown, props: unknown): Promise<unknown> };
    Pages: Record<string, unknown>;
  };
  pageResult?: Promise<unknown>;
}

/**
 * Pushes the registry's page `name` with `props`, as a screen of the app would; what it
 * closes with is kept for `pageResult`.
 */
export async function openPage(page: Page, name: string, props: unknown = {}): Promise<void> {
  await page.evaluate(
    ({ name, props }) => {
      const w = window as unknown as Hooks;
      const entry = w.zelvana.Pages[name];
      if (!entry) throw new Error(`No page "${name}" in the registry`);
      w.pageResult = w.zelvana.Nav.push(entry, props);
    },
    { name, props },
  );
}

/** The value the page last opened with `openPage` closed with. */
export function pageResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as Hooks).pageResult);
}
