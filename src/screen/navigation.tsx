// The one navigation stack over the shell. Pages are pushed on the toolkit's stack (so its
// transitions apply) and each push resolves with the value its page closes with. The system's
// back action lets the top page guard its leaving, else pops it; at the home screen it leaves
// the app. A page that opens takes the keyboard focus (its first heading or field), and the
// control that opened it has it back when it closes.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { AnimationBuilder } from '@ionic/core/components';
import { IonNav } from '../components/ionic/frame';
import {
  exitApp,
  kPageBackPriority,
  onBackButton,
  onBackKey,
  triggerBackButton,
} from '../platform/back_button';
import { ValueNotifier } from '../util/notifier';

/** A page's component; `R` is the type of the value it closes with. */
export type PageComponent<P, R = void> = ComponentType<P> & { readonly __result?: R };

/** A lazily loaded page of the registry. */
export interface PageEntry<P, R> {
  readonly name: string;
  readonly load: () => Promise<ComponentType<P>>;
  /** Type-level only: the value the page closes with. */
  readonly __result?: R;
}

/** Declares a page whose code is its own chunk, loaded on the first push. */
export function lazyPage<P, R>(
  name: string,
  load: () => Promise<{ default: PageComponent<P, R> }>,
): PageEntry<P, R> {
  let loaded: Promise<ComponentType<P>> | undefined;
  return {
    name,
    load: () => {
      loaded ??= load().then(
        (m) => m.default,
        (e: unknown) => {
          loaded = undefined; // a failed chunk load is tried again on the next push
          throw e;
        },
      );
      return loaded;
    },
  };
}

export interface PushOptions {
  /** The page's own transition (its entry, and its leaving when it closes). */
  animation?: AnimationBuilder;
}

/** Asked before the page leaves by the back action; false keeps it open. */
export type PopGuard = () => boolean | Promise<boolean>;

interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly resolve: (value: unknown) => void;
  guard?: PopGuard;
  /** Height of the page's own bar at the bottom, which the message bar floats above. */
  bottomInset?: number;
  /** What had the keyboard focus when the page was opened. */
  opener?: HTMLElement | null;
}

/** What a newly opened page focuses: its first heading or field, in document order. */
const kFirstFocus = [
  'h1',
  'h2',
  '[role="heading"]',
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
].join(',');

/** Hands the keyboard focus to a page that has just opened, unless it has taken it itself. */
export function focusNewPage(page: HTMLElement): void {
  const doc = page.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body && page.contains(active)) return;
  // An overlay opened meanwhile keeps the focus it holds.
  if (active?.closest('[aria-modal="true"]')) return;
  const target = [...page.querySelectorAll<HTMLElement>(kFirstFocus)].find(
    (el) =>
      el.getClientRects().length > 0 &&
      !el.closest('[hidden], [aria-hidden="true"]') &&
      // A heading without words (a top bar without a title) says nothing.
      (el.matches('input, textarea, select') || (el.textContent ?? '').trim() !== ''),
  );
  if (!target) return;
  if (!target.matches('input, textarea, select') && !target.hasAttribute('tabindex')) {
    // A heading takes the focus without joining the Tab order.
    target.tabIndex = -1;
  }
  target.focus({ preventScroll: true });
}

/** What has the keyboard focus in the document of `element` (null for the page's body). */
function focusedIn(element: HTMLElement): HTMLElement | null {
  const doc = element.ownerDocument as Document | undefined;
  const active = doc?.activeElement;
  return active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : null;
}

const PageIdContext = createContext<number | undefined>(undefined);

class NavigationStack {
  private element: HTMLIonNavElement | null = null;
  private _entries: StackEntry[] = [];
  /** The number of pushed pages, for views that draw differently over the shell. */
  readonly depthNotifier = new ValueNotifier(0);
  /** The height of the top page's bottom bar (0 without one); the shell's bar is not counted. */
  readonly bottomInsetNotifier = new ValueNotifier(0);
  private nextId = 1;
  /** Pushes and pops run one after another, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  /** The names of the pushed pages, bottom first (the shell is not counted). */
  get stack(): string[] {
    return this.entries.map((e) => e.name);
  }

  /** The id of the top page, undefined at the shell. */
  get topId(): number | undefined {
    return this.entries.at(-1)?.id;
  }

  get depth(): number {
    return this.entries.length;
  }

