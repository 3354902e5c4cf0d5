/**
 * Sets the default status bar style; the implementation decides what that involves.
 */
export abstract class StatusBarLayer {
  abstract styleDefault(): Promise<void>;
}
