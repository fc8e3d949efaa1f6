import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import type { OpeningInterval, VenueService } from '../../models';
import { useBackend } from '../../state/services';
import { actionFailureText } from '../../widgets/common';

/** Monday first, as a week is read in Nairobi; the values are the wire's 0 = Sunday. */
const WEEK = [
  { weekday: 1, name: 'Monday' },
  { weekday: 2, name: 'Tuesday' },
  { weekday: 3, name: 'Wednesday' },
  { weekday: 4, name: 'Thursday' },
  { weekday: 5, name: 'Friday' },
  { weekday: 6, name: 'Saturday' },
  { weekday: 0, name: 'Sunday' },
] as const;

interface Row extends OpeningInterval {
  readonly key: number;
}

let rowKeys = 0;
const row = (interval: OpeningInterval): Row => ({ ...interval, key: ++rowKeys });

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The problem with the hours as entered, or null: every time well formed, and no interval of no length. */
export function hoursProblem(hours: readonly OpeningInterval[]): string | null {
  for (const h of hours) {
    if (!TIME.test(h.opens) || !TIME.test(h.closes)) return 'Enter every time as hours and minutes, like 09:00.';
    if (h.opens === h.closes) return 'An opening cannot close at the time it opens.';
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
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['venue'] }),
  });

  const change = (key: number, patch: Partial<OpeningInterval>) => {
    save.reset();
    setRows((current) => current.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const hours = rows.map(({ weekday, opens, closes }) => ({ weekday, opens, closes }));
    const found = hoursProblem(hours);
    setProblem(found);
    if (!found) save.mutate(hours);
  };

  return (
    <form className="panel hours" onSubmit={submit} aria-label="Opening hours">
      <h2>Opening hours</h2>
      <p className="muted small">In Nairobi time. A closing time before the opening runs past midnight.</p>
      {WEEK.map((day) => {
        const intervals = rows.filter((r) => r.weekday === day.weekday);
        return (
          <fieldset key={day.weekday} className="hours__day">
            <legend>{day.name}</legend>
            {intervals.length === 0 && <span className="muted small">Closed</span>}
            {intervals.map((r) => (
              <div key={r.key} className="hours__interval">
                <label>
                  <span className="visually-hidden">{`${day.name} opens`}</span>
                  <input type="time" value={r.opens} onChange={(e) => change(r.key, { opens: e.target.value })} />
                </label>
                <span aria-hidden="true">–</span>
                <label>
                  <span className="visually-hidden">{`${day.name} closes`}</span>
                  <input type="time" value={r.closes} onChange={(e) => change(r.key, { closes: e.target.value })} />
                </label>
                <button
                  type="button"
                  className="button quiet small"
                  aria-label={`Remove ${day.name} ${r.opens}–${r.closes}`}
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
              onClick={() => setRows((current) => [...current, row({ weekday: day.weekday, opens: '09:00', closes: '17:00' })])}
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
