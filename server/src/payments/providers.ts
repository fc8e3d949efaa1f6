import { API_PREFIX, type Settings } from '../config.ts';
import { MpesaStkProvider } from './mpesa.ts';
import type { PaymentProviders } from './provider.ts';
import { CARD_PAGE_PATH } from './card-page.ts';
import { SimulatedPaymentProvider } from './simulated-provider.ts';

/**
 * The payment provider of each method these settings call for. M-Pesa is real when its credentials are
 * set; everything else is the development simulator, which production never uses, so there a method
 * without a real provider answers 503.
 */
export function createPaymentProviders(settings: Settings, fetcher: typeof fetch = fetch): PaymentProviders {
  const simulator =
    settings.mode === 'production' || settings.simulatorSpeed <= 0
      ? undefined
      : new SimulatedPaymentProvider({
          speed: settings.simulatorSpeed,
          cardPageBase: `${settings.publicUrl}${API_PREFIX}${CARD_PAGE_PATH}`,
        });
  return {
    MPESA: settings.mpesa ? new MpesaStkProvider(settings.mpesa, fetcher) : simulator,
    CARD: simulator,
  };
}
