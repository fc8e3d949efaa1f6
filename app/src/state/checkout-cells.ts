import { queryOptions } from '@tanstack/react-query';
import { ApiAddressRepository, ApiDeliveryRepository } from '../data/api-delivery-repositories';
import { ApiOrderRepository, ApiPaymentRepository, ApiPromoRepository } from '../data/api-order-payment-repositories';
import { PlatformUrlOpener, type UrlOpener } from '../data/url-opener';
import { type QuoteKey, quoteKeyQueryKey } from '../domain/checkout-models';
import type { Cart } from '../domain/cart-models';
import type { AddressRepository, DeliveryRepository, OrderRepository, PaymentRepository, PromoRepository } from '../domain/repositories';
import { type Container, plainCell } from './container';
import { autoDispose } from './query-client';
import { apiClientProvider } from './session-cells';

export const addressRepositoryProvider = plainCell<AddressRepository>(
  'addressRepository',
  (c) => new ApiAddressRepository(c.read(apiClientProvider)),
);

export const deliveryRepositoryProvider = plainCell<DeliveryRepository>(
  'deliveryRepository',
  (c) => new ApiDeliveryRepository(c.read(apiClientProvider)),
);

export const orderRepositoryProvider = plainCell<OrderRepository>('orderRepository', (c) => new ApiOrderRepository(c.read(apiClientProvider), 4000));

export const paymentRepositoryProvider = plainCell<PaymentRepository>(
  'paymentRepository',
  (c) => new ApiPaymentRepository(c.read(apiClientProvider), 3000, 900_000),
);

export const promoRepositoryProvider = plainCell<PromoRepository>('promoRepository', (c) => new ApiPromoRepository(c.read(apiClientProvider)));

export const urlOpenerProvider = plainCell<UrlOpener>('urlOpener', () => new PlatformUrlOpener());

/** The saved addresses, kept; reloaded only when invalidated (after a delete or a new address). */
export const addressesProvider = (container: Container) =>
  queryOptions({
    queryKey: ['addresses'],
    queryFn: () => container.read(addressRepositoryProvider).list(),
  });

/** The prefix of every delivery quote cell, to invalidate the whole family. */
export const deliveryQuoteFamilyKey = ['deliveryQuote'] as const;

/**
 * The delivery quote for one cart and address, dropped as soon as nothing watches it. The key's
 * parts are those of its equality, so a rebuilt key with the same content finds the same quote.
 */
export const deliveryQuoteProvider = (container: Container, key: QuoteKey) =>
  queryOptions({
    queryKey: [...deliveryQuoteFamilyKey, ...quoteKeyQueryKey(key)],
    queryFn: () => container.read(deliveryRepositoryProvider).quote(key.venueId, key.addressId, key.productIds),
    ...autoDispose,
  });

/** The prefix of every promo price cell. */
export const promoQuoteFamilyKey = ['promoQuote'] as const;

/** What a promo code takes off this cart, dropped as soon as nothing watches it; keyed by what the price depends on. */
export const promoQuoteProvider = (container: Container, cart: Cart, code: string) =>
  queryOptions({
    queryKey: [
      ...promoQuoteFamilyKey,
      cart.venue?.id ?? '',
      cart.lines.map((line) => `${line.product.id}/${line.variant?.id ?? ''}x${line.quantity}`).join(','),
      code.toUpperCase(),
    ],
    queryFn: () => container.read(promoRepositoryProvider).quote(cart, code),
    ...autoDispose,
  });
