import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import type { OpeningInterval, ServiceMenu, VenueService } from '../../models';
import { useBackend } from '../../state/services';
import { actionFailureText } from '../../widgets/common';

const WEEK = [
  { day: 'mon', name: 'Monday' },
  { day: 'tue', name: 'Tuesday' },
  { day: 'wed', name: 'Wednesday' },
  { day: 'thu', name: 'Thursday' },
  { day: 'fri', name: 'Friday' },
  { day: 'sat', name: 'Saturday' },
  { day: 'sun', name: 'Sunday' },
] as const;

interface Row extends OpeningInterval {
  readonly key: number;
}

let rowKeys = 0;
const row = (interval: OpeningInterval): Row => ({ ...interval, key: ++rowKeys });

const TIME = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;

/** The problem with the hours as entered, or null: every time well formed, and no interval of no length. */
export function hoursProblem(hours: readonly OpeningInterval[]): string | null {
  for (const h of hours) {
    if (!TIME.test(h.open) || !TIME.test(h.close)) return 'Enter every time as hours and minutes on the 24-hour clock, like 09:00 or 22:30.';
    if (h.open === h.close) return 'An opening cannot close at the time it opens.';
  }
  return null;
}

export function HoursEditor({ venue }: { venue: VenueService }) {
  const backend = useBackend();
  const queryClient = useQueryClient();
  const [rows, setRows] = useState<Row[]>(() => venue.hours.map(row));
  const [problem, setProblem] = useState<string | null>(null);
  const save = useMutation({
    mutationFn: (hours: OpeningInterval[]) => backend.venue.setHours(hours),
    onSuccess: (menu: ServiceMenu) => queryClient.setQueryData(['menu'], menu),
  });

  const change = (key: number, patch: Partial<OpeningInterval>) => {
    save.reset();
    setRows((current) => current.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const hours = rows.map(({ day, open, close }) => ({ day, open, close }));
    const found = hoursProblem(hours);
    setProblem(found);
    if (!found) save.mutate(hours);
  };

  return (
    <form className="panel hours" onSubmit={submit} aria-label="Opening hours">
      <h2>Opening hours</h2>
      <p className="muted small">In Nairobi time, on the 24-hour clock (00:00 to 24:00). A closing time before the opening runs past midnight.</p>
      {WEEK.map((day) => {
        const intervals = rows.filter((r) => r.day === day.day);
        return (
          <fieldset key={day.day} className="hours__day">
            <legend>{day.name}</legend>
            {intervals.length === 0 && <span className="muted small">Closed</span>}
            {intervals.map((r) => (
              <div key={r.key} className="hours__interval">
                <label>
                  <span className="visually-hidden">{`${day.name} opens`}</span>
                  <input inputMode="numeric" placeholder="HH:MM" maxLength={5} value={r.open} onChange={(e) => change(r.key, { open: e.target.value.trim() })} />
                </label>
                <span aria-hidden="true">–</span>
                <label>
                  <span className="visually-hidden">{`${day.name} closes`}</span>
                  <input inputMode="numeric" placeholder="HH:MM" maxLength={5} value={r.close} onChange={(e) => change(r.key, { close: e.target.value.trim() })} />
                </label>
                <button
                  type="button"
                  className="button quiet small"
                  aria-label={`Remove ${day.name} ${r.open}–${r.close}`}
                  onClick={() => setRows((current) => current.filter((x) => x.key !== r.key))}
                >
                  Remove
                </button>
              </div>
            ))}
            <button
              type="button"
              className="button quiet small"
              aria-label={`Add hours on ${day.name}`}
              onClick={() => setRows((current) => [...current, row({ day: day.day, open: '09:00', close: '17:00' })])}
            >
              Add hours
            </button>
          </fieldset>
        );
      })}
      {problem && (
        <p className="form-error" role="alert">
          {problem}
        </p>
      )}
      {save.error && (
        <p className="form-error" role="alert">
          {actionFailureText(save.error)}
        </p>
      )}
      {save.isSuccess && <p role="status">Opening hours saved.</p>}
      <div className="actions">
        <button type="submit" className="button primary" disabled={save.isPending}>
          Save hours
        </button>
      </div>
    </form>
  );
}
