// @vitest-environment jsdom
import { Dialog, ThemeProvider } from '@mui/material';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogFadeSlots } from './DialogFade';
import { FADE_IN, FADE_OUT } from './fade';
import { Styles } from './Styles';

// DialogFade ends each phase with setTimeout, so a fake clock lets a test stop at an exact
// millisecond of the fade.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * keepMounted leaves the closed dialog in the document, so its inline styles can still be read
 * after the exit. The enter and exit times differ, 200 and 100 ms, so each phase can be stepped by
 * its own length.
 */
function Subject({ open, onClose }: { open: boolean; onClose?: () => void }) {
  return (
    <ThemeProvider theme={Styles.themeData()}>
      <button>Below</button>
      <Dialog open={open} keepMounted onClose={onClose} transitionDuration={{ enter: 200, exit: 100 }} {...dialogFadeSlots}>
        <button>Inside</button>
      </Dialog>
    </ThemeProvider>
  );
}

const container = () => document.querySelector<HTMLElement>('.MuiDialog-container')!;
const backdrop = () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!;

describe("the dialogs' fade", () => {
  it('fades a dialog and its backdrop in by an animation, and keeps a closed one out of sight and out of reach', () => {
    const { rerender } = render(<Subject open />);
    for (const el of [container(), backdrop()]) expect(el.style.animation).toContain(FADE_IN);

    // 200 ms is the whole enter time: the timer moves the phase from 'in' to 'entered', which adds
    // no inline style. act lets React apply that state change before the checks.
    act(() => void vi.advanceTimersByTime(200));
    expect(container().style.animation).toBe('');
    expect(container().style.visibility).toBe('');

    rerender(<Subject open={false} />);
    expect(container().style.animation).toContain(FADE_OUT);
    // Still fading out: the modal is there until the exit ends.
    expect(document.querySelector('.MuiModal-hidden')).toBeNull();

    act(() => void vi.advanceTimersByTime(100));
    for (const el of [container(), backdrop()]) expect(el.style.visibility).toBe('hidden');
    // The modal knows its transition ended: its root is hidden, so it catches no tap.
    expect(document.querySelector('.MuiModal-hidden')).not.toBeNull();

    rerender(<Subject open />);
    expect(document.querySelector('.MuiModal-hidden')).toBeNull();
    expect(container().style.visibility).toBe('');
    expect(container().style.animation).toContain(FADE_IN);
  });

  it('a dialog opened again while it fades out fades back in and stays', () => {
    const { rerender } = render(<Subject open />);
    act(() => void vi.advanceTimersByTime(200));
    // The dialog is reopened 50 ms into its 100 ms exit. The phase change runs the effect's
    // cleanup, which clears the exit timer; left running, it would set 'exited' and hide the open
    // dialog. Waiting 500 ms outlasts both the exit and the new 200 ms entry.
    rerender(<Subject open={false} />);
    act(() => void vi.advanceTimersByTime(50));
    rerender(<Subject open />);
    act(() => void vi.advanceTimersByTime(500));
    expect(document.querySelector('.MuiModal-hidden')).toBeNull();
    expect(container().style.visibility).toBe('');
    expect(container().style.opacity).toBe('');
  });

  it('does not read the layout as a dialog opens', () => {
    // Spying on the prototype's getters catches a read on any element, not just the dialog's own
    // nodes.
    const scrollTop = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    const clientWidth = vi.spyOn(Element.prototype, 'clientWidth', 'get');
    render(<Subject open />);
    expect(scrollTop).not.toHaveBeenCalled();
    expect(clientWidth).not.toHaveBeenCalled();
  });
});
