/** The title bar of a pushed page: a back button that pops the page, then the title. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useScreenContext } from '../extensions/BuildContextExtension';
import { Styles } from '../theme/Styles';
import * as palette from '../theme/palette';

/**
 * Lays out one flex row in which the title takes the width left over: `minWidth: 0` with
 * `overflowWrap: 'anywhere'` lets a long word break instead of pushing `action` off the end. A
 * wrapped title makes the bar taller than its minimum, and `flexShrink: 0` keeps a column parent
 * from squeezing it. The `position` and `zIndex` pair keeps the shadow above the content that
 * follows.
 */
export function PageAppBar({ title, action }: { title: ReactNode; /** At the end of the bar. */ action?: ReactNode }) {
  const context = useScreenContext();
  const colors = Styles.colors;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        pt: 'env(safe-area-inset-top, 0px)',
        px: 0.5,
        flexShrink: 0,
        bgcolor: colors.white,
        boxShadow: `0 0.5px 1px ${palette.shades.barShadow}`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <IconButton aria-label="Back" onClick={() => context.pop()} sx={{ color: colors.indicator }}>
        <ArrowBackIcon />
      </IconButton>
      <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0, pr: 1, fontSize: 'inherit', fontWeight: 'inherit', overflowWrap: 'anywhere' }}>
        {title}
      </Box>
      {action}
    </Box>
  );
}
