/**
 * The app's flat text button: radius 10, a 1px border, 10px inner spacing, label in "Inter-Reg" 16.
 * With `isLoading` it shows only a spinner in the label colour; presses still run `onPressed`. A button
 * given `isLoading` at all draws its spinner from the start, hidden: the spinner's styles are in the
 * page before the first press, and showing it restyles the button alone rather than the whole page.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { AppStyles } from '../theme/AppStyles';
import { Styles, TOUCH_TARGET } from '../theme/Styles';

export interface AppTextButtonWidgetProps {
  onPressed: () => void;
  backgroundColor: string;
  text: string;
  /** Default transparent. */
  borderColor?: string;
  /** Label and spinner colour, default white. */
  labelColor?: string;
  minWidth?: number;
  minHeight?: number;
  isLoading?: boolean;
}

export function AppTextButtonWidget({
  onPressed,
  backgroundColor,
  text,
  borderColor = 'transparent',
  labelColor = Styles.colors.white,
  minWidth,
  minHeight,
  isLoading,
}: AppTextButtonWidgetProps) {
  return (
    <Button
      variant="text"
      disableElevation
      onClick={onPressed}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      sx={{
        minWidth: Math.max(minWidth ?? 64, TOUCH_TARGET),
        // Never smaller than a finger's touch.
        minHeight: Math.max(minHeight ?? 0, TOUCH_TARGET),
        p: '10px',
        borderRadius: AppStyles.appBorderRadius,
        border: `1px solid ${borderColor}`,
        backgroundColor,
        color: labelColor,
        '&:hover': { backgroundColor },
      }}
    >
      {!isLoading && (
        <Box component="span" sx={{ ...Styles.interReg, color: labelColor }}>
          {text}
        </Box>
      )}
      {isLoading !== undefined && (
        <span hidden={!isLoading}>
          <CircularProgress size={24} thickness={4} disableShrink sx={{ color: labelColor }} aria-label="Loading" />
        </span>
      )}
    </Button>
  );
}
