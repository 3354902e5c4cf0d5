import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zezidad.vodovir',
  appName: 'Chantiers',
  // The folder the web build wrote (scripts/settings.mjs).
  webDir: process.env['WWW_DIR'] || 'www',
  // Native and relayed console statements can carry request details: none in a shipped app.
  loggingBehavior: 'none',
  plugins: {
    // The login page hides the splash screen itself, once the session check is over.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#01384d', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    StatusBar: { style: 'DEFAULT' },
    // Out of the iCloud backup, like the rest of the session (the plugin's default folder is backed up).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // Shown, with its sound, while the app is in the foreground too; no badge.
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
