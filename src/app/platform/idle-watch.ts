import { REQUEST_IDLE_LIMIT_MS } from '../configurations/request-timeout';

export interface IdleWatch {
  /** Something arrived: the limit counts again from now. */
  touch(): void;
  /** The transfer ended: the watch never fires. */
  stop(): void;
}

// Calls onIdle once when nothing touched the watch for the limit.
export function watchIdle(onIdle: () => void): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const arm = () => {
    if (timer !== null) {
      clearTimeout(timer);
    }
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) {
        stopped = true;
        onIdle();
      }
    }, REQUEST_IDLE_LIMIT_MS);
  };
  arm();
  return {
    touch: () => {
      if (!stopped) {
        arm();
      }
    },
    stop: () => {
      stopped = true;
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    },
  };
}
