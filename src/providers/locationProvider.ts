/*
 * Keeps the position shown to the traveller together with the last error. A refresh asks
 * LocationService for the device position and tests it against the service area; a failure or a
 * position outside falls back to kPosition with an error text. The state is replaced through
 * copyWith, never changed in place.
 */
import { kPosition, mapPoint, zarvonaBounds } from '../config/constant';
import type { DevicePosition } from '../platform/location';
import { LocationService } from '../services/LocationService';
import { StateNotifier, notifierHolder, serviceHolder, type Container } from '../state/container';

export class PositionController {
  constructor(
    readonly position: DevicePosition,
    readonly isError: boolean = false,
    readonly errorMessage: string = '',
  ) {}

  /**
   * An omitted field keeps its current value. The ?? tests for null and undefined only, so false
   * and '' do count as changes.
   */
  copyWith(position: DevicePosition, changes: { isError?: boolean; errorMessage?: string } = {}): PositionController {
    return new PositionController(position, changes.isError ?? this.isError, changes.errorMessage ?? this.errorMessage);
  }
}

export const locationServiceProvider = serviceHolder('locationServiceProvider', () => new LocationService());

const failed = 'Error getting location, please try again';
const outside = 'You are out of Zarvona, please try again, when in Zarvona';

export class LocationProvider extends StateNotifier<PositionController> {
  constructor(private readonly container: Container) {
    super(new PositionController(kPosition()));
  }

  /** Refreshes the device position; never fails. */
  async getUsersCurrentLocation(): Promise<void> {
    let position: DevicePosition;
    try {
      position = await this.container.read(locationServiceProvider).determinePosition();
    } catch {
      // The default replaces even a good position found by an earlier refresh.
      this.state = this.state.copyWith(kPosition(), { isError: true, errorMessage: failed });
      return;
    }
    try {
      // mapPoint clamps and wraps the coordinates first, so a longitude of 190 is tested as -170.
      if (zarvonaBounds.contains(mapPoint(position.latitude, position.longitude))) {
        // With no changes passed, isError and errorMessage stay as the earlier refresh left them.
        this.state = this.state.copyWith(position);
      } else {
        this.state = this.state.copyWith(kPosition(), { isError: true, errorMessage: outside });
      }
    } catch {
      this.state = this.state.copyWith(kPosition(), { isError: true, errorMessage: failed });
    }
  }
}

export const locationProvider = notifierHolder('locationProvider', (c) => new LocationProvider(c));
