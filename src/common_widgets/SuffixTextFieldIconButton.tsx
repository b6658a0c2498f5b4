/**
 * The square button at the right end of a text field: 50×60, accent background, right corners
 * rounded, white icon. The whole box is one button; `label` is its accessible name. Without a tap
 * action it is only the field's picture: no button, no tab stop, and a tap on it reaches the field.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppStyles } from '../theme/AppStyles';
import { Styles } from '../theme/Styles';

export interface SuffixTextFieldIconButtonProps {
  icon: ReactNode;
  /** Absent: the box only shows the icon. */
  onTap?: () => void;
  /** Accessible name, e.g. "Show on map". */
  label: string;
}

const boxStyle = {
  width: 50,
  height: 60,
  flexShrink: 0,
  backgroundColor: Styles.colors.accent,
  color: Styles.colors.white,
  borderTopRightRadius: AppStyles.appBorderRadius,
  borderBottomRightRadius: AppStyles.appBorderRadius,
  borderTopLeftRadius: 0,
  borderBottomLeftRadius: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function SuffixTextFieldIconButton({ icon, onTap, label }: SuffixTextFieldIconButtonProps) {
  if (!onTap)
    return (
      <Box aria-hidden sx={boxStyle}>
        {icon}
      </Box>
    );
  return (
    <ButtonBase
      onClick={(e) => {
        // keep the tap from reaching a field's own tap handler
        e.stopPropagation();
        onTap();
      }}
      aria-label={label}
      sx={boxStyle}
    >
      {icon}
    </ButtonBase>
  );
}
