// What the account screens' state tests share: a Chinese interface with no message showing at
// the start of each test, mocks restored at its end, and a state attached and loaded.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { I18n } from '../../../src/i18n/i18n';
import { MessageBar } from '../../../src/screen/message_bar';

/** The text the message bar shows, or undefined. */
export const message = () => MessageBar.current.value?.text;

/** Each test starts in Chinese with no message showing and ends with its mocks restored. */
export function useAccountScreens(): void {
  beforeEach(async () => {
    await I18n.setLanguage('zh-CN');
    MessageBar.hide();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

/** Attaches `state` and waits until its first load has ended. */
export async function attachLoaded<S extends { attach(): void; loading: boolean }>(
  state: S,
): Promise<S> {
  state.attach();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}
