import { Component, type ReactNode } from 'react';
import { ApiError, Unreachable } from '../api/http';

/** The fixed text of a failed action, for the place it is shown. */
export function actionFailureText(error: unknown, fallback = 'That did not work. Try again.'): string {
  if (error instanceof Unreachable) return 'Cannot reach Lupio. Check the connection and try again.';
  if (error instanceof ApiError && error.status === 404) return 'This is no longer there.';
  // The server words a refused step for the person who tried it ("The order is already ready.").
  if (error instanceof ApiError && (error.status === 409 || error.status === 422) && error.message) return error.message;
  if (error instanceof ApiError && error.status === 409) return 'This changed meanwhile. The list is up to date again.';
  return fallback;
}

export function LoadFailure({ what, onRetry }: { what: string; onRetry: () => void }) {
  return (
    <div className="panel notice" role="alert">
      <p>Could not load {what}.</p>
      <button type="button" className="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="empty muted">{children}</p>;
}

/** "just now", "4 min ago", "2 h ago" for how long an order has waited. */
export function minutesAgoText(iso: string, now: number): string {
  const ms = now - Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: 'Africa/Nairobi' });

/** "14:05", in Nairobi time whatever the device's zone. */
export function clockText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? '' : clock.format(ms);
}

const dateTime = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: 'Africa/Nairobi' });

/** "3 Jan, 14:05", in Nairobi time. */
export function dateTimeText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? '' : dateTime.format(ms);
}

/** A screen whose code could not be downloaded (offline on first visit) offers to try again. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="page">
        <div className="panel notice" role="alert">
          <p>This screen could not be loaded.</p>
          <button type="button" className="button" onClick={() => window.location.reload()}>
            Reload
          </button>
        </div>
      </main>
    );
  }
}
