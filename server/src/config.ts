import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where every API route lives. */
export const API_PREFIX = '/api/v1';

export type Mode = 'development' | 'production';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

/** A real M-Pesa STK push account (Daraja). Every secret here is a setting, never logged. */
export interface MpesaSettings {
  /** The API's origin: the sandbox's or the live one, or a stand-in's. */
  apiUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** The paybill (or head office) number that asks for the money. */
  shortCode: string;
  passkey: string;
  /** A till number for buy-goods payments; absent means paybill payments to the short code. */
  tillNumber?: string;
  /** Public address of the callback route, without its secret token and reference. */
  callbackUrl: string;
  /** Secret path segment the callback must carry. */
  callbackToken: string;
  /** Ask for the outcome when no callback has come this long after the push. */
  queryAfterMs: number;
}

/** Web Push with VAPID: the key pair the app subscribes with, and who the push services may contact. */
export interface VapidSettings {
  /** base64url of the uncompressed P-256 point (65 bytes): what the app subscribes with. */
  publicKey: string;
  /** base64url of the 32-byte private scalar. */
  privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

/** A Google service account allowed to send Firebase Cloud Messaging messages. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  /** Where access tokens are asked for. */
  tokenUri: string;
}

export interface FcmSettings {
  apiUrl: string;
  /** The file the account was read from. */
  serviceAccountFile: string;
  account: FcmServiceAccount;
}

export interface PushSettings {
  vapid?: VapidSettings;
  fcm?: FcmSettings;
  /**
   * The push services a browser's subscription may point at: host names ("*.example.com" takes its
   * subdomains), reached over https only; or whole origins, which is how a local stand-in is named.
   */
  webPushServices: string[];
}

/** The push services of the browsers people use: Chrome and its kin, Firefox, Safari, Edge. */
export const DEFAULT_WEB_PUSH_SERVICES = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

export const MPESA_API_URLS = { sandbox: 'https://sandbox.safaricom.co.ke', live: 'https://api.safaricom.co.ke' } as const;

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  /** PostgreSQL server; when absent the embedded database in `dataDir` is used. */
  databaseUrl?: string;
  /** Most connections a process opens to PostgreSQL for requests (the change bus and the loops keep one each besides). */
  databasePoolMax?: number;
  dataDir: string;
  /** Origin the customer reaches the app at; used in mailed links. */
  publicUrl: string;
  /** HMAC key for access tokens. */
  jwtSecret: string;
  /** 0 turns the development simulators off; 1 is a realistic pace, larger is proportionally faster. */
  simulatorSpeed: number;
  /** An order still waiting for its online payment after this many minutes is cancelled. */
  unpaidOrderMinutes: number;
  /** A placed order nobody at its venue accepted within this many minutes is cancelled. */
  acceptMinutes: number;
  /** Whether an empty database gets the demo venues, reviewers and promo codes: development, or when asked. */
  seedDemo: boolean;
  smtp?: SmtpSettings;
  /** Folder of the built app served at "/", if present. */
  appDistDir?: string;
  /** Folder of the built staff console served at "/console", if present. */
  consoleDistDir?: string;
  logLevel: string;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (Fastify's `trustProxy`): "true" (any),
   * or addresses/CIDRs separated by commas. Absent: none, so a client cannot pick its own address and dodge sign-in limits.
   */
  trustProxy?: boolean | string;
  /**
   * Origins whose pages may call the API and open the realtime channel from elsewhere (the phone app's
   * WebView, a separately hosted web build). Absent: the Capacitor origins and `publicUrl`.
   */
  corsOrigins?: string[];
  /** Real M-Pesa payments; absent means M-Pesa is simulated in development and unavailable in production. */
  mpesa?: MpesaSettings;
  /** Push notifications; absent (or without keys) means nothing is pushed. */
  push?: PushSettings;
}

