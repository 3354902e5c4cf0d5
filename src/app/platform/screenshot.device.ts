import { BrowserScreenshots } from './screenshot.browser';

// No native screen-capture plugin is installed: the web view draws its own content into a
// canvas as a browser does, and the picture is written to the device's data directory
// through the device `Files` layer handed in.
export class DeviceScreenshots extends BrowserScreenshots {}
