// The base of every screen's state: a plain object with the screen's fields and operations,
// opened by `initState`, closed by `dispose`, and asked `mounted` after every wait ("is the
// screen still open?"). Views render from it through `useScreenState` and re-render when it
// calls `setState`.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Props that hold the same values, key by key: a view passing `{}` anew is no change. */
function sameProps<P>(a: P, b: P): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export abstract class ScreenState<P = object> {
  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(public props: P) {}

  /** True from `initState` until `dispose`: the screen is still open. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the screen opens. */
  initState(): void {}

  /** Called once when the screen closes: release timers, players and connections here. */
  dispose(): void {}

  /** Called after the view hands the state new props. */
  didUpdateProps(_old: P): void {}

  /**
   * Applies `change` and redraws. Outside the open screen's lifetime the change is still
   * applied (it is plain field assignment) but nothing is redrawn.
   */
  setState(change?: () => void): void {
    change?.();
    if (!this._mounted) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Subscribes to redraws; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A number that changes with every redraw. */
  getSnapshot = (): number => this._version;

  /** Takes the props of the latest render; `didUpdateProps` runs when a value changed. */
  receiveProps(props: P): void {
    if (sameProps(props, this.props)) return;
    const old = this.props;
    this.props = props;
    this.didUpdateProps(old);
  }

  /** Opens the state: `initState` runs once, however often the view mounts. */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** Closes the state for good. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._disposed = true;
    this._listeners.clear();
    this.dispose();
  }
}

/**
 * Creates the state once per mounted view, opens it on mount, closes it on unmount and
 * re-renders the view on every `setState`. New props reach `state.props` on each render and
 * `didUpdateProps` after it.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Opened before the first paint, so that a screen's first requests do not wait for it.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => {
    state.receiveProps(props);
  });
  return state;
}
