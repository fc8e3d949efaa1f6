import { useEffect, useState } from 'react';
import type { Point } from '../../models';
import { useBackend, useServices } from '../../state/services';

/** At most one position per delivery this often: enough for a moving map, light on the phone and the server. */
export const SHARE_EVERY_MS = 5_000;

export type SharingState = 'off' | 'locating' | 'sharing' | 'denied' | 'unavailable';

/**
 * While deliveries are under way, watches the phone's position and posts it for each of them, the newest
 * position at most every `SHARE_EVERY_MS` (one that comes sooner waits for its turn, and a newer one
 * replaces it meanwhile).
 */
export function usePositionSharing(orderIds: readonly string[]): SharingState {
  const backend = useBackend();
  const { positions } = useServices();
  const [state, setState] = useState<SharingState>('off');
  const key = orderIds.join(',');

  useEffect(() => {
    if (key === '') {
      setState('off');
      return;
    }
    setState('locating');
    const ids = key.split(',');
    let lastSent = -Infinity;
    let pending: Point | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const send = () => {
      timer = null;
      if (!pending) return;
      const point = pending;
      pending = null;
      lastSent = Date.now();
      for (const orderId of ids) {
        // A lost position is replaced by the next one within seconds; nothing to retry.
        backend.rider.sharePosition(orderId, point.lat, point.lng).catch(() => {});
      }
    };
    const stop = positions.watch(
      (point) => {
        setState('sharing');
        pending = point;
        if (timer !== null) return;
        const wait = lastSent + SHARE_EVERY_MS - Date.now();
        if (wait <= 0) send();
        else timer = setTimeout(send, wait);
      },
      (problem) => setState(problem),
    );
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, backend, positions]);

  return state;
}
