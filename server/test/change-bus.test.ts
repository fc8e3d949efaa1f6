import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { type BusMessage, ChangeBus, type Change, PostgresChangeBus } from '../src/lib/change-bus.ts';
import { onPostgres, workerDatabaseUrl } from './helpers.ts';

const quiet = { warn: () => {}, error: () => {} };

function collect(bus: ChangeBus, topic: string): BusMessage[] {
  const seen: BusMessage[] = [];
  bus.listen(topic, (m) => seen.push(m));
  return seen;
}

describe('change bus inside one process', () => {
  it('delivers by topic, and a failing listener keeps the message from no one', () => {
    const failures: unknown[] = [];
    const bus = new ChangeBus({ warn: () => {}, error: (obj) => void failures.push(obj) });
    const changes: Change[] = [];
    bus.listen('catalogue', () => {
      throw new Error('broken listener');
    });
    const catalogue = collect(bus, 'catalogue');
    bus.subscribe((c) => changes.push(c));

    expect(() => bus.send('catalogue', { venueId: 'v1' })).not.toThrow();
    bus.publish({ userId: 'u1', type: 'order', orderId: 'o1', status: 'PLACED' });
    expect(catalogue).toEqual([{ venueId: 'v1' }]);
    expect(changes).toEqual([{ userId: 'u1', type: 'order', orderId: 'o1', status: 'PLACED' }]);
    expect(failures).toEqual([{ err: new Error('broken listener'), topic: 'catalogue' }]);
  });
});

describe.runIf(onPostgres)('change bus across processes on PostgreSQL', () => {
  const open: ChangeBus[] = [];
  const aBus = async () => {
    const bus = await PostgresChangeBus.open({ connectionString: (await workerDatabaseUrl())!, log: quiet });
    open.push(bus);
    return bus;
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((b) => b.close()));
  });

  it('brings a message to the other process in sending order, and to the sender once', async () => {
    const [a, b] = [await aBus(), await aBus()];
    const atA = collect(a, 'catalogue');
    const atB = collect(b, 'catalogue');
    const otherTopic = collect(b, 'reviews');
    const changesAtB: Change[] = [];
    b.subscribe((c) => changesAtB.push(c));

    // More than one notification can carry: the burst is split, and still arrives whole and in order.
    for (let i = 0; i < 2000; i++) a.send('catalogue', { venueId: `v${i}` });
    a.publish({ userId: 'u1', type: 'payment', orderId: 'o1', status: 'SUCCESSFUL' });

    const expected = Array.from({ length: 2000 }, (_, i) => ({ venueId: `v${i}` }));
    await expect.poll(() => changesAtB).toEqual([{ userId: 'u1', type: 'payment', orderId: 'o1', status: 'SUCCESSFUL' }]);
    expect(atB).toEqual(expected);
    expect(atA).toEqual(expected);
    expect(otherTopic).toEqual([]);
  });

  it('listens again after its connection was cut', async () => {
    const listener = await PostgresChangeBus.open({ connectionString: (await workerDatabaseUrl())!, log: quiet, reconnectMs: 20 });
    open.push(listener);
    const heard = collect(listener, 'orders');
    const sender = await aBus();
    const admin = new pg.Client({ connectionString: (await workerDatabaseUrl())! });
    await admin.connect();
    try {
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'lupio-changes' and datname = current_database()`);
    } finally {
      await admin.end();
    }
    // What is sent while the connection is down is lost; keep sending until the listener is back.
    let n = 0;
    await expect.poll(() => (sender.send('orders', { n: n++ }), heard.length), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('sends everything still queued before it closes, so a short-lived command is heard', async () => {
    const listener = await aBus();
    const heard = collect(listener, 'orders');
    const command = await aBus();
    command.send('orders', { orderId: 'o1' });
    await command.close();
    await expect.poll(() => heard).toEqual([{ orderId: 'o1' }]);
  });
});
