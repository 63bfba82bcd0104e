// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from '../../src/screen/screen_state';

interface CounterProps {
  label: string;
}

/**
 * A small state class that logs its lifecycle calls in order, so the tests can compare the whole
 * sequence at once.
 */
class CounterState extends ScreenState<CounterProps> {
  count = 0;
  readonly events: string[] = [];
  /**
   * The hook creates the state inside the component, where a test cannot reach it. Each instance
   * therefore adds itself here, and the length of the list shows how many were made.
   */
  static created: CounterState[] = [];

  constructor(props: CounterProps) {
    super(props);
    CounterState.created.push(this);
  }

  override initState(): void {
    this.events.push('init');
  }

  override dispose(): void {
    this.events.push('dispose');
  }

  override didUpdateProps(old: CounterProps): void {
    // The new props are already in place when this runs, so the entry can show both labels, such
    // as `props a->b`.
    this.events.push(`props ${old.label}->${this.props.label}`);
  }

  /** Waits for `wait`, then counts only while the screen is still open. */
  async countAfter(wait: Promise<void>): Promise<void> {
    await wait;
    // The screen may have closed during the wait. Without this check the count would still go up,
    // because `setState` applies its change even on a closed screen.
    if (!this.mounted) return;
    this.setState(() => this.count++);
  }
}

/**
 * Goes up on each drawing of `Counter`, so a test can prove that no redraw took place.
 */
let renders = 0;
function Counter(props: CounterProps) {
  const state = useScreenState((p: CounterProps) => new CounterState(p), props);
  renders++;
  return (
    <span data-testid="count">
      {props.label}:{state.count}
    </span>
  );
}

afterEach(() => {
  cleanup();
  // The list outlives a test because it is static. It is emptied so that `created[0]` is the state
  // of the current test.
  CounterState.created = [];
  renders = 0;
});

describe('useScreenState', () => {
  it('creates and opens the state once, redraws on setState and closes it on unmount', async () => {
    const { rerender, unmount } = render(<Counter label="a" />);
    expect(CounterState.created).toHaveLength(1);
    const state = CounterState.created[0];
    expect(state.mounted).toBe(true);
    expect(state.events).toEqual(['init']);

    // Awaiting `act` covers both the wait inside `countAfter` and the redraw that follows it.
    await act(() => state.countAfter(Promise.resolve()));
    expect(screen.getByTestId('count').textContent).toBe('a:1');

    const props = { label: 'b' };
    rerender(<Counter {...props} />);
    // New props reach the existing state and do not create a second one.
    expect(CounterState.created).toHaveLength(1);
    expect(state.events).toEqual(['init', 'props a->b']);
    expect(state.props.label).toBe('b');

    unmount();
    expect(state.mounted).toBe(false);
    expect(state.events).toEqual(['init', 'props a->b', 'dispose']);
  });

  it('does not redraw or act for an answer that arrives after the screen closed', async () => {
    // The promise callback below runs at once and sets `release`, which the compiler cannot see,
    // hence the `!`.
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const { unmount } = render(<Counter label="a" />);
    const state = CounterState.created[0];
    const pending = state.countAfter(wait);
    unmount();
    // Taken after the unmount, so only drawings caused by the late answer would change the number.
    const before = renders;
    release();
    await pending;
    expect(state.count).toBe(0);
    expect(renders).toBe(before);
    // A later setState on a closed screen applies the change but draws nothing.
    state.setState(() => (state.count = 5));
    expect(renders).toBe(before);
  });

  it('opens the state in the commit that first draws it, before any effect runs', () => {
    // A screen's first requests go out before the first paint. The check runs in an effect of
    // a sibling drawn before the counter, which React runs ahead of the counter's own effects.
    let openAtEffect: boolean | undefined;
    function Watcher() {
      useEffect(() => {
        // The effect only notes the value, and the expectation follows after the render. If no
        // state existed yet, the result would be `undefined` and the check would fail.
        openAtEffect = CounterState.created[0]?.mounted;
      }, []);
      return null;
    }
    render(
      <>
        <Watcher />
        <Counter label="a" />
      </>,
    );
    expect(openAtEffect).toBe(true);
  });

  it('draws a change that initState makes at once', () => {
    class EagerState extends CounterState {
      override initState(): void {
        // Replaces the logging version of the base class. The change is made while the state is
        // being opened, so the 7 must appear without a later event to trigger a redraw.
        this.setState(() => (this.count = 7));
      }
    }
    function Eager() {
      const state = useScreenState((p: CounterProps) => new EagerState(p), { label: 'e' });
      return <span data-testid="count">{state.count}</span>;
    }
    render(<Eager />);
    expect(screen.getByTestId('count').textContent).toBe('7');
  });

  it('never opens a closed state again', () => {
    // Uses the state without React, calling by hand the steps that open and close it. The second
    // `attach` must neither mount it nor add another `init`.
    const state = new CounterState({ label: 'x' });
    state.attach();
    state.detach();
    state.attach();
    expect(state.mounted).toBe(false);
    expect(state.events).toEqual(['init', 'dispose']);
  });
});
