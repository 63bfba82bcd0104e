// Shared test fixtures: every page fails its test on an uncaught page error, and the
// stand-in's log and faults can be read and set from tests.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

export class StandInControl {
  constructor(private readonly request: APIRequestContext) {}

  async log(): Promise<LoggedRequest[]> {
    const r = await this.request.get('/__stand-in/log');
    return ((await r.json()) as { items: LoggedRequest[] }).items;
  }

  async clearLog(): Promise<void> {
    await this.request.delete('/__stand-in/log');
  }

  async setFault(path: string, fault: Record<string, unknown>): Promise<void> {
    await this.request.post('/__stand-in/faults', { data: { path, ...fault } });
  }

  async clearFaults(): Promise<void> {
    await this.request.delete('/__stand-in/faults');
  }

  async configure(settings: Record<string, unknown>): Promise<void> {
    await this.request.post('/__stand-in/state', { data: settings });
  }
}

export const test = base.extend<{ standIn: StandInControl; pageErrors: Error[] }>({
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  standIn: async ({ request }, use) => {
    await use(new StandInControl(request));
  },
});

export { expect };

/** Waits until the app's root has rendered. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('ion-app.page-frame').waitFor({ state: 'attached' });
  await expect(page.locator('ion-app.page-frame .main-shell')).toBeVisible();
}
