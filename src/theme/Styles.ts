// The app's look: colour roles, the fifteen text styles and the MUI theme built from them.
//
// Screens take colours and text styles from here, never from literals:
//   <Box sx={Styles.textTheme().bodyLarge}>...</Box>  or  <Typography variant="bodyLarge">...</Typography>
// The theme must be installed with <ThemeProvider theme={Styles.themeData()}> and <CssBaseline />
// rendered inside it; the @font-face rules of the three font families are a style sheet of the page
// (fonts.ts), added at start.
import { createTheme, type Theme } from '@mui/material/styles';
import { fadeKeyframes } from './fade';
import { FontFamilies } from './fonts';
import { colors, shades } from './palette';

export { colors, shades } from './palette';

/**
 * A size given in pixels at the phone's standard text size, as a CSS length that grows and shrinks with
 * the text size the traveller has set (rem).
 */
export const rem = (px: number): string => `${px / 16}rem`;

/** A text style in CSS terms; usable as `style`, as `sx` or spread into either. */
export interface AppTextStyle {
  fontFamily: string;
  /** In rem: the size in the table at the standard text size, growing with the phone's text size. */
  fontSize: string;
  /** CSS length, e.g. "0.4px". */
  letterSpacing: string;
  /** Multiple of the font size. */
  lineHeight: number;
  /** Absent: inherited from the surrounding text. */
  fontWeight?: number;
  /** Absent: inherited from the surrounding text. */
  color?: string;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, Readonly<AppTextStyle>>>;

const bold = 700;

function style(fontSize: number, letterSpacing: number, lineHeight: number, fontWeight?: number, color?: string): AppTextStyle {
  const s: AppTextStyle = { fontFamily: FontFamilies.inter, fontSize: rem(fontSize), letterSpacing: `${letterSpacing}px`, lineHeight };
  if (fontWeight !== undefined) s.fontWeight = fontWeight;
  if (color !== undefined) s.color = color;
  return Object.freeze(s);
}

const textThemeValue: TextTheme = Object.freeze({
  displayLarge: style(48, 0.4, 1.4, bold),
  displayMedium: style(32, 0.4, 1.4, bold),
  displaySmall: style(24, 0.4, 1.4, bold),
  headlineLarge: style(20, 0.4, 1.4, bold),
  headlineMedium: style(16, 0.4, 1.4, bold),
  headlineSmall: style(14, 0.4, 1.4, bold),
  titleLarge: style(32, 0, 1.2, bold, colors.indicator),
  titleMedium: style(24, 0, 1.2, bold, colors.indicator),
  titleSmall: style(20, 0, 1.3, undefined, colors.indicator),
  labelLarge: style(28, 0.4, 1.4, undefined, colors.indicator),
  labelMedium: style(16, 0.4, 1.4, undefined, colors.indicator),
  labelSmall: style(12, 0.4, 1.4, undefined, colors.indicator),
  bodyLarge: style(14, 0.4, 1.4, 400, colors.hint),
  bodyMedium: style(12, 0.4, 1.4, undefined, colors.hint),
  bodySmall: style(10, 0.4, 1.4, 500, colors.indicator),
});

/** Button label family, outside the text theme. */
const interReg: Readonly<AppTextStyle> = Object.freeze({
  fontFamily: FontFamilies.interReg,
  fontSize: rem(16),
  letterSpacing: '0.6px',
  lineHeight: 1.5,
  fontWeight: 400,
});

/** Payment sub-method screen family, outside the text theme. */
const interSemi: Readonly<AppTextStyle> = Object.freeze({
  fontFamily: FontFamilies.interSemi,
  fontSize: rem(16),
  letterSpacing: '0.8px',
  lineHeight: 1.5,
  fontWeight: 600,
});

/**
 * The smallest box a finger can be counted on to hit (CSS px): every button, list row, segment, day of
 * the calendar and item of the clock is at least this tall and wide.
 */
export const TOUCH_TARGET = 48;

/** A light shadow for the app bar, about half the lowest MUI elevation. */
const appBarShadow = `0px 0.5px 1.5px ${shades.appBarShadow}`;

let themeValue: Theme | undefined;

function buildTheme(): Theme {
  const variants = Object.fromEntries(textStyleNames.map((n) => [n, { ...textThemeValue[n] }]));
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.accent, contrastText: colors.white },
      secondary: { main: colors.secondary },
      error: { main: colors.error },
      background: { default: colors.pageBackground, paper: colors.white },
      text: { primary: colors.indicator, secondary: colors.hint, disabled: colors.disabled },
      action: { disabled: colors.disabled },
    },
    typography: {
      fontFamily: `"${FontFamilies.inter}", sans-serif`,
      button: { textTransform: 'none' },
      ...variants,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: colors.primary, color: colors.indicator, boxShadow: appBarShadow },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minHeight: TOUCH_TARGET },
          // The accent text is just at 4.5:1 on white: a tinted hover under it would fall short.
          text: { '&:hover': { backgroundColor: 'transparent' } },
          outlined: { '&:hover': { backgroundColor: 'transparent' } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      // Every button, icon button and bar item shows where the keyboard focus is, and a press shows as a
      // darker shade while the finger is down: no ripple, whose start measures the button and draws a layer
      // of its own inside the tap. Without the touch ripple too, a press does not even mount the ripple's
      // holder: that redraws the button inside the press.
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `3px solid ${colors.accent}`, outlineOffset: 2 },
            '&:active:not(.Mui-disabled)': { filter: 'brightness(0.9)' },
          },
        },
      },
      // Every page is a fixed box of the window's size, so the document never scrolls and has no scroll to
      // lock (the lock measures the page, a forced layout, as each dialog opens).
      MuiDialog: { defaultProps: { disableScrollLock: true } },
      // Less motion asked for: dialogs and pages appear at once, pictures stand still on their last frame.
      // Spinners keep turning: a still one would look like a fault.
      MuiCssBaseline: {
        styleOverrides: {
          // The modals' fade.
          ...fadeKeyframes,
          '@media (prefers-reduced-motion: reduce)': {
            '*:not(.MuiCircularProgress-root, .MuiCircularProgress-circle), ::before, ::after': {
              transitionDuration: '0s !important',
              animationDuration: '0s !important',
              animationDelay: '0s !important',
              animationIterationCount: '1 !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiInputBase: { styleOverrides: { input: { caretColor: colors.accent } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(textStyleNames.map((n) => [n, 'p'])),
        },
      },
    },
  });
}

export const Styles = {
  colors,
  /** The app's MUI theme (light, accent as the focus colour), made once. */
  themeData(): Theme {
    themeValue ??= buildTheme();
    return themeValue;
  },
  /** The fifteen text styles, all in "Inter". The same frozen object on every call. */
  textTheme(): TextTheme {
    return textThemeValue;
  },
  /** "Inter-Reg" 16: the label of the app's text button. */
  interReg,
  /** "Inter-Semi" 16: the payment sub-method screen. */
  interSemi,
};

// Lets <Typography variant="bodyLarge"> and theme.typography.bodyLarge type-check.
/* eslint-disable @typescript-eslint/no-empty-object-type -- declaration merging needs interfaces */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleName, React.CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, React.CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
