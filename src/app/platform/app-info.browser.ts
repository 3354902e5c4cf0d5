/*
 * Answers the version given at construction, by default the one from the build settings.
 */
import { buildSettings } from '../../environments/build-settings';
import type { AppInfo } from './app-info';

export class BrowserAppInfo implements AppInfo {
  constructor(private readonly version: string = buildSettings.version) {}

  async getVersion(): Promise<string> {
    return this.version;
  }
}
