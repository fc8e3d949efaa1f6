import { formatMoney } from '../../core/money';
import type { DeliveryQuote } from '../../domain/checkout-models';
import type { FulfilmentMethod } from '../../domain/order-models';
import { t } from './checkout-texts';

/** Where the quote for the chosen address stands: not asked for, being asked for, failed, or answered. */
export type QuoteState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly quote: DeliveryQuote };

/** One row of "How do you want it?". A disabled row adds no fee and carries no quote id. */
export interface Choice {
  readonly method: FulfilmentMethod;
  readonly enabled: boolean;
  readonly subtitle: string;
  readonly fee: number;
  readonly quoteId: string | null;
}

const disabled = (method: FulfilmentMethod, subtitle: string): Choice => ({ method, enabled: false, subtitle, fee: 0, quoteId: null });

function fromQuote(method: FulfilmentMethod, quote: DeliveryQuote): Choice {
  const option = quote.options.find((o) => o.method === method);
  if (option === undefined) return disabled(method, quote.message ?? t('notForThisAddress'));
  if (option.quoteId === null || option.blockedReason !== null) return disabled(method, option.blockedReason ?? t('notAvailableNow'));
  const fee = formatMoney(option.feeMinor);
  const subtitle = option.etaMinutes === null ? t('deliveryFee', { fee }) : t('deliveryFeeAndEta', { fee, minutes: option.etaMinutes });
  return { method, enabled: true, subtitle, fee: option.feeMinor, quoteId: option.quoteId };
}

/** The rows checkout shows, one per method of the venue in the venue's order. */
export function deliveryChoices(methods: readonly FulfilmentMethod[], addressChosen: boolean, quote: QuoteState): Choice[] {
  return methods.map((method) => {
    if (method === 'selfCollection') return { method, enabled: true, subtitle: t('collectFromVenue'), fee: 0, quoteId: null };
    if (!addressChosen) return disabled(method, t('chooseDeliveryAddress'));
    switch (quote.kind) {
      case 'none':
      case 'loading':
        return disabled(method, t('gettingDeliveryPrice'));
      case 'failed':
        return disabled(method, t('deliveryPriceFailed'));
      case 'loaded':
        return fromQuote(method, quote.quote);
    }
  });
}
