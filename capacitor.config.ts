import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zezidad.vodovir',
  appName: 'Chantiers',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Shown, with its sound, while the app is in the foreground too; no badge.
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
