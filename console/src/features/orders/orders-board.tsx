/*
 * Shows a venue's orders, either the open ones in columns by status or the finished ones in a
 * single list. The open orders are queried whichever list is chosen, and the ones still waiting
 * for an answer are picked out of that result. They drive both the alert and the chime, so a new
 * order is noticed even while the finished list is on screen. A single clock in the board passes
 * the current time to the cards.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StaffOrder } from '../../models';
import { useBackend, useServices } from '../../state/services';
import { Empty, LoadFailure } from '../../widgets/common';
import { OrderCard } from './order-card';
import './orders.css';

/** While orders wait for someone to accept or reject them, the chime sounds again this often. */
export const CHIME_REPEAT_MS = 30_000;

/**
 * The tests don't overlap, so an order lands in one column at most: `PREPARING` fails the first,
 * passes the second and fails the third. An order with a status that no test names appears in no
 * column.
 */
const COLUMNS: readonly { title: string; holds: (order: StaffOrder) => boolean; empty: string }[] = [
  { title: 'New', holds: (o) => o.status === 'PLACED', empty: 'No new orders.' },
  { title: 'In preparation', holds: (o) => o.status === 'ACCEPTED' || o.status === 'PREPARING', empty: 'Nothing in preparation.' },
  { title: 'Ready', holds: (o) => o.status === 'READY', empty: 'Nothing waiting to go.' },
];

/**
 * Returns a time that is renewed every `everyMs`, which draws the caller again even when no data
 * changed. The cleanup stops the timer on leaving the page or when the interval changes.
 */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * The chime for orders that wait: once for each order not heard before, and again every
 * `CHIME_REPEAT_MS` while any still waits.
 */
function useChimeFor(waiting: readonly StaffOrder[] | undefined): void {
  const { chime } = useServices();
  // Kept in a ref so that adding an id causes no render. Ids are not removed, so an order counts
  // as heard until the page is left; coming back starts with an empty set.
  const heard = useRef(new Set<string>());
  const count = waiting?.length ?? 0;
  // `waiting` is a new array on each render, so this effect runs far more often than orders
  // arrive. The set of heard ids is what keeps it quiet. Orders that arrive together share one
  // sound.
  useEffect(() => {
    if (!waiting) return;
    const fresh = waiting.filter((order) => !heard.current.has(order.id));
    for (const order of fresh) heard.current.add(order.id);
    if (fresh.length > 0) chime.play();
  }, [waiting, chime]);
  // Depends on the number, not on the array, or each render would restart the timer. A changed
  // number does restart it: if a second order comes 20 seconds in, the next repeat is 30 seconds
  // after that.
  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(() => chime.play(), CHIME_REPEAT_MS);
    return () => clearInterval(timer);
  }, [count, chime]);
}

function SoundSwitch() {
  const { chime } = useServices();
  // `chime.blocked` lives outside React. The subscription makes the button come and go when the
  // chime reports a change.
  const blocked = useSyncExternalStore(
    (listener) => chime.subscribe(listener),
    () => chime.blocked,
  );
  if (!blocked) return null;
  return (
    <button type="button" className="button accent" onClick={() => void chime.unlock()}>
      Turn on sound
    </button>
  );
}

function NewOrderAlert({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <div className="new-order-alert" role="alert">
      <span className="new-order-alert__dot" aria-hidden="true" />
      {count === 1 ? '1 new order is waiting' : `${count} new orders are waiting`}: accept or reject.
    </div>
  );
}

export function OrdersBoard() {
  const backend = useBackend();
  const [scope, setScope] = useState<'active' | 'recent'>('active');
  const active = useQuery({ queryKey: ['orders', 'active'], queryFn: () => backend.venue.orders('active') });
  // Not fetched until the finished list is opened for the first time.
  const recent = useQuery({ queryKey: ['orders', 'recent'], queryFn: () => backend.venue.orders('recent'), enabled: scope === 'recent' });
  const now = useNow(30_000);
  // Stays undefined until the first load, which the chime treats as "not known yet" and not as
  // "none waiting".
  const waiting = active.data?.filter((order) => order.status === 'PLACED');
  useChimeFor(waiting);

  // A failure takes the place of a list only when nothing was loaded before. If a later reload
  // fails, the last known orders stay on screen.
  return (
    <main className="page orders-page">
      <div className="page__head">
        <h1>Orders</h1>
        <div className="segmented" role="group" aria-label="Which orders">
          <button type="button" aria-pressed={scope === 'active'} onClick={() => setScope('active')}>
            Open
          </button>
          <button type="button" aria-pressed={scope === 'recent'} onClick={() => setScope('recent')}>
            Done today
          </button>
        </div>
        <SoundSwitch />
      </div>
      <NewOrderAlert count={waiting?.length ?? 0} />
      {scope === 'active' ? (
        active.isError && !active.data ? (
          <LoadFailure what="the orders" onRetry={() => void active.refetch()} />
        ) : active.data ? (
          <div className="board">
            {COLUMNS.map((column) => {
              const orders = active.data.filter(column.holds);
              return (
                <section key={column.title} className="board__column" aria-label={column.title}>
                  <h2>
                    {column.title} <span className="count">{orders.length}</span>
                  </h2>
                  {orders.length === 0 ? <Empty>{column.empty}</Empty> : orders.map((order) => <OrderCard key={order.id} order={order} now={now} />)}
                </section>
              );
            })}
          </div>
        ) : (
          <p className="muted">Loading orders…</p>
        )
      ) : recent.isError && !recent.data ? (
        <LoadFailure what="the orders" onRetry={() => void recent.refetch()} />
      ) : recent.data ? (
        <section className="recent" aria-label="Done today">
          {recent.data.length === 0 ? <Empty>No finished orders today.</Empty> : recent.data.map((order) => <OrderCard key={order.id} order={order} now={now} />)}
        </section>
      ) : (
        <p className="muted">Loading orders…</p>
      )}
    </main>
  );
}
