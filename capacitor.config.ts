// The app-store shell around the built client (dist/). Its id and name are settings, read when
// `npm run app:sync` refreshes the Android and iOS projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.brenvik.app',
  appName: process.env.APP_NAME ?? 'Brenvik',
  webDir: 'dist',
  plugins: {
    // the client hides the splash once its first screen is drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#111111' },
  },
};

export default config;
