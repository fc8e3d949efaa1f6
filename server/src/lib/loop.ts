export interface Loop {
  /** Stops the loop; resolves once a run in progress has finished, so the database can be closed after it. */
  stop(): Promise<void>;
}

/**
 * Runs `work` again `intervalMs` after each run has finished, so runs never overlap. The timer does not
 * keep the process alive on its own.
 */
export function startLoop(intervalMs: number, work: () => Promise<unknown>, onError: (error: unknown) => void): Loop {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = work()
        .then(
          () => undefined,
          (error: unknown) => onError(error),
        )
        .finally(() => {
          running = undefined;
          schedule();
        });
    }, intervalMs);
    timer.unref();
  };
  schedule();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
