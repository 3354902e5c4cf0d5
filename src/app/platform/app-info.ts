/**
 * Abstract class whose subclasses supply the version asynchronously, as a string.
 */
export abstract class AppInfo {
  abstract getVersion(): Promise<string>;
}
