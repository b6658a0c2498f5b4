import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { debugLog } from './debugLog';

/** A device position as the location service delivers it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  timestamp: Date;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationLayer {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still may. */
  requestPermission(): Promise<LocationPermission>;
  /** Best accuracy, no distance filter, no time limit. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

function position(coords: Partial<GeolocationCoordinates> & { latitude: number; longitude: number }, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(timestamp),
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    heading: coords.heading ?? 0,
    headingAccuracy: 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/**
 * The browser's geolocation. A browser has no switch for the location service, so it counts as on when
 * the API exists. A permission the user blocked cannot be asked for again from the page: it counts as
 * denied for ever; one not yet decided counts as denied until the prompt is answered.
 */
export class WebLocation implements LocationLayer {
  private prompted: LocationPermission | undefined;

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return this.prompted ?? 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return this.prompted ?? 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    // The browser prompts on the first position request; its answer is the permission.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve((this.prompted = 'whileInUse')),
        (error) => resolve((this.prompted = error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse')),
      );
    });
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(position(p.coords, p.timestamp)),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  async openAppSettings(): Promise<void> {
    debugLog('Opening the app settings is not possible in a browser');
  }
}

/** The phone: Capacitor's geolocation plugin. */
export class NativeLocation implements LocationLayer {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin refuses with "Location services are not enabled" while the service is off.
      return !/not enabled|disabled/i.test(String(error));
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    return mapNative(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return mapNative(status.location);
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    return position(p.coords, p.timestamp);
  }

  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}

function mapNative(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

export function createLocationLayer(): LocationLayer {
  return Capacitor.isNativePlatform() ? new NativeLocation() : new WebLocation();
}

/** For tests: every answer set by hand. */
export class FakeLocation implements LocationLayer {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt turns a denied permission into. */
  promptAnswer: LocationPermission = 'denied';
  position: DevicePosition | Error = position({ latitude: 0, longitude: 0 }, 0);
  settingsOpened = 0;
  requests = 0;

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.promptAnswer;
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  at(latitude: number, longitude: number): this {
    this.position = position({ latitude, longitude }, Date.now());
    return this;
  }
}
