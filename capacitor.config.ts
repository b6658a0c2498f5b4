import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the Vite build (`dist/`) packaged into the Android project under `android/`.
// `npm run android` builds the web app and syncs it (and this file) into that project.
const config: CapacitorConfig = {
  appId: 'com.plovix.zarvonacabs',
  appName: 'Zarvona Cab',
  webDir: 'dist',
  android: {
    // The web view loads nothing but the packaged app over plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: {
      // Shown by the system while the app is in the background; in the foreground the app shows its own dialog.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