  /**
   * Opens `entry` above the top page; resolves with the value it closes with, if any.
   * `options.animation` replaces the toolkit's transition for this page, in and out.
   */
  push<P, R>(entry: PageEntry<P, R>, props: P, options: PushOptions = {}): Promise<R | undefined> {
    const element = this.element;
    if (!element) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve, reject) => {
      this.serial(async () => {
        const Component = await entry.load();
        if (this.element !== element) {
          resolve(undefined);
          return;
        }
        const id = this.nextId++;
        this.entries = [
          ...this.entries,
          {
            id,
            name: entry.name,
            resolve: resolve as (v: unknown) => void,
            opener: focusedIn(element),
          },
        ];
        const render = (p: P) => (
          <PageIdContext.Provider value={id}>
            <Component {...(p as P & object)} />
          </PageIdContext.Provider>
        );
        const transition = options.animation ? { animationBuilder: options.animation } : undefined;
        await element.push(render as never, props as never, transition);
        // The transition has ended: the page is on top, unless a later push or pop came first.
        if (this.entries.at(-1)?.id === id && typeof element.getActive === 'function') {
          const view = await element.getActive();
          if (view?.element && this.entries.at(-1)?.id === id) focusNewPage(view.element);
        }
      }).catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
    });
  }

  /** Closes the top page, which hands `value` to whoever pushed it. */
  pop(value?: unknown): Promise<void> {
    return this.serial(async () => {
      const top = this.entries.at(-1);
      if (top) await this.closeTop(top, value);
    });
  }

  /** Takes `top` off the stack, gives the focus back to its opener and hands over `value`. */
  private async closeTop(top: StackEntry, value: unknown): Promise<void> {
    const element = this.element;
    if (!element) return;
    this.entries = this.entries.slice(0, -1);
    await element.pop();
    // Back to the control that opened the page, when the focus left with the page.
    const opener = top.opener;
    if (opener?.isConnected && focusedIn(element) === null) {
      opener.focus({ preventScroll: true });
    }
    top.resolve(value);
  }

  /**
   * Closes the page with `id` if it is the top page (a page closing itself). Whether it is on
   * top is decided in turn, after the pushes and pops asked for before: a push still loading
   * lands above the page first, and then the page stays.
   */
  popPage(id: number | undefined, value?: unknown): Promise<void> {
    if (id === undefined) return Promise.resolve();
    return this.serial(async () => {
      const top = this.entries.at(-1);
      if (top?.id === id) await this.closeTop(top, value);
    });
  }

  /** Closes the top page unless its guard keeps it open; true when it closed. */
  async maybePop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.guard && !(await top.guard())) return false;
    if (this.entries.at(-1) !== top) return false;
    await this.pop();
    return true;
  }

  setGuard(id: number, guard: PopGuard | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.guard = guard;
  }

  /** The root's stack is mounted (or dropped, with `null`, when the root is rebuilt). */
  attach(element: HTMLIonNavElement | null): void {
    if (element === this.element) return;
    const dropped = this.entries;
    this.entries = [];
    this.element = element;
    this.queue = Promise.resolve();
    for (const entry of dropped) entry.resolve(undefined);
  }

  /** Handles one back action: the top page, else leaving the app. */
  async back(): Promise<void> {
    if (this.entries.length === 0) {
      exitApp();
      return;
    }
    await this.maybePop();
  }

  private get entries(): StackEntry[] {
    return this._entries;
  }

  private set entries(entries: StackEntry[]) {
    this._entries = entries;
    this.depthNotifier.value = entries.length;
    this.bottomInsetNotifier.value = entries.at(-1)?.bottomInset ?? 0;
  }

  setBottomInset(id: number, inset: number | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    entry.bottomInset = inset;
    this.bottomInsetNotifier.value = this.entries.at(-1)?.bottomInset ?? 0;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export const Nav = new NavigationStack();

/** The id of the pushed page this component is inside, or undefined on the shell. */
export function usePageId(): number | undefined {
  return useContext(PageIdContext);
}

/** Lets the page keep itself open on the back action while `guard` answers false. */
export function usePopGuard(guard: PopGuard | undefined): void {
  const id = usePageId();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const has = guard !== undefined;
  useEffect(() => {
    if (id === undefined || !has) return;
    Nav.setGuard(id, () => latest.current?.() ?? true);
    return () => Nav.setGuard(id, undefined);
  }, [id, has]);
}

/**
 * Marks the element given this ref as the page's own bottom bar: the message bar floats above
 * it while the page is on top.
 */
export function useBottomBar(): (element: HTMLElement | null) => void {
  const id = usePageId();
  return useCallback(
    (element: HTMLElement | null) => {
      if (id === undefined) return;
      if (!element) {
        Nav.setBottomInset(id, undefined);
        return;
      }
      const measure = () => Nav.setBottomInset(id, element.offsetHeight);
      measure();
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => {
        observer.disconnect();
        Nav.setBottomInset(id, undefined);
      };
    },
    [id],
  );
}

/** The stack with `root` at its bottom; one per root, dropped when the root is rebuilt. */
export function NavRoot({ root }: { root: () => ReactNode }) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  useEffect(() => {
    Nav.attach(ref.current);
    const off = onBackButton(kPageBackPriority, () => Nav.back());
    // A keyboard's back keys close a pushed page as the back action does; on the home screen
    // they do nothing (they never leave the app).
    const offKey = onBackKey(() => {
      if (Nav.depth === 0) return false;
      triggerBackButton();
      return true;
    });
    return () => {
      off();
      offKey();
      Nav.attach(null);
    };
  }, []);
  return <IonNav ref={ref} root={root} swipeGesture={false} animated />;
}
