/**
 * The map layer: what the app's map screens need of a map, independent of the engine that draws it.
 *
 * A screen renders `platform('map').MapView` with `MapViewProps`:
 * - `initialCamera` (target, zoom, bearing, tilt) is read once; later moves go through the controller
 *   handed to `onMapCreated`: `animateCamera(camera)` (animated) and `moveCamera(camera)` (at once),
 *   `getCamera()` reads where it stands.
 * - `cameraTargetBounds` keeps the camera's centre inside a rectangle (the view may show beyond it).
 * - `markers`: each has a unique `id`, a `position`, a default pin tinted by `hue` (0 red ... 270 violet,
 *   degrees of the colour wheel), `alpha`, an `anchor` as fractions of the pin's size ((0.5, 1) is the
 *   middle of its bottom edge) and an `infoWindow` with `title` and `snippet`, shown when the marker is
 *   pressed and used as the marker's accessible name. Markers are matched by `id` between renders.
 * - `places`: the known places, drawn as labelled points under the markers. With `onPlaceTap`, a tap on
 *   a place's name is that place's (and not a tap on the map); without it they take no taps.
 * - `myLocation`: the phone's own position, drawn as a dot under the markers.
 * - `mapType` 'normal' or 'satellite'; `trafficEnabled`; `padding` (insets for the map's own controls).
 * - `onTap(point)` for a tap (or Enter / Space on the focused map, at its centre) on the map itself, not
 *   on a marker or a control. A pointer on the map never takes the keyboard focus from a text field.
 *
 * The app runs with the Leaflet implementation (`./leafletMap`); unit tests install `FakeMapLayer`
 * (`./fakeMap`), which draws markers as plain buttons and lets a test tap the map.
 */
import type { ComponentType } from 'react';
import type { LatLng } from '../config/settings';

export type { LatLng };

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface LatLngRect {
  southwest: LatLng;
  northeast: LatLng;
}

export type MapType = 'normal' | 'satellite';

export interface MapOffset {
  x: number;
  y: number;
}

export interface InfoWindow {
  title?: string;
  snippet?: string;
  /** Where the window hangs from the pin, as fractions of the pin's size; (0.5, 0) is its top middle. */
  anchor?: MapOffset;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Pin colour on the colour wheel, 0 to 360. */
  hue?: number;
  alpha?: number;
  anchor?: MapOffset;
  infoWindow?: InfoWindow;
  draggable?: boolean;
  flat?: boolean;
  rotation?: number;
  visible?: boolean;
  zIndex?: number;
}

/** A known place the map names at its position. */
export interface MapPlace {
  name: string;
  position: LatLng;
}

/** Room kept free at the view's edges, in pixels, when the camera frames points. */
export interface MapInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  /**
   * Moves the camera so that every point shows inside the view less the insets: animated, unless
   * `animate` is false (nobody sees the map) or the phone asks for reduced motion.
   */
  showPoints(points: readonly LatLng[], insets?: MapInsets, options?: { animate?: boolean }): Promise<void>;
  moveCamera(camera: CameraPosition): void;
  getCamera(): CameraPosition;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  cameraTargetBounds?: LatLngRect;
  mapType?: MapType;
  trafficEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  compassEnabled?: boolean;
  padding?: { top?: number; right?: number; bottom?: number; left?: number };
  markers?: readonly MapMarker[];
  places?: readonly MapPlace[];
  onPlaceTap?: (place: MapPlace) => void;
  myLocation?: LatLng;
  onTap?: (point: LatLng) => void;
  onMapCreated?: (controller: MapController) => void;
  /** Accessible name of the map region. */
  label?: string;
}

export interface MapLayer {
  readonly MapView: ComponentType<MapViewProps>;
  /** Starts loading what the views need, so that the first one shows without waiting. */
  preload?(): void;
}

/** Default pins: hue 0 is red, 270 violet, like the usual map pins. */
export function pinColour(hue: number | undefined): string {
  const h = (((hue ?? 0) % 360) + 360) % 360;
  return `hsl(${h}, 90%, 50%)`;
}

/** The camera centre kept inside the rectangle (a rectangle across the 180° meridian is not clamped in longitude). */
export function clampToRect(point: LatLng, rect: LatLngRect | undefined): LatLng {
  if (!rect) return point;
  const latitude = Math.min(rect.northeast.latitude, Math.max(rect.southwest.latitude, point.latitude));
  const { longitude: west } = rect.southwest;
  const { longitude: east } = rect.northeast;
  const longitude = west <= east ? Math.min(east, Math.max(west, point.longitude)) : point.longitude;
  return { latitude, longitude };
}
