export interface BuildSettings {
  baseURL: string;
  client_id: string;
  client_secret: string;
  googleMapApiKey: string;
  georisquesURL: string;
  geoportailURL: string;
  mapsEmbedURL: string;
  pushServiceURL: string;
  // Whether the Android build holds the Firebase project's file, without which registering for push closes the app.
  androidPush: boolean;
  version: string;
}

// Replaced by the build with the settings given in its environment (scripts/build.mjs).
declare const __APP_SETTINGS__: BuildSettings;

export const buildSettings: BuildSettings = __APP_SETTINGS__;
