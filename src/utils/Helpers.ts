import type { ScreenContext } from '../extensions/BuildContextExtension';
import { createDynamicLink } from '../networking/dynamicLink';
import type { Places } from '../models/places';
import type { MapPlace } from '../platform/map';
import { platform } from '../platform/platform';
import { islandMoment, islandTimeOf, islandWallClock, onIsland } from './islandClock';

/** An hour (0-23) and minute of the day, as a time picker gives them. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Decimal degrees within `limit`, else undefined. */
function degrees(value: number | null, limit: number): number | undefined {
  return value !== null && Math.abs(value) <= limit ? value : undefined;
}

export const Helpers = {
  /** The known places the map can name: those with a name and a usable position. */
  mapPlaces(places: readonly Places[]): MapPlace[] {
    return places.flatMap((place) => {
      const name = place.placesname.trim();
      const latitude = degrees(place.latitude, 90);
      const longitude = degrees(place.longitude, 180);
      return name && latitude !== undefined && longitude !== undefined ? [{ name, position: { latitude, longitude } }] : [];
    });
  },

  /** A short link back into the app, or "" when it cannot be built. */
  createDynamicLink,

  /** The island's calendar date of the moment, as "yyyy-MM-dd". */
  getDateOutofDateTime(date: Date): string {
    const d = onIsland(date);
    return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  },

  /** The island's day a "yyyy-MM-dd" text names, or null for any other text. */
  dateFromText(text: string): Date | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const day = islandWallClock(Number(m[1]), Number(m[2]), Number(m[3]), 0, 0);
    return Helpers.getDateOutofDateTime(day) === text ? day : null;
  },

  /** The time of day an "HH:mm" text names, or null for any other text. */
  timeFromText(text: string): TimeOfDay | null {
    const m = /^(\d{2}):(\d{2})$/.exec(text);
    if (!m) return null;
    const time = { hour: Number(m[1]), minute: Number(m[2]) };
    return time.hour < 24 && time.minute < 60 ? time : null;
  },

  /** The time of day as "HH:mm", 24-hour. */
  getTimeOutOfDateTime(time: TimeOfDay): string {
    return `${two(time.hour)}:${two(time.minute)}`;
  },

  /** The island's day of `date` at the given hour and minute of the island's clock, seconds 0. */
  atTime(date: Date, time: TimeOfDay): Date {
    return islandMoment(date, time);
  },

  /** The end time offered for an hourly hire: two hours after the start hour, minutes dropped. */
  suggestedEndTime(startDate: Date, startTime: TimeOfDay): TimeOfDay {
    const startHour = Helpers.atTime(startDate, { hour: startTime.hour, minute: 0 });
    return islandTimeOf(startHour.getTime() + 7_200_000);
  },

  /**
   * Explains a missing location service or permission with dialogs whose button leads to the app's
   * system settings. Never asks the system for permission itself, and does not wait for the dialogs.
   * True when the app may use the location (always or while in use).
   */
  async askForGeoLocationPermission(context: ScreenContext): Promise<boolean> {
    const location = platform('location');
    const toSettings = (dialog: { close(): void }) => {
      dialog.close();
      void location.openAppSettings();
    };
    if (!(await location.isLocationServiceEnabled())) {
      context.showCustomDialogBox(
        'Location is disabled. Please enable location services to continue',
        toSettings,
        'Location Services Disabled',
        {
          firstButtonText: 'OK',
        },
      );
    }
    const permission = await location.checkPermission();
    if (permission === 'denied') {
      context.showCustomDialogBox(
        'Location permission is denied. Please enable location permission to continue',
        toSettings,
        'Location Permission Denied',
        {
          firstButtonText: 'OK',
        },
      );
    } else if (permission === 'deniedForever') {
      context.showCustomDialogBox(
        'Please enable location permission from settings to continue',
        toSettings,
        'Location Permission Denied For ever',
        {
          firstButtonText: 'Open Settings',
        },
      );
    }
    const after = await location.checkPermission();
    return after === 'always' || after === 'whileInUse';
  },
};
