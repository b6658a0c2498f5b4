import type { DevicePosition } from '../platform/location';
import { platform } from '../platform/platform';

/** The device position source. */
export class LocationService {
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
    return location.getCurrentPosition();
  }
}
