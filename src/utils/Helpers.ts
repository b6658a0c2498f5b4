import type { ScreenContext } from '../extensions/BuildContextExtention';
import { platform } from '../platform/platform';

export const Helpers = {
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
      context.showCustomDialogBox('Location is disabled. Please enable location services to continue', toSettings, 'Location Services Disabled', {
        firstButtonText: 'OK',
      });
    }
    const permission = await location.checkPermission();
    if (permission === 'denied') {
      context.showCustomDialogBox('Location permission is denied. Please enable location permission to continue', toSettings, 'Location Permission Denied', {
        firstButtonText: 'OK',
      });
    } else if (permission === 'deniedForever') {
      context.showCustomDialogBox('Please enable location permission from settings to continue', toSettings, 'Location Permission Denied For ever', {
        firstButtonText: 'Open Settings',
      });
    }
    const after = await location.checkPermission();
    return after === 'always' || after === 'whileInUse';
  },
};
