/*
 * Drives Capacitor's native splash screen; with autoHide off it stays until hide() is called.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './splash';

export class DeviceSplash implements Splash {
  async show(): Promise<void> {
    await SplashScreen.show({ autoHide: false });
  }

  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
