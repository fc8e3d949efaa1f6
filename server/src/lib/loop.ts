export interface Loop {
  /** Stops the loop; resolves once a run in progress has finished, so the database can be closed after it. */
  stop(): Promise<void>;
}

export interface WakeableLoop extends Loop {
  /** Runs the work now instead of at the next tick (right after the run in progress, if there is one). */
  wake(): void;
}

/**
 * Runs `work` again `intervalMs` after each run has finished, so runs never overlap. The timer does not
 * keep the process alive on its own.
 */
export function startLoop(intervalMs: number, work: () => Promise<unknown>, onError: (error: unknown) => void): WakeableLoop {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  let wokenWhileRunning = false;

  const run = () => {
    timer = undefined;
    running = work()
      .then(
        () => undefined,
        (error: unknown) => onError(error),
      )
      .finally(() => {
        running = undefined;
        if (wokenWhileRunning) {
          wokenWhileRunning = false;
          if (!stopped) run();
        } else {
          schedule();
        }
      });
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(run, intervalMs);
    timer.unref();
  };
  schedule();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
    wake() {
      if (stopped) return;
      if (running) {
        wokenWhileRunning = true;
        return;
      }
      clearTimeout(timer);
      run();
    },
  };
}
