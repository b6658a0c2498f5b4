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
  /**
   * Best accuracy, no distance filter. With `timeoutMs`, the platform gives up after that long; the
   * caller keeps its own watch too, as a platform may never answer at all.
   */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<DevicePosition>;
  /** The last position the platform holds, however old, or null when it holds none; answers at once. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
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

  getCurrentPosition({ timeoutMs }: { timeoutMs?: number } = {}): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(position(p.coords, p.timestamp)),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        { enableHighAccuracy: true, maximumAge: 0, ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}) },
      );
    });
  }

  getLastKnownPosition(): Promise<DevicePosition | null> {
    // Any cached position, without waiting for a new one.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(position(p.coords, p.timestamp)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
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

  async getCurrentPosition({ timeoutMs }: { timeoutMs?: number } = {}): Promise<DevicePosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      ...(timeoutMs ? { timeout: timeoutMs } : {}),
    });
    return position(p.coords, p.timestamp);
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    try {
      // The fused provider's last fix, however old; no new fix is waited for long.
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 });
      return position(p.coords, p.timestamp);
    } catch {
      return null;
    }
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
  /** A position, a failure, or 'never' for a platform that never answers. */
  position: DevicePosition | Error | 'never' = position({ latitude: 0, longitude: 0 }, 0);
  lastKnown: DevicePosition | null = null;
  /** The time limit of each position request. */
  timeouts: (number | undefined)[] = [];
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
  async getCurrentPosition({ timeoutMs }: { timeoutMs?: number } = {}) {
    this.timeouts.push(timeoutMs);
    if (this.position === 'never') return new Promise<DevicePosition>(() => {});
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  at(latitude: number, longitude: number): this {
    this.position = position({ latitude, longitude }, Date.now());
    return this;
  }
}
