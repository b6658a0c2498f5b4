import type { DevicePosition } from '../platform/location';
import { config } from './config';
import type { LatLng } from './settings';

/** An axis-aligned latitude/longitude rectangle; it may cross the 180° meridian. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  /** Inclusive on every edge. */
  contains(point: LatLng): boolean {
    const { latitude, longitude } = point;
    if (latitude < this.southwest.latitude || latitude > this.northeast.latitude) return false;
    const west = this.southwest.longitude;
    const east = this.northeast.longitude;
    return west <= east ? longitude >= west && longitude <= east : longitude >= west || longitude <= east;
  }
}

/** A map point: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPoint(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Only a longitude outside the range is wrapped: the arithmetic would move an edge point off its edge.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The service area: also the camera limit of the booking map. */
export const zarvonaBounds = new LatLngBounds(config.areaSouthWest, config.areaNorthEast);

let defaultPosition: DevicePosition | undefined;

/** The default device position: the default map centre, made on first use and then kept. */
export function kPosition(): DevicePosition {
  defaultPosition ??= {
    latitude: config.defaultCenter.latitude,
    longitude: config.defaultCenter.longitude,
    timestamp: new Date(),
    accuracy: 1,
    altitude: 1,
    altitudeAccuracy: 1,
    heading: 1,
    headingAccuracy: 1,
    speed: 1,
    speedAccuracy: 1,
    isMocked: false,
  };
  return defaultPosition;
}
