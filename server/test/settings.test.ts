import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, settingsForLog } from '../src/config.ts';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue } from './order-fixtures.ts';

const made: string[] = [];
const aFolder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lupio-settings-'));
  made.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('production settings', () => {
  const production = (secret: string) => ({
    NODE_ENV: 'production',
    LUPIO_JWT_SECRET: secret,
    LUPIO_DATA_DIR: path.join(aFolder(), 'data'),
    LUPIO_SMTP_HOST: 'smtp.example.com',
  });

  it.each([
    ['one character', 'x', false],
    ['31 bytes', 'k'.repeat(31), false],
    ['16 two-byte characters', 'é'.repeat(16), true],
    ['32 bytes', 'k'.repeat(32), true],
  ])('take a token key of %s (accepted: %s)', (_what, secret, accepted) => {
    const load = () => loadSettings(production(secret));
    if (accepted) expect(load().jwtSecret).toBe(secret);
    else expect(load).toThrow(/LUPIO_JWT_SECRET must be at least 32 bytes/);
  });

  it('refuse to start without a mail server, as reset links would have nowhere to go but the disk', () => {
    const { LUPIO_SMTP_HOST: _host, ...noMail } = production('k'.repeat(32));
    expect(() => loadSettings(noMail)).toThrow(/LUPIO_SMTP_HOST must be set in production/);
    expect(loadSettings(production('k'.repeat(32))).smtp?.host).toBe('smtp.example.com');
  });

  it.each([
    ['a new data folder', false],
    ['a data folder that was open to everyone', true],
  ])('keep %s to its owner', (_what, existed) => {
    const dir = path.join(aFolder(), 'data');
    if (existed) mkdirSync(dir, { mode: 0o755 });
    loadSettings({ LUPIO_DATA_DIR: dir });
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe('the demo data settings', () => {
  const secret = 'k'.repeat(32);
  it.each([
    ['fill an empty database in development', 'development', undefined, true],
    ['leave an empty production database empty', 'production', undefined, false],
    ['fill an empty production database when asked with LUPIO_SEED=demo', 'production', 'demo', true],
    ['stay out of development with LUPIO_SEED=none', 'development', 'none', false],
  ])('%s', (_case, mode, seed, expected) => {
    const env = { NODE_ENV: mode, LUPIO_JWT_SECRET: secret, LUPIO_SMTP_HOST: 'smtp.example.com', LUPIO_DATA_DIR: path.join(aFolder(), 'data'), LUPIO_SEED: seed };
    expect(loadSettings(env).seedDemo).toBe(expected);
  });

  it('refuses an unknown LUPIO_SEED', () => {
    expect(() => loadSettings({ LUPIO_SEED: 'all', LUPIO_DATA_DIR: path.join(aFolder(), 'data') })).toThrow(/LUPIO_SEED must be "demo" or "none"/);
  });
});

describe('the settings logged at start', () => {
  it('show what took effect and none of the secrets', () => {
    const secrets = {
      LUPIO_JWT_SECRET: 'jwt-secret-value-0123456789-0123456789',
      DATABASE_URL: 'postgres://lupio:db-password-value@db.internal:5432/lupio',
      LUPIO_SMTP_PASSWORD: 'smtp-password-value',
      LUPIO_MPESA_CONSUMER_KEY: 'mpesa-key-value',
      LUPIO_MPESA_CONSUMER_SECRET: 'mpesa-secret-value',
      LUPIO_MPESA_PASSKEY: 'mpesa-passkey-value',
      LUPIO_MPESA_CALLBACK_TOKEN: 'mpesa-callback-token-value-0123456789',
    };
    const settings = loadSettings({
      ...secrets,
      LUPIO_DATA_DIR: path.join(aFolder(), 'data'),
      LUPIO_DB_POOL_MAX: '7',
      LUPIO_SMTP_HOST: 'smtp.example.com',
      LUPIO_SMTP_USER: 'mailer',
      LUPIO_MPESA_SHORT_CODE: '174379',
    });
    const logged = JSON.stringify(settingsForLog(settings));
    for (const value of [...Object.values(secrets), 'db-password-value']) {
      if (!value.startsWith('postgres:')) expect(logged).not.toContain(value);
    }
    expect(settingsForLog(settings)).toMatchObject({
      databaseUrl: 'postgres://lupio:[redacted]@db.internal:5432/lupio',
      databasePoolMax: 7,
      smtp: { host: 'smtp.example.com', user: 'mailer', password: '[redacted]' },
      mpesa: { shortCode: '174379', passkey: '[redacted]' },
    });
  });
});

describe('orders to be paid online without a payment provider', () => {
  const server = useTestServer();

  it.each(['MPESA', 'CARD'])('are refused at placement when paid by %s, and nothing is kept', async (paymentMethod) => {
    const user = await aUser(server);
    const venue = await aVenue(server.db);
    const order = (method: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/orders',
        token: user.token,
        headers: { 'idempotency-key': 'one-key' },
        payload: {
          venueId: venue.id,
          items: [{ productId: venue.products.chips.id, quantity: 1 }],
          paymentMethod: method,
          fulfilment: 'SELF_COLLECTION',
          tip: 0,
          ageDeclaredYears: 0,
        },
      });

    expect(await order(paymentMethod)).toMatchObject({ status: 503, body: { code: 'PAYMENTS_UNAVAILABLE' } });
    expect(await server.db.selectFrom('orders').select('id').execute()).toEqual([]);
    // The key was not spent on the refusal: the customer can pay on collection instead.
    expect((await order('PAY_ON_COLLECTION')).status).toBe(201);
  });
});
