import type { DevicePosition } from '../platform/location';
import { platform } from '../platform/platform';

/** How long a position request may take before the last known position (or none) is taken instead. */
export const POSITION_TIME_LIMIT_MS = 5000;

class PositionTimedOut extends Error {}

/** The device position source. */
export class LocationService {
  constructor(private readonly timeLimitMs: number = POSITION_TIME_LIMIT_MS) {}

  async determinePosition(): Promise<DevicePosition> {
    const location = platform('location');
    if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    // A position that never comes must not hold up whoever waits for it: after the time limit the
    // platform's last known position stands in, and without one the request fails.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PositionTimedOut('No position within the time limit')), this.timeLimitMs);
    });
    try {
      return await Promise.race([location.getCurrentPosition({ timeoutMs: this.timeLimitMs }), limit]);
    } catch (error) {
      const last = await Promise.race([
        location.getLastKnownPosition().catch(() => null),
        new Promise<null>((r) => setTimeout(() => r(null), 1000)),
      ]);
      if (last) return last;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
