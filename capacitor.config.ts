import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the Vite build (`dist/`) packaged into the Android project under `android/`.
// `npm run android` builds the web app and syncs it (and this file) into that project.
const config: CapacitorConfig = {
  appId: 'com.plovix.zarvonacabs',
  appName: 'Zarvona Cab',
  webDir: 'dist',
};

export default config;
