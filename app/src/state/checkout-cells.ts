import { queryOptions } from '@tanstack/react-query';
import { PlatformUrlOpener, type UrlOpener } from '../data/url-opener';
import { type QuoteKey, quoteKeyQueryKey } from '../domain/checkout-models';
import type { Cart } from '../domain/cart-models';
import type { AddressRepository, DeliveryRepository, OrderRepository, PaymentRepository, PromoRepository } from '../domain/repositories';
import { type Container, lazyRepository, plainCell } from './container';
import { autoDispose } from './query-client';
import { apiClientProvider } from './session-cells';

const deliveryCode = () => import('../data/api-delivery-repositories');
const orderPaymentCode = () => import('../data/api-order-payment-repositories');

export const addressRepositoryProvider = plainCell<AddressRepository>('addressRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => deliveryCode().then((m) => new m.ApiAddressRepository(api)));
});

export const deliveryRepositoryProvider = plainCell<DeliveryRepository>('deliveryRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => deliveryCode().then((m) => new m.ApiDeliveryRepository(api)));
});

export const orderRepositoryProvider = plainCell<OrderRepository>('orderRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => orderPaymentCode().then((m) => new m.ApiOrderRepository(api, 4000)), ['watch']);
});

export const paymentRepositoryProvider = plainCell<PaymentRepository>('paymentRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => orderPaymentCode().then((m) => new m.ApiPaymentRepository(api, 3000, 900_000)), ['watchPayment']);
});

export const promoRepositoryProvider = plainCell<PromoRepository>('promoRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => orderPaymentCode().then((m) => new m.ApiPromoRepository(api)));
});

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
