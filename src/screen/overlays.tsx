// Dialogs and sheets, drawn by the app inside the 480 column. Each one is a promise that
// settles with the value it closes with, or with undefined when it is closed without a
// choice (a tap beside it where that is allowed, the back action, the Escape key, or the root
// being rebuilt). The top one holds the keyboard focus: Tab and Shift+Tab go round its own
// controls, and focus that lands outside it is brought back.
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { Text } from '../components/text';
import { kOverlayBackPriority, onBackButton } from '../platform/back_button';
import { ValueNotifier } from '../util/notifier';

export interface OverlayOptions {
  /** 'dialog': centred card; 'sheet': from the bottom, top corners rounded. */
  kind: 'dialog' | 'sheet';
  /** Whether a tap beside the overlay closes it (default true). */
  barrierDismissible?: boolean;
  /** Whether the back action closes it (default true). */
  backDismissible?: boolean;
  /** The accessible name of the overlay. */
  label?: string;
  /** Closes the overlay without a value once aborted (what it asked about is over). */
  closeOn?: AbortSignal;
}

export type CloseOverlay<T> = (value?: T) => void;

interface OverlayEntry {
  readonly id: number;
  readonly options: OverlayOptions;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
}

class OverlayStack {
  readonly changes = new ValueNotifier(0);
  /** The height of the top overlay when it is a sheet (0 otherwise): what the message bar
   * floats above. */
  readonly sheetHeight = new ValueNotifier(0);
  private entries: OverlayEntry[] = [];
  private nextId = 1;
  private hosts = 0;

  get open(): readonly OverlayEntry[] {
    return this.entries;
  }

  show<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close: CloseOverlay<unknown> = (value) => {
        if (closed) return;
        closed = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.bump();
        resolve(value as T | undefined);
      };
      this.entries = [
        ...this.entries,
        { id, options, render: render as (close: CloseOverlay<unknown>) => ReactNode, close },
      ];
      this.bump();
      const { closeOn } = options;
      if (closeOn?.aborted) close(undefined);
      else closeOn?.addEventListener('abort', () => close(undefined), { once: true });
    });
  }

  /** Closes the top overlay without a value; false when none is open. */
  dismissTop(reason: 'back' | 'barrier' | 'escape'): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (reason === 'barrier' && top.options.barrierDismissible === false) return true;
    if (reason !== 'barrier' && top.options.backDismissible === false) return true;
    top.close(undefined);
    return true;
  }

  /** Closes every overlay without a value (the root is rebuilt). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  hostMounted(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.closeAll();
    };
  }

  private bump(): void {
    this.changes.value = this.changes.value + 1;
  }
}

export const Overlays = new OverlayStack();

/** Shows an overlay drawn by `render`; resolves with what it closes with. */
export function showOverlay<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  return Overlays.show(render, options);
}

export interface DialogAction<T> {
  /** The button's text (an interface text, shown through `Text`). */
  label: string;
  value: T;
  /** A filled (primary) button rather than a plain one. */
  filled?: boolean;
  /** Shown in the error colour. */
  destructive?: boolean;
}

export interface DialogSpec<T> {
  title?: string;
  /** An interface text below the title. */
  text?: string;
  /** Content drawn below the text. */
  content?: ReactNode;
  actions: readonly DialogAction<T>[];
  barrierDismissible?: boolean;
  backDismissible?: boolean;
  closeOn?: AbortSignal;
}

/** A dialog with a title, a text and buttons; undefined when closed without a choice. */
export function showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
  return showOverlay<T>(
    (close) => (
      <>
        {spec.title ? (
          <h2 className="z-dialog-title">
            <Text data={spec.title} />
          </h2>
        ) : null}
        {spec.text ? (
          <div className="z-dialog-text">
            <Text data={spec.text} />
          </div>
        ) : null}
        {spec.content}
        <div className="z-dialog-actions">
          {spec.actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className={`z-dialog-button${a.filled ? ' filled' : ''}${a.destructive ? ' destructive' : ''}`}
              onClick={() => close(a.value)}
            >
              <Text data={a.label} />
            </button>
          ))}
        </div>
      </>
    ),
    {
      kind: 'dialog',
      barrierDismissible: spec.barrierDismissible,
      backDismissible: spec.backDismissible,
      label: spec.title,
      closeOn: spec.closeOn,
    },
  );
}

