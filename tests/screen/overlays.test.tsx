// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, Overlays, confirmDialog, showSheet } from '../../src/screen/overlays';
import { MessageBar, MessageBarHost } from '../../src/screen/message_bar';
import { ApiException } from '../../src/api';

// Unmounting also takes the overlay host away, which settles overlays a test left open.
afterEach(() => cleanup());

/**
 * The barrier is taken to be the direct parent of the dialog element. getByRole throws unless
 * exactly one dialog is open, so this works only with a single overlay.
 */
const barrier = () => screen.getByRole('dialog').parentElement!;

/** A tap on the barrier beside the overlay: the press begins and ends there. */
function tapBeside(): void {
  // The barrier is looked up anew for each event. Closing on the press or on its release would
  // leave no dialog for the next lookup, so this also requires that an overlay closes on the
  // click.
  fireEvent.pointerDown(barrier());
  fireEvent.pointerUp(barrier());
  fireEvent.click(barrier());
}

describe('dialogs and sheets', () => {
  it('settles with the button chosen, or undefined when closed beside it or by Escape', async () => {
    render(<OverlayHost />);
    let chosen: Promise<boolean | undefined> | undefined;
    // The braces keep the callback from returning the promise. act would take a returned promise
    // for asynchronous work and wait on it, though it settles only after a later click.
    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await expect(chosen).resolves.toBe(true);

    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    tapBeside();
    await expect(chosen).resolves.toBeUndefined();

    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    // Escape is sent to the dialog itself, so the key has to be handled there or on an element
    // around it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open for the click that ends the press which opened it', async () => {
    render(
      <>
        <button type="button">Hold</button>
        <OverlayHost />
      </>,
    );
    // The order of events is the point: the press goes down on the button, the sheet appears, and
    // the release and click land on the barrier. A click alone must not close it; the press has to
    // have begun on the barrier too.
    let chosen: Promise<string | undefined> | undefined;
    // A long press on a control opens a sheet; lifting the finger clicks what now lies under it.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Hold' }));
    act(() => {
      chosen = showSheet<string>(() => <p>menu</p>);
    });
    fireEvent.pointerUp(barrier());
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Nor does a press begun inside the sheet and let go beside it close it.
    fireEvent.pointerDown(screen.getByText('menu'));
    // The press on "menu" also bubbles up to the barrier, so merely seeing a pointerdown there is
    // not enough: its target has to be the barrier itself.
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A tap beside it does.
    tapBeside();
    await expect(chosen).resolves.toBeUndefined();
  });

  it('keeps a dialog that only its buttons close open on a tap beside it', async () => {
    render(<OverlayHost />);
    let chosen: Promise<boolean | undefined> | undefined;
    act(() => {
      chosen = confirmDialog({ cancel: 'Decline', confirm: 'Answer', barrierDismissible: false });
    });
    tapBeside();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The back action still closes it without a choice.
    act(() => void Overlays.dismissTop('back'));
    // Closing without a choice gives undefined, which stays distinct from the false of the cancel
    // button.
    await expect(chosen).resolves.toBeUndefined();
  });

  it('closes the top overlay first and every open one when the host goes', async () => {
    const { unmount } = render(<OverlayHost />);
    let lower: Promise<string | undefined> | undefined;
    let upper: Promise<string | undefined> | undefined;
    // Both sheets open within one act, so their order comes from the order of the calls: the
    // second one is on top.
    act(() => {
      lower = showSheet<string>((close) => <button onClick={() => close('lower')}>lower</button>);
      upper = showSheet<string>((close) => <button onClick={() => close('upper')}>upper</button>);
    });
    // void drops whatever dismissTop returns, so act sees a synchronous callback.
    act(() => void Overlays.dismissTop('back'));
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'lower' })).toBeTruthy();
    unmount();
    // The lower sheet was never answered. Unless unmounting settled it, code awaiting its result
    // would hang for good.
    await expect(lower).resolves.toBeUndefined();
    // Without a host nothing can be shown: the promise settles at once.
    await expect(showSheet(() => null)).resolves.toBeUndefined();
  });
});

