import type { AuthLimits } from './auth/service.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/database.ts';
import type { ChangeBus } from './lib/change-bus.ts';
import type { Mailer } from './mail/mailer.ts';
import type { PaymentProviders } from './payments/provider.ts';
import type { PushSenders } from './push/service.ts';

/** Everything a route or service needs from outside itself; built once per server, replaced with fakes in tests. */
export interface AppContext {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  bus: ChangeBus;
  /** The current time; tests move it to check expiry. */
  now: () => Date;
  /** Sign-in rate limits; the defaults when absent. Tests set small ones. */
  authLimits?: Partial<AuthLimits>;
  /**
   * Who takes online payments, per method; a method without one answers 503 (production without a
   * provider, simulator off).
   */
  paymentProviders?: PaymentProviders;
  /** Who delivers push notifications, per device platform; a platform without one gets none. */
  pushSenders?: PushSenders;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
