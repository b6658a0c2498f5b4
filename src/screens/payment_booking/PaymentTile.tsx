import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { Styles } from '../../theme/Styles';

/** A method or bank image from the network (the browser caches it); nothing without an address. */
export function NetworkIcon({ src, height = 100 }: { src: string | null | undefined; height?: number }) {
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      sx={{ height, maxWidth: '100%', objectFit: 'contain', display: 'block', mx: 'auto' }}
    />
  );
}

/** A tappable rounded box of the payment grids. */
export function PaymentTile({
  label,
  onTap,
  children,
  background,
  aspectRatio,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  background: string;
  aspectRatio: number;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        m: 1,
        aspectRatio: String(aspectRatio),
        minWidth: 0,
        borderRadius: '8px',
        bgcolor: background,
        boxShadow: `0 1px 6px ${Styles.colors.accent}33`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 1,
        overflow: 'hidden',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** Two columns of tiles on a phone held upright; more, and so smaller tiles, on a wider screen. */
export function TileGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(140px, 20%), 1fr))', alignContent: 'start' }}>
      {children}
    </Box>
  );
}