/** A yes/no dialog: true or false from its buttons, undefined when closed without a choice. */
export function confirmDialog(spec: {
  title?: string;
  text?: string;
  content?: ReactNode;
  cancel: string;
  confirm: string;
  destructive?: boolean;
  barrierDismissible?: boolean;
}): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: spec.title,
    text: spec.text,
    content: spec.content,
    barrierDismissible: spec.barrierDismissible,
    actions: [
      { label: spec.cancel, value: false },
      { label: spec.confirm, value: true, filled: true, destructive: spec.destructive },
    ],
  });
}

/** A sheet from the bottom whose content `render` draws. */
export function showSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: Omit<OverlayOptions, 'kind'> = {},
): Promise<T | undefined> {
  return showOverlay<T>(render, { ...options, kind: 'sheet' });
}

/** What Tab can reach, in the order it reaches it (toolkit controls carry their tabindex). */
const kTabbable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `box` that Tab reaches, in document order. */
export function tabbableIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(kTabbable)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert], [aria-hidden="true"]'),
  );
}

/** Keeps Tab and Shift+Tab going round the controls of `box`. */
function trapTab(e: KeyboardEvent<HTMLElement>, box: HTMLElement): void {
  const controls = tabbableIn(box);
  const active = box.ownerDocument.activeElement;
  if (controls.length === 0) {
    e.preventDefault();
    box.focus();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (e.shiftKey && (active === first || active === box || !box.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !box.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function OverlayView({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const pressOnBarrier = useRef(false);
  useEffect(() => {
    const el = box.current;
    if (!top || !el) return;
    const doc = el.ownerDocument;
    const previous = doc.activeElement as HTMLElement | null;
    // Content that focuses a control of its own as it opens (a reply field) keeps it.
    if (!el.contains(doc.activeElement)) el.focus();
    // Focus that lands outside the top overlay (a tap on the page under the barrier cannot,
    // but a script or a screen reader can) is brought back inside it.
    const guard = (e: FocusEvent) => {
      if (e.target instanceof Node && !el.contains(e.target)) {
        (tabbableIn(el)[0] ?? el).focus();
      }
    };
    doc.addEventListener('focusin', guard);
    return () => {
      doc.removeEventListener('focusin', guard);
      // Still drawn: another overlay has opened above it, and takes the focus.
      if (el.isConnected) return;
      // Closed: back to the control that had the focus before, unless the focus has moved on
      // meanwhile (to a page the choice opened, say).
      const now = doc.activeElement;
      if (previous?.isConnected && (now === null || now === doc.body)) previous.focus?.();
    };
  }, [top]);
  const { kind, label } = entry.options;
  // A sheet on top reports its height, so that the message bar floats above it.
  useEffect(() => {
    const el = box.current;
    if (!top || kind !== 'sheet' || !el) return;
    const measure = () => {
      Overlays.sheetHeight.value = el.offsetHeight;
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      Overlays.sheetHeight.value = 0;
    };
  }, [top, kind]);
  return (
    <div
      className={`z-overlay z-overlay-${kind}`}
      // Only a press that began on the barrier closes it: the click that ends the press which
      // opened the overlay (a long press lifted) lands here too, and must not close it.
      onPointerDown={(e) => {
        pressOnBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const pressed = pressOnBarrier.current;
        pressOnBarrier.current = false;
        if (pressed && e.target === e.currentTarget) Overlays.dismissTop('barrier');
      }}
    >
      <div
        ref={box}
        className={`z-overlay-box z-${kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            Overlays.dismissTop('escape');
          } else if (e.key === 'Tab' && box.current) {
            trapTab(e, box.current);
          }
        }}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

/** Draws the open overlays; one inside the root's column. Back closes the top one. */
export function OverlayHost() {
  useSyncExternalStore(Overlays.changes.subscribe, () => Overlays.changes.value);
  useEffect(() => Overlays.hostMounted(), []);
  const entries = Overlays.open;
  const any = entries.length > 0;
  useEffect(() => {
    if (!any) return;
    return onBackButton(kOverlayBackPriority, () => {
      Overlays.dismissTop('back');
    });
  }, [any]);
  return (
    <>
      {entries.map((entry, i) => (
        <OverlayView key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
    </>
  );
}
