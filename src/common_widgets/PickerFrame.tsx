/**
 * The pickers' dialog frame: a scrim and a card in the middle of the screen, modal while it is shown.
 * Plain elements styled once, so that it can be drawn ahead, hidden, and shown by a change of state:
 * shown, it fades in, takes the focus (its content says where), keeps it inside (Tab and Shift+Tab go
 * round), closes on Escape and on a tap outside the card, and gives the focus back, once hidden again,
 * to the control that had it as it was shown.
 */
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { SHORT_SCREEN } from '../extensions/dialogRoutes';
import { FADE_IN } from '../theme/fade';
import * as palette from '../theme/palette';
import { Styles } from '../theme/Styles';

const TABBABLE =
  ':is(button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]):not([tabindex="-1"], [aria-hidden])';

export interface PickerFrameProps {
  /** The dialog's name for assistive technology. */
  label: string;
  /** Shown: on screen and modal. Not shown, it is drawn but out of sight and out of reach. */
  shown: boolean;
  /** Escape and a tap outside close it only while it is on top. */
  isTop: boolean;
  onClose: () => void;
  /** The control the focus goes back to once it is hidden; else the one that has it as it is shown. */
  openedFrom?: HTMLElement;
  children: ReactNode;
}

/** The control a picker that has just closed gives the focus back to, and the frame in which it does. */
let returning: { to: HTMLElement; frame: number } | null = null;

/**
 * Gives the focus back in the next frame: a picker opened at once after (the time after the date) takes
 * it over (`takeReturningFocus`), and the control is not focused and left again in between.
 */
function returnFocus(to: HTMLElement, from: HTMLElement | null): void {
  if (returning) cancelAnimationFrame(returning.frame);
  const frame = requestAnimationFrame(() => {
    returning = null;
    const active = document.activeElement;
    if (to.isConnected && (!active || active === document.body || from?.contains(active))) to.focus({ preventScroll: true });
  });
  returning = { to, frame };
}

/** Takes over the focus a picker that has just closed is about to give back: for a picker opened now. */
export function takeReturningFocus(): HTMLElement | undefined {
  if (!returning) return undefined;
  cancelAnimationFrame(returning.frame);
  const { to } = returning;
  returning = null;
  return to;
}

export function PickerFrame({ label, shown, isTop, onClose, openedFrom, children }: PickerFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const opener = useRef<HTMLElement | null>(null);

  // Before the content's effects, which move the focus into it.
  useLayoutEffect(() => {
    if (!shown) return;
    opener.current = openedFrom ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const box = paper.current;
    return () => {
      const back = opener.current;
      opener.current = null;
      const active = document.activeElement;
      // Only when the focus is still in the dialog, or was lost with it: never taken from where it has gone.
      if (back?.isConnected && (!active || active === document.body || box?.contains(active))) returnFocus(back, box);
    };
  }, [shown, openedFrom]);

  // The focus stays inside while it is on top.
  useEffect(() => {
    if (!shown || !isTop) return;
    const keepInside = (event: FocusEvent) => {
      const box = paper.current;
      // The frame's own stops (before and after the card) send the focus round themselves.
      if (box && event.target instanceof Node && !root.current?.contains(event.target))
        (box.querySelector<HTMLElement>(TABBABLE) ?? box).focus();
    };
    document.addEventListener('focusin', keepInside);
    return () => document.removeEventListener('focusin', keepInside);
  }, [shown, isTop]);

  const wrap = (to: 'first' | 'last') => {
    const all = [...(paper.current?.querySelectorAll<HTMLElement>(TABBABLE) ?? [])];
    (to === 'first' ? all[0] : all[all.length - 1])?.focus();
  };

  return (
    <FrameRoot
      ref={root}
      className={shown ? 'PickerFrame-shown' : undefined}
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !isTop) return;
        event.stopPropagation();
        onClose();
      }}
    >
      <div className="PickerFrame-backdrop" aria-hidden />
      <div
        className="PickerFrame-container"
        onClick={(event) => {
          if (event.target === event.currentTarget && isTop) onClose();
        }}
      >
        {/* Tab past the last control comes round to the first, Shift+Tab before the first to the last. */}
        <div tabIndex={shown ? 0 : -1} data-focus-wrap="" onFocus={() => wrap('last')} />
        <div ref={paper} role="dialog" aria-modal="true" aria-labelledby={labelId} tabIndex={-1} className="PickerFrame-paper">
          <h2 id={labelId} className="PickerFrame-label">
            {label}
          </h2>
          {children}
        </div>
        <div tabIndex={shown ? 0 : -1} data-focus-wrap="" onFocus={() => wrap('first')} />
      </div>
    </FrameRoot>
  );
}

const FrameRoot = styled('div')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  zIndex: theme.zIndex.modal,
  visibility: 'hidden',
  '&.PickerFrame-shown': {
    visibility: 'visible',
    animation: `${FADE_IN} ${theme.transitions.duration.enteringScreen}ms ${theme.transitions.easing.easeInOut}`,
  },
  '.PickerFrame-backdrop': {
    position: 'fixed',
    inset: 0,
    zIndex: -1,
    backgroundColor: palette.shades.scrim,
    WebkitTapHighlightColor: 'transparent',
  },
  '.PickerFrame-container': { height: '100%', outline: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' },
  '.PickerFrame-paper': {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    overflowY: 'auto',
    outline: 0,
    maxWidth: theme.breakpoints.values.sm,
    maxHeight: 'calc(100% - 64px)',
    margin: theme.spacing(2),
    color: theme.palette.text.primary,
    backgroundColor: Styles.colors.card,
    border: `2px solid ${Styles.colors.accent}`,
    borderRadius: 10,
    boxShadow: theme.shadows[24],
    // A narrow phone: room for the calendar's seven columns of touch targets.
    '@media (max-width: 399.95px)': { marginLeft: theme.spacing(1), marginRight: theme.spacing(1) },
    // A phone held sideways: the dialog takes nearly the whole height rather than scrolling inside.
    [SHORT_SCREEN]: { marginTop: theme.spacing(0.5), marginBottom: theme.spacing(0.5), maxHeight: 'calc(100% - 8px)' },
  },
  '.PickerFrame-label': {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: 0,
  },
}));