/** The WebView origins of the phone builds: Android serves the app from https://localhost, iOS from capacitor://localhost. */
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The origins allowed to call the API from a page of another origin. */
export function allowedOrigins(settings: Pick<Settings, 'corsOrigins' | 'publicUrl'>): string[] {
  return settings.corsOrigins ?? [...NATIVE_APP_ORIGINS, new URL(settings.publicUrl).origin];
}

/** A comma-separated list of origins ("scheme://host[:port]", nothing after it); each is checked at start-up. */
function originsSetting(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {
        url = null;
      }
      const origin = url && url.host !== '' ? `${url.protocol}//${url.host}` : null;
      if (!origin || entry.toLowerCase().replace(/\/$/, '') !== origin) {
        throw new Error(`LUPIO_CORS_ORIGINS: "${entry}" is not an origin (scheme://host[:port])`);
      }
      return origin;
    });
}

type Env = Record<string, string | undefined>;

/** The shortest key that signs access tokens in production. */
export const MIN_SECRET_BYTES = 32;

function numberSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

function positiveSetting(env: Env, name: string, fallback: number): number {
  const value = numberSetting(env, name, fallback);
  if (value <= 0) throw new Error(`${name} must be a number above 0`);
  return value;
}

function integerSetting(env: Env, name: string, min: number, max: number): number {
  const raw = env[name] ?? '';
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** A development secret is generated once and kept in the data folder, readable by the owner only. */
function keptSecret(dataDir: string, name: string): string {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** `demo` fills an empty database with the demo data, `none` never does; unset means only in development. */
function seedSetting(raw: string | undefined, mode: Mode): boolean {
  if (raw === undefined || raw === '') return mode === 'development';
  if (raw === 'demo') return true;
  if (raw === 'none') return false;
  throw new Error('LUPIO_SEED must be "demo" or "none"');
}

function proxySetting(raw: string | undefined): boolean | string | undefined {
  if (!raw || raw === 'false') return undefined;
  return raw === 'true' ? true : raw;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  const port = numberSetting(env, 'PORT', 8080);
  const dataDir = path.resolve(cwd, env.LUPIO_DATA_DIR || '.lupio');
  // The embedded database, the generated secrets and the mail outbox live here: the owner only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);

  let jwtSecret = env.LUPIO_JWT_SECRET;
  if (!jwtSecret) {
    if (mode === 'production') throw new Error('LUPIO_JWT_SECRET must be set in production');
    jwtSecret = keptSecret(dataDir, 'jwt.key');
  } else if (mode === 'production' && Buffer.byteLength(jwtSecret, 'utf8') < MIN_SECRET_BYTES) {
    // HS256 keys shorter than the hash are guessable offline from one token.
    throw new Error(`LUPIO_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes in production`);
  }

  const smtp: SmtpSettings | undefined = env.LUPIO_SMTP_HOST
    ? {
        host: env.LUPIO_SMTP_HOST,
        port: numberSetting(env, 'LUPIO_SMTP_PORT', 587),
        secure: env.LUPIO_SMTP_SECURE === 'true',
        user: env.LUPIO_SMTP_USER || undefined,
        password: env.LUPIO_SMTP_PASSWORD || undefined,
        from: env.LUPIO_SMTP_FROM || 'Lupio <no-reply@lupio.app>',
      }
    : undefined;
  // Without a mail server, reset mails (each a live credential) could only be written to the data folder.
  if (mode === 'production' && !smtp) throw new Error('LUPIO_SMTP_HOST must be set in production: password reset mails need a mail server');

  const publicUrl = (env.LUPIO_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const defaultDist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../app/dist');
  const defaultConsoleDist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../console/dist');
  return {
    mode,
    host: env.HOST || '0.0.0.0',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolMax: env.LUPIO_DB_POOL_MAX ? integerSetting(env, 'LUPIO_DB_POOL_MAX', 1, 1000) : undefined,
    dataDir,
    publicUrl,
    jwtSecret,
    // Production never simulates payments or deliveries, whatever the setting says.
    simulatorSpeed: mode === 'production' ? 0 : numberSetting(env, 'LUPIO_SIMULATOR_SPEED', 1),
    unpaidOrderMinutes: positiveSetting(env, 'LUPIO_UNPAID_ORDER_MINUTES', 30),
    acceptMinutes: positiveSetting(env, 'LUPIO_ACCEPT_MINUTES', 10),
    seedDemo: seedSetting(env.LUPIO_SEED, mode),
    smtp,
    appDistDir: env.LUPIO_APP_DIST ? path.resolve(cwd, env.LUPIO_APP_DIST) : existsSync(defaultDist) ? defaultDist : undefined,
    consoleDistDir: env.LUPIO_CONSOLE_DIST
      ? path.resolve(cwd, env.LUPIO_CONSOLE_DIST)
      : existsSync(defaultConsoleDist)
        ? defaultConsoleDist
        : undefined,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: proxySetting(env.LUPIO_TRUST_PROXY),
    corsOrigins: originsSetting(env.LUPIO_CORS_ORIGINS),
    mpesa: mpesaSettings(env, mode, dataDir, publicUrl),
    push: pushSettings(env, mode, publicUrl, cwd),
  };
}

function pushSettings(env: Env, mode: Mode, publicUrl: string, cwd: string): PushSettings {
  const webPushServices = env.LUPIO_WEB_PUSH_SERVICES?.trim()
    ? env.LUPIO_WEB_PUSH_SERVICES.split(',').map((entry) => pushServiceEntry(entry.trim(), mode)).filter((entry) => entry !== '')
    : DEFAULT_WEB_PUSH_SERVICES;
  return { vapid: vapidSettings(env, publicUrl), fcm: fcmSettings(env, cwd), webPushServices };
}

function pushServiceEntry(entry: string, mode: Mode): string {
  if (entry === '') return entry;
  if (/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(entry)) return entry.toLowerCase();
  let origin: string | undefined;
  try {
    [origin] = originsSetting(entry) ?? [];
  } catch {
    origin = undefined;
  }
  // A plain-http service only ever stands in for a real one on this machine.
  if (!origin || (mode === 'production' && !origin.startsWith('https://'))) {
    throw new Error(`LUPIO_WEB_PUSH_SERVICES: "${entry}" is not a host name${mode === 'production' ? ' or https origin' : ' or origin'}`);
  }
  return origin;
}

/** The two VAPID keys come together, and the public one must be the private one's. */
function vapidSettings(env: Env, publicUrl: string): VapidSettings | undefined {
  const publicKey = env.LUPIO_VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.LUPIO_VAPID_PRIVATE_KEY?.trim();
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('LUPIO_VAPID_PUBLIC_KEY and LUPIO_VAPID_PRIVATE_KEY are set together');
  const bytes = (value: string) => (/^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url') : Buffer.alloc(0));
  if (bytes(publicKey).length !== 65 || bytes(publicKey)[0] !== 4) throw new Error('LUPIO_VAPID_PUBLIC_KEY must be a P-256 public key, base64url (65 bytes)');
  if (bytes(privateKey).length !== 32) throw new Error('LUPIO_VAPID_PRIVATE_KEY must be a P-256 private key, base64url (32 bytes)');
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(bytes(privateKey));
  } catch {
    throw new Error('LUPIO_VAPID_PRIVATE_KEY is not a P-256 private key');
  }
  if (!ecdh.getPublicKey().equals(bytes(publicKey))) throw new Error('LUPIO_VAPID_PUBLIC_KEY is not the public key of LUPIO_VAPID_PRIVATE_KEY');
  const subject = env.LUPIO_VAPID_SUBJECT?.trim() || (publicUrl.startsWith('https://') ? publicUrl : '');
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/[^\s]+)$/.test(subject)) {
    throw new Error('LUPIO_VAPID_SUBJECT must be a mailto: or https: address (it defaults to LUPIO_PUBLIC_URL when that is https)');
  }
  return { publicKey, privateKey, subject };
}

/** The service account is read at start, so a missing or broken file stops the server rather than every send. */
function fcmSettings(env: Env, cwd: string): FcmSettings | undefined {
  const file = env.LUPIO_FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return undefined;
  const serviceAccountFile = path.resolve(cwd, file);
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(serviceAccountFile, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`LUPIO_FCM_SERVICE_ACCOUNT: cannot read ${serviceAccountFile} as JSON (${(error as Error).message})`);
  }
  const field = (name: string): string => {
    const value = raw[name];
    if (typeof value !== 'string' || value === '') throw new Error(`LUPIO_FCM_SERVICE_ACCOUNT: the file has no "${name}"`);
    return value;
  };
  const account: FcmServiceAccount = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof raw.token_uri === 'string' && raw.token_uri !== '' ? raw.token_uri : 'https://oauth2.googleapis.com/token',
  };
  if (!/^https?:\/\//.test(account.tokenUri)) throw new Error('LUPIO_FCM_SERVICE_ACCOUNT: "token_uri" is not a URL');
  return { apiUrl: (env.LUPIO_FCM_API_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''), serviceAccountFile, account };
}

