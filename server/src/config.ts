import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Mode = 'development' | 'production';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  /** PostgreSQL server; when absent the embedded database in `dataDir` is used. */
  databaseUrl?: string;
  dataDir: string;
  /** Origin the customer reaches the app at; used in mailed links. */
  publicUrl: string;
  /** HMAC key for access tokens. */
  jwtSecret: string;
  /** 0 turns the development simulators off; 1 is a realistic pace, larger is proportionally faster. */
  simulatorSpeed: number;
  /** An order still waiting for its online payment after this many minutes is cancelled. */
  unpaidOrderMinutes: number;
  smtp?: SmtpSettings;
  /** Folder of the built app served at "/", if present. */
  appDistDir?: string;
  logLevel: string;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (Fastify's `trustProxy`): "true" (any),
   * or addresses/CIDRs separated by commas. Absent: none, so a client cannot pick its own address and dodge sign-in limits.
   */
  trustProxy?: boolean | string;
}

type Env = Record<string, string | undefined>;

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

function proxySetting(raw: string | undefined): boolean | string | undefined {
  if (!raw || raw === 'false') return undefined;
  return raw === 'true' ? true : raw;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  const port = numberSetting(env, 'PORT', 8080);
  const dataDir = path.resolve(cwd, env.LUPIO_DATA_DIR || '.lupio');
  mkdirSync(dataDir, { recursive: true });

  let jwtSecret = env.LUPIO_JWT_SECRET;
  if (!jwtSecret) {
    if (mode === 'production') throw new Error('LUPIO_JWT_SECRET must be set in production');
    jwtSecret = keptSecret(dataDir, 'jwt.key');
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

  const defaultDist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../app/dist');
  return {
    mode,
    host: env.HOST || '0.0.0.0',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    publicUrl: (env.LUPIO_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    jwtSecret,
    // Production never simulates payments or deliveries, whatever the setting says.
    simulatorSpeed: mode === 'production' ? 0 : numberSetting(env, 'LUPIO_SIMULATOR_SPEED', 1),
    unpaidOrderMinutes: positiveSetting(env, 'LUPIO_UNPAID_ORDER_MINUTES', 30),
    smtp,
    appDistDir: env.LUPIO_APP_DIST ? path.resolve(cwd, env.LUPIO_APP_DIST) : existsSync(defaultDist) ? defaultDist : undefined,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: proxySetting(env.LUPIO_TRUST_PROXY),
  };
}
