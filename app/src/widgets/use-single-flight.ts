import { useCallback, useRef, useState } from 'react';

/**
 * Runs a tapped action at most once at a time: a second tap while the first one's work is under
 * way (a request, a dialog, a closing sheet) does nothing. The guard is a ref, so it holds even for
 * two taps that arrive before the screen has redrawn; `busy` is for disabling the button.
 */
export function useSingleFlight(): { readonly busy: boolean; readonly run: (action: () => unknown) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((action: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const end = () => {
      running.current = false;
      setBusy(false);
    };
    let result: unknown;
    try {
      result = action();
    } catch (error: unknown) {
      end();
      throw error;
    }
    void Promise.resolve(result).finally(end);
  }, []);
  return { busy, run };
}
