/** A two-tone title: lead and trailing text in black, the accent text in the accent colour, in one run. */
import Box from '@mui/material/Box';
import { Styles, rem } from '../theme/Styles';

export interface ZarvonaThemeTextProps {
  leadText: string;
  accentText: string;
  trailingText?: string;
  /** Pixels at the standard text size; grows with the phone's text size. */
  fontSize: number;
  /** In place of the text theme's family. */
  fontFamily?: string;
  /** The page's heading. */
  heading?: boolean;
}

export function ZarvonaThemeText({
  leadText,
  accentText,
  trailingText = '',
  fontSize,
  fontFamily,
  heading = false,
}: ZarvonaThemeTextProps) {
  const colors = Styles.colors;
  return (
    <Box
      component={heading ? 'h1' : 'span'}
      sx={{
        ...Styles.textTheme().displaySmall,
        fontSize: rem(fontSize),
        ...(fontFamily ? { fontFamily } : {}),
        display: 'block',
        m: 0,
        color: colors.black,
        whiteSpace: 'pre-wrap',
      }}
    >
      <span>{leadText}</span>
      <Box component="span" sx={{ color: colors.accent }}>
        {accentText}
      </Box>
      {trailingText && <span>{trailingText}</span>}
    </Box>
  );
}
