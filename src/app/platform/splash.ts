// The launch screen that covers the app while the session is being resumed.
export abstract class Splash {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}
