/** Corner radius shared by fields, buttons and dialogs. */
export const AppStyles = {
  /** 10 on all four corners, as a CSS length (a bare number in MUI `sx` would be scaled by the theme). */
  appBorderRadius: '10px',
  /** The same radius as a number of pixels, for code that does its own arithmetic. */
  appBorderRadiusPx: 10,
} as const;
