// Builds made for the end-to-end tests expose a few process-wide objects on the window, so
// that tests can drive what no screen offers yet. Other builds expose nothing.

export function exposeForTests(values: Record<string, unknown>): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  // Modules loaded later (a page's chunk) add theirs to what start-up exposed.
  const w = window as unknown as { zelvana?: Record<string, unknown> };
  w.zelvana = { ...w.zelvana, ...values };
}
