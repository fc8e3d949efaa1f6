import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
// pg is loaded when a connection is first made, so the embedded database starts without it.
import type pg from 'pg';

/** A change to something a signed-in user watches; the realtime channel forwards these to that user. */
export interface Change {
  userId: string;
  type: 'order' | 'payment' | 'delivery' | 'support' | 'notification';
  orderId?: string;
  status?: string;
  ticketId?: string;
  /** The venue of the order concerned, so its staff hear of it too. */
  venueId?: string;
  /** The venue's rider carrying the order concerned, who hears of it too. */
  riderId?: string;
  /** Where the rider of a delivery on its way is now, and the estimate that follows from it. */
  riderLat?: number;
  riderLng?: number;
  etaMinutes?: number;
}

/**
 * A message on a topic: ids and short codes only, never records. Listeners read what they need from the
 * database, and on PostgreSQL a message must fit a notification (well under 8000 bytes).
 */
export type BusMessage = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The topic of the changes the realtime channel forwards to users. */
export const USER_CHANGES = 'user-changes';

/** The topic of changes to venues, their hours, menus or reviews: whatever was built from them is out of date. */
export const CATALOGUE_CHANGES = 'catalogue-changes';

export interface CatalogueChange {
  /** The venue concerned; absent when many or unknown venues changed. */
  venueId?: string;
}

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * The one way a committed change reaches whoever listens for it, by topic. This one delivers inside the
 * process, which is all there is on the embedded database; `PostgresChangeBus` also reaches the other
 * processes on the same PostgreSQL database.
 */
export class ChangeBus {
  private readonly emitter = new EventEmitter();

  /** `log` hears of listeners that throw; without one they go to the console. */
  constructor(protected readonly log?: Logger) {
    this.emitter.setMaxListeners(0);
  }

  /** Announces a change to a user's things. Call it after the change has committed. */
  publish(change: Change): void {
    this.send(USER_CHANGES, change as unknown as BusMessage);
  }

  subscribe(listener: (change: Change) => void): () => void {
    return this.listen(USER_CHANGES, listener as unknown as (message: BusMessage) => void);
  }

  /** Announces a change to the catalogue or its reviews. Call it after the change has committed. */
  publishCatalogue(change: CatalogueChange = {}): void {
    this.send(CATALOGUE_CHANGES, { venueId: change.venueId });
  }

  subscribeCatalogue(listener: (change: CatalogueChange) => void): () => void {
    return this.listen(CATALOGUE_CHANGES, (message) => listener({ venueId: typeof message.venueId === 'string' ? message.venueId : undefined }));
  }

  /** Sends a message to every listener of `topic`, here at once and in other processes soon after. */
  send(topic: string, message: BusMessage): void {
    this.deliver(topic, message);
  }

  listen(topic: string, listener: (message: BusMessage) => void): () => void {
    this.emitter.on(topic, listener);
    return () => this.emitter.off(topic, listener);
  }

  /** Resolves once every message sent so far has left this process. */
  async close(): Promise<void> {}

  protected deliver(topic: string, message: BusMessage): void {
    // One listener's fault must not keep the message from the others, nor reach the sender.
    for (const listener of this.emitter.listeners(topic) as Array<(message: BusMessage) => void>) {
      try {
        listener(message);
      } catch (error) {
        this.onListenerError(error, topic);
      }
    }
  }

  private onListenerError(error: unknown, topic: string): void {
    if (this.log) this.log.error({ err: error, topic }, 'change listener failed');
    else console.error('change listener failed', topic, error);
  }
}

/** The notification channel all Lupio processes on one database share. */
export const NOTIFY_CHANNEL = 'lupio_changes';

/**
 * One notification: the messages a process sent while its previous notification was on its way. `n` counts
 * the sender's notifications, so two with the same messages are never merged into one by PostgreSQL.
 */
interface Envelope {
  /** The process that sent it, which has delivered it to its own listeners already. */
  o: string;
  n: number;
  b: { t: string; m: BusMessage }[];
}

/** A notification's payload must stay under 8000 bytes; this leaves room for the envelope. */
const MAX_PAYLOAD_BYTES = 7_600;

