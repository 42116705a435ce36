// The phone shell around the built app. Values the phone needs at run time (service address,
// push sender, attribution ids) are not here: they are fixed into the app at build time from
// `.env.phone` (see README, "Packaging for a phone").
import type { CapacitorConfig } from '@capacitor/cli';

// Remote debugging of the web view is on in debug builds only (Capacitor's default) and forced
// off when a release is synced with QCD_RELEASE=1.
const release = process.env.QCD_RELEASE === '1';

const config: CapacitorConfig = {
  appId: process.env.QCD_APP_ID ?? 'es.quilvoro.retos',
  appName: 'Quilvoro con Dolvina',
  webDir: 'dist',
  server: {
    // The app is served from https://localhost (Android) and capacitor://localhost (iOS);
    // nothing travels in clear text.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    ...(release ? { webContentsDebuggingEnabled: false } : {}),
  },
  ios: {
    ...(release ? { webContentsDebuggingEnabled: false } : {}),
  },
  plugins: {
    // The first screen hides the splash screen once it is ready.
    SplashScreen: { launchAutoHide: false },
    // A notification in the foreground is shown by the system too; the app only logs it,
    // plays its sound and sets the badge.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
