// Dialogs and sheets, drawn by the app inside the 480 column. Each one is a promise that
// settles with the value it closes with, or with undefined when it is closed without a
// choice (a tap beside it where that is allowed, the back action, the Escape key, or the root
// being rebuilt).
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

function OverlayView({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!top) return;
    const previous = box.current?.ownerDocument.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => previous?.focus?.();
  }, [top]);
  const { kind, label } = entry.options;
  return (
    <div
      className={`z-overlay z-overlay-${kind}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) Overlays.dismissTop('barrier');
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
