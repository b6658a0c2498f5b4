// Every colour the app draws with, in one place: the theme's colour roles, the shades laid over the
// page, and the two looks of the island's map imagery. No other file writes a colour (a lint rule
// holds it); this file imports nothing, so every layer may use it.

/** Colour roles (opaque RGB). MUI's palette maps the ones it has a slot for; the rest live only here. */
export const colors = Object.freeze({
  /** Focus colour: spinners, centre button, active bar items, dialog borders and titles, main buttons, cursors. */
  // #5F67FA in the design, one step darker so that white text on it and text in it on white reach 4.5:1.
  accent: '#5F64F8',
  /** Dialog and bottom bar background. */
  card: '#D2D5DA',
  /** The accent for text on the card (dialog titles): darker, so that it reaches 4.5:1 there. */
  accentOnCard: '#474BBA',
  /** Body text and field borders. */
  hint: '#333A45',
  /** Dial-code list text and its close icon. */
  highlight: '#292E39',
  /** Title and label text. */
  indicator: '#0A0A0A',
  /** Required-field star, error borders. */
  error: '#9B3734',
  secondary: '#FFA51E',
  /** Background of the colour scheme (not the page). */
  background: '#D2D5DA',
  disabled: '#707070',
  /** Primary colour of the theme and the page background. */
  primary: '#FFFFFF',
  pageBackground: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** Fill of the text fields on grey-backed forms and of the place suggestion list. */
  fieldFill: '#F1F1F1',
  /** Tiles of the bank list. */
  tile: '#EEEEEE',
  /** The "No Internet Connection" band. */
  offlineBand: '#EE0000',
  /** Keyboard focus ring on the map, its pins and its crosshair. */
  mapFocus: '#1A73E8',
});

/** Translucent shades over the page (black at the given opacity), and the one accent tint. */
export const shades = Object.freeze({
  /** Behind dialogs and the loading overlay. */
  scrim: 'rgba(0,0,0,0.5)',
  appBarShadow: 'rgba(0, 0, 0, 0.24)',
  /** Under the page title bar and above the bottom bar. */
  barShadow: 'rgba(0,0,0,0.25)',
  /** The map pin's outline and its centre dot. */
  pinOutline: 'rgba(0,0,0,0.45)',
  pinDot: 'rgba(0,0,0,0.4)',
  /** Above the bottom of the booking's details. */
  footerShadow: 'rgba(0, 0, 0, 0.15)',
  /** Around the phone's own position on the map: the map's focus colour at 25%. */
  mapFocusHalo: 'rgba(26,115,232,.25)',
  /** The suggestion the keyboard is on: the accent at 12%. */
  accentTint: 'rgba(95,100,248,0.12)',
});

export interface IslandStyle {
  sea: string;
  land: string;
  coastLine: string;
  hills: string;
  town: string;
  road: string;
  /** Casing drawn under each road, so that it stands out from the land. */
  roadEdge: string;
  /** Place names and their dots, and the halo around the names. */
  label: string;
  labelHalo: string;
}

/** The island's map imagery: a plain street-map look and a darker aerial look. */
export const islandStyles: Record<'normal' | 'satellite', IslandStyle> = {
  normal: {
    sea: '#aad3df',
    land: '#f2efe9',
    coastLine: '#7fa7b5',
    hills: '#d8e6c4',
    town: '#e4dcd2',
    road: '#ffffff',
    roadEdge: '#c9b99a',
    label: '#1f2a33',
    labelHalo: '#ffffff',
  },
  satellite: {
    sea: '#0b2740',
    land: '#3b5a2c',
    coastLine: '#d8cf9c',
    hills: '#5b6b3a',
    town: '#8a8270',
    road: '#e0d3a8',
    roadEdge: '#4a3f28',
    label: '#ffffff',
    labelHalo: '#10202c',
  },
};
