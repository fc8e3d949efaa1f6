import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_WEB_PUSH_SERVICES, loadSettings, settingsForLog } from '../src/config.ts';
import { vapidKeyPair } from '../test-support/push-services.ts';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue } from './order-fixtures.ts';

const vapid = vapidKeyPair();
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
      LUPIO_VAPID_PRIVATE_KEY: vapid.privateKey,
    };
    const folder = aFolder();
    const fcmKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const accountFile = path.join(folder, 'account.json');
    writeFileSync(accountFile, JSON.stringify({ project_id: 'p', client_email: 'push@p.example', private_key: fcmKey }));
    const settings = loadSettings({
      ...secrets,
      LUPIO_VAPID_PUBLIC_KEY: vapid.publicKey,
      LUPIO_VAPID_SUBJECT: 'mailto:ops@lupio.example',
      LUPIO_FCM_SERVICE_ACCOUNT: accountFile,
      LUPIO_DATA_DIR: path.join(aFolder(), 'data'),
      LUPIO_DB_POOL_MAX: '7',
      LUPIO_SMTP_HOST: 'smtp.example.com',
      LUPIO_SMTP_USER: 'mailer',
      LUPIO_MPESA_SHORT_CODE: '174379',
    });
    const logged = JSON.stringify(settingsForLog(settings));
    expect(logged).not.toContain(fcmKey.split('\n')[1]);
    for (const value of [...Object.values(secrets), 'db-password-value']) {
      if (!value.startsWith('postgres:')) expect(logged).not.toContain(value);
    }
    expect(settingsForLog(settings)).toMatchObject({
      databaseUrl: 'postgres://lupio:[redacted]@db.internal:5432/lupio',
      databasePoolMax: 7,
      smtp: { host: 'smtp.example.com', user: 'mailer', password: '[redacted]' },
      mpesa: { shortCode: '174379', passkey: '[redacted]' },
      push: { vapid: { subject: 'mailto:ops@lupio.example' }, fcm: { serviceAccountFile: accountFile, account: { clientEmail: 'push@p.example' } } },
    });
  });
});

describe('the push settings', () => {
  const other = vapidKeyPair();
  const env = (extra: Record<string, string>) => ({ LUPIO_DATA_DIR: path.join(aFolder(), 'data'), ...extra });
  const keys = { LUPIO_VAPID_PUBLIC_KEY: vapid.publicKey, LUPIO_VAPID_PRIVATE_KEY: vapid.privateKey, LUPIO_VAPID_SUBJECT: 'mailto:ops@lupio.example' };

  it('send nothing until keys are given, and then allow only the browsers’ push services', () => {
    expect(loadSettings(env({})).push).toEqual({ vapid: undefined, fcm: undefined, webPushServices: DEFAULT_WEB_PUSH_SERVICES });
    expect(loadSettings(env(keys)).push?.vapid).toEqual({ publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@lupio.example' });
    expect(loadSettings(env({ LUPIO_WEB_PUSH_SERVICES: 'push.example.com, http://127.0.0.1:9999' })).push?.webPushServices).toEqual(['push.example.com', 'http://127.0.0.1:9999']);
  });

  it.each([
    ['a public key without its private key', { LUPIO_VAPID_PUBLIC_KEY: vapid.publicKey }, /set together/],
    ['keys of two different pairs', { ...keys, LUPIO_VAPID_PUBLIC_KEY: other.publicKey }, /is not the public key of LUPIO_VAPID_PRIVATE_KEY/],
    ['a private key of the wrong length', { ...keys, LUPIO_VAPID_PRIVATE_KEY: 'abcd' }, /32 bytes/],
    ['no subject while the public address is plain http', { ...keys, LUPIO_VAPID_SUBJECT: '' }, /LUPIO_VAPID_SUBJECT must be a mailto: or https: address/],
    ['a service that is a path', { LUPIO_WEB_PUSH_SERVICES: 'https://push.example.com/x' }, /is not a host name/],
    ['a plain-http service in production', { NODE_ENV: 'production', LUPIO_JWT_SECRET: 'k'.repeat(32), LUPIO_SMTP_HOST: 'smtp.example.com', LUPIO_WEB_PUSH_SERVICES: 'http://push.example.com' }, /is not a host name or https origin/],
    ['a service account file that is not there', { LUPIO_FCM_SERVICE_ACCOUNT: '/nonexistent/account.json' }, /cannot read/],
  ])('refuse to start with %s', (_case, extra, error) => {
    expect(() => loadSettings(env(extra as Record<string, string>))).toThrow(error);
  });

  it('refuse a service account without its private key', () => {
    const file = path.join(aFolder(), 'account.json');
    writeFileSync(file, JSON.stringify({ project_id: 'p', client_email: 'push@p.example' }));
    expect(() => loadSettings(env({ LUPIO_FCM_SERVICE_ACCOUNT: file }))).toThrow(/has no "private_key"/);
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
