/*
 * Covers its nearest positioned ancestor with a dimmed layer, a spinner and an optional caption
 * for as long as the caller says that work is running.
 */
import { Box, CircularProgress } from '@mui/material';
import { Styles, rem } from '../theme/Styles';
import * as palette from '../theme/palette';

export interface CustomCircularLoaderProps {
  isLoading: boolean;
  /**
   * Tints both spinner and caption; without it each falls back to its own theme colour.
   */
  color?: string;
  text?: string;
}

/** Full-size overlay: black at 50% with a centred spinner and its caption. */
export function CustomCircularLoader({ isLoading, color, text }: CustomCircularLoaderProps) {
  // An empty box, not null, so the parent keeps a child element here.
  if (!isLoading) return <Box />;
  const textTheme = Styles.textTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        bgcolor: palette.shades.scrim,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <CircularProgress aria-label="Loading" sx={{ color: color ?? Styles.colors.accent }} />
      {text ? <Box sx={{ ...textTheme.bodySmall, fontSize: rem(14), color: color ?? Styles.colors.indicator }}>{text}</Box> : null}
    </Box>
  );
}
