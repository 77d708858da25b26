import type { CapacitorConfig } from '@capacitor/cli';

// The brand's ink: the home screen's header, so the status bar and the splash run into it.
const INK = '#1b2a33';

const config: CapacitorConfig = {
  appId: 'de.brisolet.customer',
  appName: 'Brisolet',
  // The browser build (`npm run native` makes it with the device adapters and syncs it).
  webDir: 'dist/app/browser',
  backgroundColor: INK,
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is up, at the latest after three seconds.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: INK,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // Light text on the dark header, in both colour modes.
      style: 'DARK',
      backgroundColor: INK,
      overlaysWebView: false,
    },
  },
};

export default config;
