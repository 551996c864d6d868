import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.sorvel.opt',
  appName: 'OPT Sorvel',
  webDir: 'www',
  android: {
    // Photos and reports go to the service over https only; a cleartext host must be opted into per build.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself, 3000 ms after the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#1b6e3a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
};

export default config;
