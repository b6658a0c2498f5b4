import { config } from './config';
import type { FirebaseOptions } from './settings';

export const DefaultFirebaseOptions = {
  /** The Android app's options; supplied with each build. */
  get currentPlatform(): FirebaseOptions {
    return config.firebase;
  },
};