describe('the keyboard focus in an open overlay', () => {
  // Opens a sheet with three usable controls and a disabled button placed before the last one. act
  // runs its callback at once, so result is assigned by the time it is returned.
  function openSheet() {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet<string>(
        (close) => (
          <>
            <button onClick={() => close('first')}>first</button>
            <input aria-label="field" />
            <button disabled>off</button>
            <button onClick={() => close('last')}>last</button>
          </>
        ),
        { label: 'Sheet' },
      );
    });
    return result!;
  }

  it('takes the focus, goes round its own controls with Tab, and hands it back on closing', async () => {
    render(
      <>
        <button>opener</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focused before the sheet opens, since the element that holds the focus at that moment is the
    // one to get it back.
    opener.focus();
    const result = openSheet();
    const dialog = screen.getByRole('dialog', { name: 'Sheet' });
    // The overlay itself takes the focus, not its first control, so Tab and Shift+Tab must also
    // work from an element that is not one of the controls.
    expect(document.activeElement).toBe(dialog);
    const first = screen.getByRole('button', { name: 'first' });
    const last = screen.getByRole('button', { name: 'last' });

    // From the overlay itself and from its first control, Shift+Tab goes to its last control.
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    // jsdom does not move the focus on a Tab key event, so each move seen here is made by the
    // overlay's own key handling.
    expect(document.activeElement).toBe(last);
    // From the last one, Tab goes round to the first (the disabled button is skipped).
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    // Focus moved to the page underneath comes back inside.
    act(() => opener.focus());
    // The focus lands on the first control, although the last one held it before it strayed to the
    // opener.
    expect(document.activeElement).toBe(first);

    fireEvent.click(last);
    await expect(result).resolves.toBe('last');
    expect(document.activeElement).toBe(opener);
  });

  it('moves to the overlay on top and back to the one below when that closes', async () => {
    render(<OverlayHost />);
    const lower = openSheet();
    const first = screen.getByRole('button', { name: 'first' });
    // Puts the focus on a control inside the sheet, so the end of the test can tell a return to
    // that control from a return to the sheet as a whole.
    act(() => first.focus());
    let upper: Promise<boolean | undefined> | undefined;
    act(() => {
      upper = confirmDialog({ title: 'Sure?', cancel: 'No', confirm: 'Yes' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Sure?' });
    expect(document.activeElement).toBe(dialog);
    // The lower sheet no longer pulls the focus back: Tab stays within the dialog.
    const yes = screen.getByRole('button', { name: 'Yes' });
    // If the sheet below still guarded the focus, it would treat this as straying outside and pull
    // it back to its own first control.
    act(() => yes.focus());
    fireEvent.keyDown(yes, { key: 'Tab' });
    // "Yes" is the dialog's last control, so Tab wraps to "No" and not to a control of the sheet
    // underneath.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'No' }));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // "No" is a choice and gives false; undefined is kept for closing without one.
    await expect(upper).resolves.toBe(false);
    expect(document.activeElement).toBe(first);
    act(() => void Overlays.dismissTop('back'));
    await expect(lower).resolves.toBeUndefined();
  });

  it('keeps the focus on the overlay when it has no control', () => {
    render(<OverlayHost />);
    act(() => void showSheet(() => <p>Nothing to press</p>, { label: 'Note' }));
    const dialog = screen.getByRole('dialog', { name: 'Note' });
    // fireEvent returns false when a handler called preventDefault on the event.
    const tab = fireEvent.keyDown(dialog, { key: 'Tab' });
    // The browser's own move is prevented, so the focus cannot leave.
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(dialog);
    act(() => Overlays.closeAll());
  });
});

describe('MessageBar', () => {
  beforeEach(() => vi.useFakeTimers());
  // The bar is hidden while the fake clock is still in place, before the real timers return.
  afterEach(() => {
    MessageBar.hide();
    vi.useRealTimers();
  });

  it('shows a text for its duration; a newer one replaces it and keeps its own time', () => {
    render(<MessageBarHost />);
    // The second argument is in seconds. "Saved" would end at 4000 ms; "Copied to clipboard" comes
    // at 3000 for 2 seconds and ends at 5000. At 4500 it must still stand, so the first text's
    // timer may not remove it, and at 5000 it is gone.
    act(() => void MessageBar.show('Saved', 4));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void MessageBar.show('Copied to clipboard', 2));
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.getByRole('status').textContent).toBe('Copied to clipboard');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('floats above an open sheet, and back above the bottom bar when it closes', () => {
    // No layout here: the sheet is 300 high.
    const height = vi
      .spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        // A plain function is needed, as an arrow function would not receive the element as
        // "this". Only an element with the z-sheet class gets a height.
        return this.classList.contains('z-sheet') ? 300 : 0;
      });
    try {
      render(
        <>
          <OverlayHost />
          <MessageBarHost />
        </>,
      );
      act(() => void MessageBar.show('Saved', 4));
      // Looked up at each use, so the checks hold even if the bar's element is replaced between
      // them.
      const bar = () => screen.getByRole('status');
      expect(bar().style.bottom).toBe('');
      expect(bar().classList.contains('over-bar')).toBe(true);
      act(() => void showSheet(() => <button>row</button>));
      // The sheet's 300 plus a gap of 12. The inline value takes the place of the over-bar class,
      // so the two never apply together here.
      expect(bar().style.bottom).toBe('312px');
      expect(bar().classList.contains('over-bar')).toBe(false);
      // A dialog above the sheet is centred: the bar stays clear of the sheet below it.
      act(() => void confirmDialog({ cancel: 'No', confirm: 'Yes' }));
      expect(bar().style.bottom).toBe('');
      act(() => Overlays.closeAll());
      expect(bar().style.bottom).toBe('');
      expect(bar().classList.contains('over-bar')).toBe(true);
    } finally {
      // The spy sits on the prototype and changes the height of all elements, so it is undone even
      // when a check above fails.
      height.mockRestore();
    }
  });

  it("shows an error's user-facing text after the action's prefix", () => {
    render(<MessageBarHost />);
    act(() => void MessageBar.showError(new ApiException('too late'), 'Recall failed: ', 5));
    expect(screen.getByRole('status').textContent).toBe('Recall failed: too late');
    // One millisecond short of the 5 seconds the text is still up; the next one removes it, which
    // fixes the limit exactly.
    act(() => void vi.advanceTimersByTime(4999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
