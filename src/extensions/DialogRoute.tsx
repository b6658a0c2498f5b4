/** The dialog frame and the standard dialog, in their own chunk: the first dialog of a run loads it. */
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTextButtonWidget } from '../common_widgets/AppTextButtonWidget';
import { Styles } from '../theme/Styles';
import { SHORT_SCREEN } from './BuildContextExtension';
import type { Route } from './navigation';
import { screenSize } from '../platform/screenSize';

export function StandardDialog({
  title,
  message,
  buttonText,
  onPressed,
}: {
  title: string;
  message: string;
  buttonText: string;
  onPressed: () => void;
}) {
  const text = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <>
      <DialogTitle sx={{ ...text.labelMedium, fontSize: 16, color: colors.accent }}>{title}</DialogTitle>
      <DialogContent>
        <div style={{ ...text.bodySmall }}>{message}</div>
      </DialogContent>
      <DialogActions>
        <AppTextButtonWidget
          onPressed={onPressed}
          backgroundColor={colors.card}
          borderColor="green"
          labelColor={colors.accent}
          text={buttonText}
          minWidth={Math.max(screenSize().width * 0.25, 64)}
          minHeight={40}
        />
      </DialogActions>
    </>
  );
}

/** A dialog route: modal over the page below it, closed by a tap outside when allowed. */
export function DialogRouteFrame({
  route,
  open,
  close,
  isTop,
}: {
  route: Route;
  open: boolean;
  close: () => void;
  isTop: boolean;
}): ReactNode {
  const colors = Styles.colors;
  return (
    <Dialog
      open={open}
      keepMounted
      disablePortal
      disableEnforceFocus={!isTop}
      disableRestoreFocus
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && route.barrierDismissible === false) return;
        if (reason === 'escapeKeyDown' && !isTop) return;
        close();
      }}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '10px',
            border: `2px solid ${colors.accent}`,
            backgroundColor: colors.card,
            m: 2,
            // A phone held sideways: the dialog takes nearly the whole height rather than scrolling inside.
            [SHORT_SCREEN]: { my: 0.5, maxHeight: 'calc(100% - 8px)' },
          },
        },
      }}
    >
      {route.element}
    </Dialog>
  );
}
