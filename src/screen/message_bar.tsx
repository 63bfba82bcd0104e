// The floating message bar: one at a time at the bottom of the column (above the shell's or
// the page's bottom bar, and above an open sheet), the newest replacing the one shown.
// Screens show `ApiClient.errText` of a caught error, often after a prefix naming the failed
// action, or a text of their own, for 2, 4 or 5 seconds.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { ApiClient } from '../api';
import { Text } from '../components/text';
import { ValueNotifier } from '../util/notifier';
import { Nav } from './navigation';
import { Overlays } from './overlays';

export interface BarMessage {
  readonly id: number;
  readonly text: string;
}

class MessageBarService {
  readonly current = new ValueNotifier<BarMessage | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** Shows `text` (an interface text, shown through `Text`) for `seconds`. */
  show(text: string, seconds: number = 4): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.current.value = message;
    this.timer = setTimeout(() => {
      if (this.current.value === message) this.hide();
    }, seconds * 1000);
  }

  /** Shows `prefix` followed by the user-facing text of `error`. */
  showError(error: unknown, prefix: string = '', seconds: number = 4): void {
    this.show(`${prefix}${ApiClient.errText(error)}`, seconds);
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current.value = null;
  }
}

export const MessageBar = new MessageBarService();

/** Draws the message bar; one inside the root's column. */
export function MessageBarHost() {
  const message = useSyncExternalStore(
    MessageBar.current.subscribe,
    () => MessageBar.current.value,
  );
  // Above the shell's bottom bar while the shell is the top page.
  const onShell =
    useSyncExternalStore(Nav.depthNotifier.subscribe, () => Nav.depthNotifier.value) === 0;
  const inset = useSyncExternalStore(
    Nav.bottomInsetNotifier.subscribe,
    () => Nav.bottomInsetNotifier.value,
  );
  // Above an open sheet, so that it never covers the sheet's rows.
  const sheet = useSyncExternalStore(
    Overlays.sheetHeight.subscribe,
    () => Overlays.sheetHeight.value,
  );
  useEffect(() => () => MessageBar.hide(), []);
  if (!message) return null;
  let style: CSSProperties | undefined;
  if (sheet > 0) style = { bottom: `${sheet + 12}px` };
  else if (!onShell && inset > 0) {
    style = { bottom: `calc(${inset + 12}px + env(safe-area-inset-bottom))` };
  }
  return (
    <div
      className={`z-message-bar${onShell && sheet === 0 ? ' over-bar' : ''}`}
      style={style}
      role="status"
      aria-live="polite"
      key={message.id}
    >
      <Text data={message.text} />
    </div>
  );
}
