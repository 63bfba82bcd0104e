// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, Overlays, confirmDialog, showSheet } from '../../src/screen/overlays';
import { MessageBar, MessageBarHost } from '../../src/screen/message_bar';
import { ApiException } from '../../src/api';

afterEach(() => cleanup());

describe('dialogs and sheets', () => {
  it('settles with the button chosen, or undefined when closed beside it or by Escape', async () => {
    render(<OverlayHost />);
    let chosen: Promise<boolean | undefined> | undefined;
    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await expect(chosen).resolves.toBe(true);

    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await expect(chosen).resolves.toBeUndefined();

    act(() => {
      chosen = confirmDialog({ title: 'T', cancel: 'Decline', confirm: 'Answer' });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a dialog that only its buttons close open on a tap beside it', async () => {
    render(<OverlayHost />);
    let chosen: Promise<boolean | undefined> | undefined;
    act(() => {
      chosen = confirmDialog({ cancel: 'Decline', confirm: 'Answer', barrierDismissible: false });
    });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The back action still closes it without a choice.
    act(() => void Overlays.dismissTop('back'));
    await expect(chosen).resolves.toBeUndefined();
  });

  it('closes the top overlay first and every open one when the host goes', async () => {
    const { unmount } = render(<OverlayHost />);
    let lower: Promise<string | undefined> | undefined;
    let upper: Promise<string | undefined> | undefined;
    act(() => {
      lower = showSheet<string>((close) => <button onClick={() => close('lower')}>lower</button>);
      upper = showSheet<string>((close) => <button onClick={() => close('upper')}>upper</button>);
    });
    act(() => void Overlays.dismissTop('back'));
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'lower' })).toBeTruthy();
    unmount();
    await expect(lower).resolves.toBeUndefined();
    // Without a host nothing can be shown: the promise settles at once.
    await expect(showSheet(() => null)).resolves.toBeUndefined();
  });
});

describe('MessageBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    MessageBar.hide();
    vi.useRealTimers();
  });

  it('shows a text for its duration; a newer one replaces it and keeps its own time', () => {
    render(<MessageBarHost />);
    act(() => void MessageBar.show('Saved', 4));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void MessageBar.show('Copied to clipboard', 2));
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.getByRole('status').textContent).toBe('Copied to clipboard');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it("shows an error's user-facing text after the action's prefix", () => {
    render(<MessageBarHost />);
    act(() => void MessageBar.showError(new ApiException('too late'), 'Recall failed: ', 5));
    expect(screen.getByRole('status').textContent).toBe('Recall failed: too late');
    act(() => void vi.advanceTimersByTime(4999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
