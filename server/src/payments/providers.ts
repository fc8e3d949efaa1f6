import { API_PREFIX } from '../app.ts';
import type { Settings } from '../config.ts';
import type { PaymentProvider } from './provider.ts';
import { CARD_PAGE_PATH, SimulatedPaymentProvider } from './simulator.ts';

/**
 * The payment provider these settings call for. Only the development simulator exists so far; production
 * never simulates, so there it is none until a real provider is configured and payments answer 503.
 */
export function createPaymentProvider(settings: Settings): PaymentProvider | undefined {
  if (settings.mode === 'production' || settings.simulatorSpeed <= 0) return undefined;
  return new SimulatedPaymentProvider({
    speed: settings.simulatorSpeed,
    cardPageBase: `${settings.publicUrl}${API_PREFIX}${CARD_PAGE_PATH}`,
  });
}
