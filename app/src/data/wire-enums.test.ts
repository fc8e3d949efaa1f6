import { describe, expect, it } from 'vitest';
import { paymentMethods } from '../domain/checkout-models';
import { decodeDeliveryStatus, decodeOrderFulfilment, decodeOrderStatus } from './api-order-history-repository';
import { decodePaymentState } from './api-order-payment-repositories';
import { decodeTicketKind } from './api-support-repository';
import { decodeAvailability, decodeVenueType, venueTypeKey } from './api-venue-repository';
import { camel, decodeEnum, decodeFulfilmentList } from './wire-enums';

describe('enumeration readers', () => {
  it.each([
    ['REFUND_REQUESTED', 'refundRequested'],
    ['PAY_ON_COLLECTION', 'payOnCollection'],
    ['MPESA', 'mpesa'],
    ['refundRequested', 'refundrequested'],
    ['A__B', 'aB'],
    ['', ''],
  ])('camel(%j) is %j', (text, expected) => {
    expect(camel(text)).toBe(expected);
  });

  it.each([
    ['bar', 'bar'],
    ['liquor_store', 'liquorStore'],
    ['food_court', 'foodCourt'],
    ['Bar', 'other'],
    ['LIQUOR_STORE', 'other'],
    ['other', 'other'],
    [null, 'other'],
  ] as const)('venue type %j reads as %s', (text, expected) => {
    expect(decodeVenueType(text)).toBe(expected);
  });

  it('writes venue types as their wire text and no type as none', () => {
    expect(venueTypeKey('beverageShop')).toBe('beverage_shop');
    expect(venueTypeKey(null)).toBeNull();
  });

  it.each([
    ['missing list', null, ['selfCollection']],
    ['empty list', [], []],
    ['duplicates and unknown skipped', ['SELF_COLLECTION', 'DRONE', 'SELF_COLLECTION'], ['selfCollection']],
    ['order kept', ['DELIVERY_COMPANY', 'FOOT_MESSENGER', 'self_collection'], ['deliveryCompany', 'footMessenger']],
  ] as const)('venue fulfilment: %s', (_, texts, expected) => {
    expect(decodeFulfilmentList(texts)).toEqual(expected);
  });

  it.each([
    ['LOW_STOCK', 'lowStock'],
    ['low_stock', 'available'],
    ['SOLD_OUT', 'soldOut'],
    ['HIDDEN', 'hidden'],
    ['SCHEDULED', 'scheduled'],
    ['', 'available'],
    [null, 'available'],
  ] as const)('availability %j reads as %s', (text, expected) => {
    expect(decodeAvailability(text)).toBe(expected);
  });

  it.each([
    ['REFUND_REQUESTED', 'refundRequested'],
    ['refund_requested', 'refundRequested'],
    ['PENDING_PAYMENT', 'pendingPayment'],
    ['COMPLETED', 'completed'],
    ['refundRequested', 'placed'],
    ['SHIPPED', 'placed'],
    [null, 'placed'],
  ] as const)('order status %j reads as %s', (text, expected) => {
    expect(decodeOrderStatus(text)).toBe(expected);
  });

  it.each([
    ['SUCCESSFUL', 'successful'],
    ['TIMEOUT', 'timeout'],
    ['CANCELLED', 'cancelled'],
    [undefined, 'pending'],
    ['WHATEVER', 'pending'],
  ] as const)('payment state %j reads as %s', (text, expected) => {
    expect(decodePaymentState(text)).toBe(expected);
  });

  it.each([
    ['PENDING_ASSIGNMENT', 'pendingAssignment'],
    ['EN_ROUTE', 'enRoute'],
    ['en_route', 'enRoute'],
    ['EnRoute', 'enRoute'],
    ['AT_MERCHANT', 'atMerchant'],
    ['', 'notRequired'],
    [null, 'notRequired'],
    ['TELEPORTED', 'notRequired'],
  ] as const)('delivery status %j reads as %s', (text, expected) => {
    expect(decodeDeliveryStatus(text)).toBe(expected);
  });

  it.each([
    ['DISPUTE', 'dispute'],
    ['dispute', 'support'],
    ['SUPPORT', 'support'],
    [null, 'support'],
  ] as const)('ticket kind %j reads as %s', (text, expected) => {
    expect(decodeTicketKind(text)).toBe(expected);
  });

  it('reads order fulfilment by the generic rule with collection as fallback', () => {
    expect(decodeOrderFulfilment('MERCHANT_DELIVERY')).toBe('merchantDelivery');
    expect(decodeOrderFulfilment('BOAT')).toBe('selfCollection');
    expect(decodeEnum(paymentMethods, 'PAY_ON_COLLECTION', 'card')).toBe('payOnCollection');
  });
});
