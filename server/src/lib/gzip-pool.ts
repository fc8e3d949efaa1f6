import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

// Plain CommonJS, so it runs the same from the sources and from the build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, data }) => {
  try {
    const out = gzipSync(data, { level: workerData.level });
    parentPort.postMessage({ id, out }, [out.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Waiting {
  resolve(out: Buffer): void;
  reject(error: Error): void;
}

const fallback = promisify(gzip);

/**
 * Gzips on worker threads of its own. Node's own asynchronous gzip still sets up a compressor on the event
 * loop for every call (about as long as compressing a small answer); handing the bytes to a thread that keeps
 * one costs the loop a few microseconds. The threads do not keep the process alive.
 */
export class GzipPool {
  private workers: Worker[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private broken = false;

  constructor(
    private readonly level = 1,
    private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1)),
  ) {}

  /** A string is handed over as it is (copied by the thread hand-over and encoded there), bytes as a copy. */
  gzip(data: Buffer | string): Promise<Buffer> {
    if (this.broken) return fallback(data, { level: this.level });
    if (this.workers.length === 0) this.start();
    const id = this.next++;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const worker = this.workers[id % this.workers.length];
      if (typeof data === 'string') {
        worker.postMessage({ id, data });
        return;
      }
      const copy = new Uint8Array(data);
      worker.postMessage({ id, data: copy }, [copy.buffer]);
    });
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private start(): void {
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { level: this.level } });
      worker.unref();
      worker.on('message', (m: { id: number; out?: Uint8Array; error?: string }) => {
        const waiting = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (!waiting) return;
        if (m.out) waiting.resolve(Buffer.from(m.out.buffer, m.out.byteOffset, m.out.byteLength));
        else waiting.reject(new Error(m.error ?? 'gzip failed'));
      });
      worker.on('error', () => this.fail());
      this.workers.push(worker);
    }
  }

  /** A thread that died takes its work with it: what waits is refused, and later calls compress in Node's pool. */
  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    for (const waiting of this.waiting.values()) waiting.reject(new Error('gzip thread failed'));
    this.waiting.clear();
    void this.close();
  }
}
