import { createHash } from 'node:crypto';
// pg is loaded when a connection is first made, so the embedded database starts without it.
import type pg from 'pg';
import type { Loop } from './loop.ts';

interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Background loops that run in one process at a time, whichever process that is. */
export interface Exclusive {
  /**
   * Runs the loop `start` makes only while this process holds the lock named `name`; another process takes
   * over when this one stops or dies. `start` may answer undefined when the loop has nothing to do here
   * (a simulator that is off, say); the lock is then let go for good.
   */
  runExclusive(name: string, start: () => Loop | undefined): Loop;
  /** Stops every loop it runs and lets go of the locks. */
  close(): Promise<void>;
}

/** First number of every advisory lock Lupio takes, so its locks do not meet another application's. */
const LOCK_SPACE = 0x4c75706f;
/** How often a waiting process tries to take a lock, and a holding one checks its connection. */
export const LOCK_CHECK_MS = 5_000;
const CALL_TIMEOUT_MS = 10_000;

export function lockKey(name: string): number {
  return createHash('sha256').update(name).digest().readInt32BE(0);
}

/**
 * On the embedded database there is one process, so every loop simply runs. On PostgreSQL each loop holds a
 * session advisory lock on one connection of the process's own: PostgreSQL lets go of it when that
 * connection ends (the process died or lost the database), and the next process that asks takes it. A
 * process that loses the connection stops its loops before it asks again. The work itself stays safe if two
 * processes ever overlap for a moment: every step it takes checks the state it starts from.
 */
export function openExclusive(databaseUrl: string | undefined, log: Logger, options: { checkMs?: number } = {}): Exclusive {
  return databaseUrl ? new AdvisoryLocks(databaseUrl, log, options.checkMs ?? LOCK_CHECK_MS) : new SingleProcess();
}

class SingleProcess implements Exclusive {
  private readonly loops = new Set<Loop>();

  runExclusive(_name: string, start: () => Loop | undefined): Loop {
    const loop = start();
    if (loop) this.loops.add(loop);
    return {
      stop: async () => {
        if (!loop) return;
        this.loops.delete(loop);
        await loop.stop();
      },
    };
  }

  async close(): Promise<void> {
    await Promise.all([...this.loops].map((l) => l.stop()));
    this.loops.clear();
  }
}

interface Held {
  name: string;
  start: () => Loop | undefined;
  /** The running loop while this process holds the lock. */
  loop?: Loop;
  done: boolean;
}

class AdvisoryLocks implements Exclusive {
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private readonly wanted = new Set<Held>();
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly log: Logger,
    private readonly checkMs: number,
  ) {}

  runExclusive(name: string, start: () => Loop | undefined): Loop {
    const held: Held = { name, start, done: false };
    this.wanted.add(held);
    this.kick();
    return { stop: () => this.release(held) };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await Promise.all([...this.wanted].map((h) => this.release(h)));
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  /** Runs a round now (after any round in progress), then every `checkMs`. */
  private kick(): void {
    clearTimeout(this.timer);
    this.round = this.round.then(() => this.check()).finally(() => this.schedule());
  }

  private schedule(): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.kick(), this.checkMs);
    this.timer.unref();
  }

  private async check(): Promise<void> {
    if (this.closed || this.wanted.size === 0) return;
    try {
      const client = await this.connection();
      // A holder's round trip proves the session, and with it the locks, still lives.
      if ([...this.wanted].some((h) => h.loop)) await client.query('select 1');
      for (const held of this.wanted) {
        if (held.loop || held.done || this.closed) continue;
        const { rows } = await client.query<{ ok: boolean }>('select pg_try_advisory_lock($1, $2) as ok', [LOCK_SPACE, lockKey(held.name)]);
        if (!rows[0]?.ok) continue;
        if (this.closed || !this.wanted.has(held)) {
          await client.query('select pg_advisory_unlock($1, $2)', [LOCK_SPACE, lockKey(held.name)]);
          continue;
        }
        held.loop = held.start();
        if (held.loop) {
          this.log.info({ loop: held.name }, 'background loop runs in this process');
        } else {
          held.done = true;
          await client.query('select pg_advisory_unlock($1, $2)', [LOCK_SPACE, lockKey(held.name)]);
        }
      }
    } catch (error) {
      this.log.warn({ err: error }, 'background loop lock connection failed');
      await this.lost(this.client);
    }
  }

  private async connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    this.connecting ??= (async () => {
      // Bounded waits: a holder cut off from the database must notice, and stop its loops, before the
      // database lets go of its locks and another process takes over.
      const client = new (await import('pg')).default.Client({
        connectionString: this.databaseUrl,
        application_name: 'lupio-loops',
        keepAlive: true,
        connectionTimeoutMillis: CALL_TIMEOUT_MS,
        query_timeout: CALL_TIMEOUT_MS,
      });
      // An ended session has dropped its locks: stop the loops at once, not at the next round.
      client.on('error', () => void this.lost(client));
      client.on('end', () => void this.lost(client));
      await client.connect();
      this.client = client;
      return client;
    })().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async lost(client: pg.Client | undefined): Promise<void> {
    if (!client || this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    const running = [...this.wanted].filter((h) => h.loop);
    await Promise.all(
      running.map(async (held) => {
        const loop = held.loop!;
        held.loop = undefined;
        this.log.warn({ loop: held.name }, 'background loop stopped: its lock was lost');
        await loop.stop();
      }),
    );
  }

  private async release(held: Held): Promise<void> {
    if (!this.wanted.delete(held)) return;
    // A round in progress may be starting this very loop.
    await this.round;
    const loop = held.loop;
    held.loop = undefined;
    if (!loop) return;
    await loop.stop();
    // Let go at once, so another process takes over without waiting for this one to exit.
    await this.client?.query('select pg_advisory_unlock($1, $2)', [LOCK_SPACE, lockKey(held.name)]).catch(() => undefined);
  }
}
