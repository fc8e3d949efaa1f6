import { test as base, expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { type LupioServer, startServer } from './lupio-server.ts';

export type { LupioServer, MailFile } from './lupio-server.ts';

/** A plain grey 256×256 PNG, served for every map tile so no test needs the network. */
function greyTile(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc(257 * 256, 0xdd);
  for (let y = 0; y < 256; y++) rows[y * 257] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const TILE = greyTile();

/** Map tiles come from a local stand-in; anything else but the given origins is refused. */
export async function isolateNetwork(page: Page, ...origins: string[]): Promise<void> {
  await page.route(
    (url) => !origins.some((origin) => url.href.startsWith(origin)) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
    async (route) => {
      const url = route.request().url();
      if (/tile\.openstreetmap\.org|\/\d+\/\d+\/\d+\.png/.test(url)) {
        await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
}

export const test = base.extend<{ isolatedPage: void }, { server: LupioServer }>({
  server: [
    // One server with its own fresh database per worker; the simulator runs fast so orders move in seconds.
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startServer();
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  isolatedPage: [
    async ({ page, server }, use) => {
      await isolateNetwork(page, server.url);
      // The server's Content-Security-Policy must fit everything the app does: a refusal fails the test.
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused, 'requests refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

let counter = 0;
/** A unique e-mail per call, so tests sharing a worker's server never collide. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.com`;
}
