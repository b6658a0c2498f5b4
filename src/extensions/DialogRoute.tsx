/** The dialog frame and the standard dialog, in their own chunk: the first dialog of a run loads it. */
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { cloneElement, isValidElement, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppTextButtonWidget } from '../common_widgets/AppTextButtonWidget';
import { dialogFadeSlots } from '../theme/DialogFade';
import { Styles, rem } from '../theme/Styles';
import { SHORT_SCREEN } from './dialogRoutes';
import type { Route } from './navigation';
import { screenSize } from '../platform/screenSize';

export function StandardDialog({
  title,
  message,
  buttonText,
  onPressed,
  extra,
}: {
  title: string;
  message: string;
  buttonText: string;
  onPressed: () => void;
  /** Shown below the message. */
  extra?: ReactNode;
}) {
  const text = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <>
      <DialogTitle sx={{ ...text.labelMedium, fontSize: rem(16), color: colors.accentOnCard }}>{title}</DialogTitle>
      <DialogContent>
        <div style={{ ...text.bodySmall }}>{message}</div>
        {extra}
      </DialogContent>
      <DialogActions>
        <AppTextButtonWidget
          onPressed={onPressed}
          backgroundColor={colors.card}
          borderColor="green"
          labelColor={colors.accentOnCard}
          text={buttonText}
          minWidth={Math.max(screenSize().width * 0.25, 64)}
        />
      </DialogActions>
    </>
  );
}

const tabbable = ':is(button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]):not([tabindex="-1"])';

/**
 * Each time the dialog opens, puts the focus on its first action (the first button of its action row,
 * else its first control), unless a part of the dialog has taken the focus itself (a picker's day).
 */
function FocusFirstAction({ open }: { open: boolean }) {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      const paper = marker.current?.closest<HTMLElement>('.MuiDialog-paper');
      if (!paper) return;
      const active = document.activeElement;
      if (active && active !== paper && paper.contains(active)) return;
      const first = paper.querySelector<HTMLElement>(`.MuiDialogActions-root ${tabbable}`) ?? paper.querySelector<HTMLElement>(tabbable);
      first?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return <span ref={marker} hidden />;
}

/** Whether `shownAfter` is still unsettled. */
function useHeld(shownAfter: Promise<unknown> | undefined): boolean {
  const [settled, setSettled] = useState<Promise<unknown>>();
  useEffect(() => {
    if (!shownAfter) return;
    let live = true;
    const show = () => live && setSettled(shownAfter);
    shownAfter.then(show, show);
    return () => {
      live = false;
    };
  }, [shownAfter]);
  return shownAfter !== undefined && settled !== shownAfter;
}

/** What a dialog that draws its own frame is told of its route. */
export interface OwnFrame {
  /** Not under a page. */
  open: boolean;
  /** Closes it as the traveller does (Escape, a tap outside). */
  close: () => void;
  isTop: boolean;
}

/** Content whose component is marked `drawsOwnFrame` (the pickers) is drawn as it is, given its route's `frame`. */
const drawsOwnFrame = (element: ReactNode): element is ReactElement<{ frame?: OwnFrame }> =>
  isValidElement(element) && typeof element.type === 'function' && 'drawsOwnFrame' in element.type;

/**
 * A dialog route: modal over the page below it, closed by a tap outside when allowed. When it closes,
 * the focus goes back to the control that had it when the dialog opened.
 */
export function DialogRouteFrame({
  route,
  open,
  close,
  isTop,
  shownAfter,
  within,
}: {
  route: Route;
  open: boolean;
  close: () => void;
  isTop: boolean;
  /** The dialog is drawn, unseen and closed, until this has settled. */
  shownAfter?: Promise<unknown>;
  /** A dialog drawn ahead, unseen: modal only inside this element, and it gives no focus back. */
  within?: HTMLElement;
}): ReactNode {
  const held = useHeld(shownAfter);
  const shown = open && !held;
  const ownFrame = drawsOwnFrame(route.element);
  const frame = useRef<HTMLDivElement>(null);
  // The focus comes into the dialog in the frame that shows it; an Escape pressed before that lands on the
  // page below and closes the dialog all the same.
  useEffect(() => {
    if (!shown || !isTop || ownFrame) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || frame.current?.contains(event.target as Node)) return;
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, isTop, ownFrame, close]);
  if (ownFrame) return cloneElement(route.element, { frame: { open: shown, close, isTop } });
  const colors = Styles.colors;
  return (
    <Dialog
      ref={frame}
      open={shown}
      keepMounted
      disablePortal
      container={within}
      disableRestoreFocus={within !== undefined}
      // The focus goes to the first action in the frame that shows the dialog (below), not in the commit,
      // where it would lay the page out in the tap's task.
      disableAutoFocus
      disableEnforceFocus={!isTop}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && route.barrierDismissible === false) return;
        if (reason === 'escapeKeyDown' && !isTop) return;
        close();
      }}
      slots={dialogFadeSlots.slots}
      slotProps={{
        ...dialogFadeSlots.slotProps,
        paper: {
          sx: {
            borderRadius: '10px',
            border: `2px solid ${colors.accent}`,
            backgroundColor: colors.card,
            m: 2,
            // A narrow phone: room for the calendar's seven columns of touch targets.
            '@media (max-width: 399.95px)': { mx: 1 },
            // A phone held sideways: the dialog takes nearly the whole height rather than scrolling inside.
            [SHORT_SCREEN]: { my: 0.5, maxHeight: 'calc(100% - 8px)' },
          },
        },
      }}
    >
      {route.element}
      <FocusFirstAction open={shown} />
    </Dialog>
  );
}
