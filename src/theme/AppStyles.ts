/** Corner radius shared by fields, buttons and dialogs. */
export const AppStyles = {
  /** 10 on all four corners, as a CSS length (a bare number in MUI `sx` would be scaled by the theme). */
  appBorderRadius: '10px',
  /** The same radius as a number of pixels, for code that does its own arithmetic. */
  appBorderRadiusPx: 10,
  /**
   * Distance from a map's bottom edge (px) above which a screen's own buttons sit, clear of the map's
   * zoom buttons in the bottom right corner (two touch-size buttons and their margin).
   */
  aboveZoomControls: 126,
} as const;