export interface PostgresBusOptions {
  connectionString: string;
  log: Logger;
  /** Wait before connecting again after the connection was lost. */
  reconnectMs?: number;
}

/**
 * Fans changes out across processes through PostgreSQL's LISTEN/NOTIFY on one connection of its own. A
 * message is delivered to this process's listeners at once and sent to the others as a notification;
 * notifications from one connection arrive in the order they were sent. What is sent while a notification is
 * on its way leaves with the next one, packed together, so a burst (a notice to a thousand users) costs a
 * few round trips instead of one each. While the connection is down
 * messages reach this process only; the app's polls and its reload after a reconnect cover the gap.
 */
export class PostgresChangeBus extends ChangeBus {
  readonly origin = randomUUID();
  private client: pg.Client | undefined;
  private pending: { t: string; m: BusMessage }[] = [];
  private sending: Promise<void> | undefined;
  private sent = 0;
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | undefined;

  private constructor(private readonly options: PostgresBusOptions) {
    super(options.log);
  }

  /** Connects and listens before it answers, so nothing sent after it resolves is missed. */
  static async open(options: PostgresBusOptions): Promise<PostgresChangeBus> {
    const bus = new PostgresChangeBus(options);
    await bus.connect();
    return bus;
  }

  override send(topic: string, message: BusMessage): void {
    this.deliver(topic, message);
    if (!this.client || this.closed) return;
    this.pending.push({ t: topic, m: message });
    this.sending ??= this.flush();
  }

  override async close(): Promise<void> {
    if (this.closed) return;
    await this.sending;
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async flush(): Promise<void> {
    // Whatever else this turn of the event loop sends goes in the same statement.
    await null;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      const client = this.client;
      if (!client) break;
      const payloads = this.pack(batch);
      try {
        // One statement: its notifications are delivered together, in this order.
        await client.query('select pg_notify($1, p) from unnest($2::text[]) with ordinality as u(p, i) order by i', [NOTIFY_CHANNEL, payloads]);
      } catch (error) {
        this.options.log.warn({ err: error, messages: batch.length }, 'changes not sent to the other processes');
      }
    }
    this.sending = undefined;
  }

  private pack(batch: Envelope['b']): string[] {
    const payloads: string[] = [];
    let part: Envelope['b'] = [];
    let bytes = 0;
    const seal = () => {
      if (part.length === 0) return;
      payloads.push(JSON.stringify({ o: this.origin, n: this.sent++, b: part } satisfies Envelope));
      part = [];
      bytes = 0;
    };
    for (const entry of batch) {
      const size = Buffer.byteLength(JSON.stringify(entry)) + 1;
      if (bytes + size > MAX_PAYLOAD_BYTES) seal();
      part.push(entry);
      bytes += size;
    }
    seal();
    return payloads;
  }

  private async connect(): Promise<void> {
    const client = new (await import('pg')).default.Client({ connectionString: this.options.connectionString, application_name: 'lupio-changes', keepAlive: true });
    client.on('notification', (note) => this.received(note.payload));
    client.on('error', (error) => {
      this.options.log.warn({ err: error }, 'change bus connection failed');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`listen ${NOTIFY_CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    this.reconnectTimer = setTimeout(() => {
      this.connect().catch((error: unknown) => {
        this.options.log.warn({ err: error }, 'change bus could not reconnect');
        this.scheduleReconnect();
      });
    }, this.options.reconnectMs ?? 1_000);
    this.reconnectTimer.unref();
  }

  private received(payload: string | undefined): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload ?? '') as Envelope;
    } catch {
      return;
    }
    if (!envelope || envelope.o === this.origin || !Array.isArray(envelope.b)) return;
    for (const entry of envelope.b) {
      if (entry && typeof entry.t === 'string' && entry.m !== null && typeof entry.m === 'object') this.deliver(entry.t, entry.m);
    }
  }
}

/** The bus for a server or command: across processes on PostgreSQL, inside the process on the embedded database. */
export async function openChangeBus(databaseUrl: string | undefined, log: Logger): Promise<ChangeBus> {
  return databaseUrl ? PostgresChangeBus.open({ connectionString: databaseUrl, log }) : new ChangeBus(log);
}
