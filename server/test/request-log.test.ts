/*
 * Checks which log lines a request leaves at a given log level. Each call of `logged` builds an
 * app whose logger writes to memory, sends one request, and returns the lines reduced to the
 * fields compared.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loggerOptions } from '../src/plugins/logging.ts';
import { useTestServer } from './helpers.ts';

const LEVELS: Record<number, string> = { 20: 'debug', 30: 'info', 40: 'warn', 50: 'error' };

describe('request log', () => {
  const server = useTestServer();

  async function logged(level: string, url: string, slowRequestMs?: number) {
    const lines: { level: number; msg: string; statusCode?: number; req?: { url: string } }[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines, and the split leaves an empty piece after the last
        // newline, which is filtered out.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The level and the slow threshold are set when the app is built, so each case needs its own.
    const app = await buildApp(server.ctx, { logger: loggerOptions(level, sink), slowRequestMs });
    app.get('/api/v1/test-fault', async () => {
      throw new Error('broken on purpose');
    });
    try {
      await app.inject({ method: 'GET', url });
    } finally {
      await app.close();
    }
    return lines.map((l) => ({ level: LEVELS[l.level], msg: l.msg, statusCode: l.statusCode, url: l.req?.url }));
  }

  // Expected lines are pairs of level and status. A threshold of 0 ms makes even an instant answer
  // count as slow.
  it.each([
    ['nothing for a successful answer at info', 'info', '/api/v1/health', undefined, []],
    ['a debug line for a successful answer at debug', 'debug', '/api/v1/health', undefined, [['debug', 200]]],
    ['a client fault at info', 'info', '/api/v1/nope', undefined, [['info', 404]]],
    ['a slow answer at warn', 'warn', '/api/v1/health', 0, [['warn', 200]]],
  ] as const)('writes %s', async (_case, level, url, slowMs, expected) => {
    const lines = await logged(level, url, slowMs);
    expect(lines.map((l) => [l.level, l.statusCode ?? null])).toEqual(expected);
    for (const l of lines) expect(l.url).toBe(url);
  });

  it('writes the fault and the failed answer even at warn', async () => {
    const lines = await logged('warn', '/api/v1/test-fault');
    // One failure gives two lines: the thrown error, which has no status code and so maps to null,
    // then the 500 answer.
    expect(lines.map((l) => [l.level, l.statusCode ?? null])).toEqual([
      ['error', null],
      ['warn', 500],
    ]);
  });
});
