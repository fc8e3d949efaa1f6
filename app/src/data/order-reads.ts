/*
 * Reads a single order with its receipt and review, and the tracking of its delivery, from parsed
 * JSON. The core of each answer is read directly, so an error there reaches the caller; the
 * optional parts go through `extension`, which swaps a part that does not fit for its fallback.
 * Where that wrapper sits decides how much one bad value costs: a single field, the whole review
 * or the whole receipt.
 */
import { asArray, asDateTimeText, asObject, asString, DecodeError, extension, type JsonObject, optNumber, optString, reqNumber, reqString } from '../core/json';
import type { DeliveryTracking, GeoPoint, OrderReceipt, OrderSummary, OwnReview, ReceiptLine } from '../domain/order-models';
import { decodeDeliveryStatus, decodeOrderStatus, readOrderSummary } from './api-order-history-repository';

/**
 * One order's answer with its details: the summary, and the receipt keys and "review", which are this
 * backend's own: absent or in a shape this app does not know, they read as null.
 */
export function readOrderDetail(value: unknown): OrderSummary {
  const summary = readOrderSummary(value);
  const o = value as JsonObject;
  // Presence hangs on "lines", but the callback reads the whole order, since the amounts sit
  // beside the lines and not inside them. One bad amount therefore costs the whole receipt: a tax
  // of '170.34' gives null here.
  const receipt = extension(o.lines, () => readReceipt(o), null);
  const review = extension(o.review, readOwnReview, null);
  return { ...summary, receipt, review };
}

function readOwnReview(value: unknown): OwnReview {
  const o = asObject(value, 'review');
  const rating = reqNumber(o, 'rating');
  // A rating of 4.5, 0 or 7 throws, and `readOrderDetail` then answers a null review while the
  // order itself still reads.
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new DecodeError('"rating" is not 1 to 5 stars');
  return { rating, comment: optString(o, 'comment') };
}

function readReceiptLine(value: unknown): ReceiptLine {
  const o = asObject(value, 'order line');
  return {
    productId: reqString(o, 'productId'),
    variantId: optString(o, 'variantId'),
    productName: reqString(o, 'productName'),
    variantName: optString(o, 'variantName'),
    unitPrice: Math.trunc(reqNumber(o, 'unitPrice')),
    quantity: Math.trunc(reqNumber(o, 'quantity')),
    lineTotal: Math.trunc(reqNumber(o, 'lineTotal')),
    note: optString(o, 'note'),
  };
}

function readStatusTimes(value: unknown): OrderReceipt['statusTimes'] {
  // One entry that fails throws out of the map, so the list is kept whole or not at all.
  return asArray(value, 'statusTimes').map((entry) => {
    const t = asObject(entry, 'status time');
    return { status: decodeOrderStatus(reqString(t, 'status')), at: asDateTimeText(t.at) };
  });
}

/** The receipt keys of one order's answer: the lines and the amounts make the receipt, or there is none. */
function readReceipt(o: JsonObject): OrderReceipt {
  const lines = asArray(o.lines, 'lines').map(readReceiptLine);
  const amount = (key: string) => Math.trunc(reqNumber(o, key));
  // Wrapped on its own, so bad times leave an empty list and the receipt survives; the lines above
  // have no such wrapper and take the receipt with them.
  const statusTimes = extension(o.statusTimes, readStatusTimes, []);
  return {
    lines,
    subtotal: amount('subtotal'),
    discount: amount('discount'),
    tax: amount('tax'),
    deliveryFee: amount('deliveryFee'),
    tip: amount('tip'),
    promoCode: extension(o.promoCode, asString, null),
    paidAt: extension(o.paidAt, asDateTimeText, null),
    confirmationCode: extension(o.confirmationCode, asString, null),
    statusTimes,
  };
}

export function readDeliveryTracking(value: unknown): DeliveryTracking {
  const o = asObject(value, 'delivery');
  const deliveryStatus = decodeDeliveryStatus(optString(o, 'deliveryStatus'));
  const eta = optNumber(o, 'etaMinutes');
  const riderFirstName = optString(o, 'riderFirstName');
  const deliveryCode = optString(o, 'deliveryCode');
  // Each position has its own fallback, so losing the rider's point leaves the venue and the
  // destination on the map data.
  const venuePosition = extension(o.venuePosition, readPoint, null);
  const destinationPosition = extension(o.destinationPosition, readPoint, null);
  const riderPosition = extension(o.riderPosition, readPoint, null);
  return {
    deliveryStatus,
    etaMinutes: eta === null ? null : Math.trunc(eta),
    riderFirstName,
    deliveryCode,
    venuePosition,
    destinationPosition,
    riderPosition,
  };
}

function readPoint(value: unknown): GeoPoint {
  const o = asObject(value, 'position');
  return { lat: reqNumber(o, 'lat'), lng: reqNumber(o, 'lng') };
}
