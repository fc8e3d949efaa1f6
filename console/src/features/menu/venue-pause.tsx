import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ServiceMenu, VenueService } from '../../models';
import { useBackend } from '../../state/services';
import { actionFailureText, clockText } from '../../widgets/common';

const PAUSE_CHOICES = [15, 30, 60, 120] as const;

/** Whether a pause is still running, checked again the moment it ends. */
function usePausedUntil(busyUntil: string | null): string | null {
  const until = busyUntil === null ? NaN : Date.parse(busyUntil);
  const [, redraw] = useState(0);
  const running = Number.isFinite(until) && until > Date.now();
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => redraw((n) => n + 1), Math.min(until - Date.now() + 50, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [running, until]);
  return running ? busyUntil : null;
}

/** Pausing the venue ("busy"): no new orders for a while, then it takes orders again by itself. */
export function VenuePause({ venue }: { venue: VenueService }) {
  const backend = useBackend();
  const queryClient = useQueryClient();
  const pausedUntil = usePausedUntil(venue.busyUntil);
  const action = useMutation({
    mutationFn: (minutes: number) => backend.venue.setBusy(minutes),
    onSuccess: (menu: ServiceMenu) => queryClient.setQueryData(['menu'], menu),
  });
  return (
    <section className={`panel venue-pause${pausedUntil ? ' venue-pause--on' : ''}`} aria-label="Taking orders">
      <div>
        <h2>{pausedUntil ? `Paused until ${clockText(pausedUntil)}` : 'Taking orders'}</h2>
        <p className="muted small">
          {pausedUntil ? 'Customers see the venue as busy and cannot order.' : 'Pause when the kitchen or the bar cannot keep up.'}
        </p>
      </div>
      <div className="actions">
        {pausedUntil ? (
          <button type="button" className="button primary" disabled={action.isPending} onClick={() => action.mutate(0)}>
            Take orders again
          </button>
        ) : (
          PAUSE_CHOICES.map((minutes) => (
            <button key={minutes} type="button" className="button" disabled={action.isPending} onClick={() => action.mutate(minutes)}>
              {minutes < 60 ? `Pause ${minutes} min` : `Pause ${minutes / 60} h`}
            </button>
          ))
        )}
      </div>
      {action.error && (
        <p className="form-error" role="alert">
          {actionFailureText(action.error)}
        </p>
      )}
    </section>
  );
}