/** M-Pesa is real once its consumer key is set; then every other credential must be set too. */
function mpesaSettings(env: Env, mode: Mode, dataDir: string, publicUrl: string): MpesaSettings | undefined {
  if (!env.LUPIO_MPESA_CONSUMER_KEY) return undefined;
  const required = (name: string): string => {
    const value = env[name];
    if (!value) throw new Error(`${name} must be set when LUPIO_MPESA_CONSUMER_KEY is`);
    return value;
  };
  const environment = env.LUPIO_MPESA_ENV || 'sandbox';
  if (environment !== 'sandbox' && environment !== 'live') throw new Error('LUPIO_MPESA_ENV must be "sandbox" or "live"');
  let callbackToken = env.LUPIO_MPESA_CALLBACK_TOKEN;
  if (!callbackToken) {
    if (mode === 'production') throw new Error('LUPIO_MPESA_CALLBACK_TOKEN must be set in production');
    callbackToken = keptSecret(dataDir, 'mpesa-callback.token');
  }
  if (!/^[A-Za-z0-9_-]{24,200}$/.test(callbackToken)) {
    throw new Error('LUPIO_MPESA_CALLBACK_TOKEN must be 24 to 200 letters, digits, "-" or "_"');
  }
  const callbackUrl = (env.LUPIO_MPESA_CALLBACK_URL || `${publicUrl}/api/v1/payments/mpesa/callback`).replace(/\/+$/, '');
  if (mode === 'production' && !callbackUrl.startsWith('https://')) throw new Error('LUPIO_MPESA_CALLBACK_URL must be https in production');
  return {
    apiUrl: (env.LUPIO_MPESA_API_URL || MPESA_API_URLS[environment]).replace(/\/+$/, ''),
    consumerKey: env.LUPIO_MPESA_CONSUMER_KEY,
    consumerSecret: required('LUPIO_MPESA_CONSUMER_SECRET'),
    shortCode: required('LUPIO_MPESA_SHORT_CODE'),
    passkey: required('LUPIO_MPESA_PASSKEY'),
    tillNumber: env.LUPIO_MPESA_TILL_NUMBER || undefined,
    callbackUrl,
    callbackToken,
    queryAfterMs: numberSetting(env, 'LUPIO_MPESA_QUERY_AFTER_S', 60) * 1000,
  };
}

const REDACTED = '[redacted]';
/** Keys whose values are secrets wherever they appear. */
const SECRET_KEY = /secret|password|passkey|token|key/i;

function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, v !== undefined && SECRET_KEY.test(key) ? REDACTED : redacted(v)]));
  }
  // A connection string carries its password.
  if (typeof value === 'string' && /^[a-z][a-z0-9+.-]*:\/\/[^/@]*:[^/@]*@/i.test(value)) return value.replace(/^([^:]+:\/\/[^:/@]*:)[^@]*@/, `$1${REDACTED}@`);
  return value;
}

/** The settings as they took effect, for the log at start: every secret, and any password in an address, redacted. */
export function settingsForLog(settings: Settings): Record<string, unknown> {
  return redacted(settings) as Record<string, unknown>;
}
