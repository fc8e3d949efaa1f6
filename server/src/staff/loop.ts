import { type Loop, startLoop } from '../lib/loop.ts';
import { expireUnaccepted, type StaffContext } from './service.ts';

interface Logger {
  error(obj: object, msg: string): void;
}

/** Looks for placed orders past their time to be accepted, a few times per setting (at most every 30 s). */
export function startAcceptanceExpiry(ctx: StaffContext, log: Logger): Loop {
  const intervalMs = Math.min(30_000, Math.max(1_000, (ctx.settings.acceptMinutes * 60_000) / 4));
  return startLoop(intervalMs, () => expireUnaccepted(ctx, log), (error) => log.error({ err: error }, 'unaccepted order expiry failed'));
}
