/*
 * Turns a parsed quote answer into a list of fulfilment options and an optional message. Options
 * are read element by element: one whose method is absent or unknown is skipped and the others
 * keep their order, while an "options" value that is not an array fails the whole read with
 * `DecodeError`.
 */
import { asObject, DecodeError, type JsonObject, optNumber, optString } from '../core/json';
import type { DeliveryQuote, QuoteOption } from '../domain/checkout-models';
import { t } from './texts';
import { fulfilmentFromWire } from './wire-enums';

/** A number or null; whole numbers are kept, fractions are cut towards zero. */
function optTruncated(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  return v === null ? null : Math.trunc(v);
}

/** One option of a quote answer, or null for an element without a method this app knows. */
function readQuoteOption(value: unknown): QuoteOption | null {
  const o = asObject(value, 'quote option');
  const wire = optString(o, 'method');
  if (wire === null) return null;
  const method = fulfilmentFromWire(wire);
  if (method === null) return null;
  const quoteId = optString(o, 'quoteId');
  // A missing fee becomes 0, while a missing estimate stays null.
  const feeMinor = optTruncated(o, 'feeMinor') ?? 0;
  const etaMinutes = optTruncated(o, 'etaMinutes');
  // Only a literal true counts: with 'true', 1 or no key the option stays in the list as blocked
  // and goes on to look for a reason.
  const available = o.available === true;
  const blockedReason = available ? null : optString(o, 'blockedReason', t('optionUnavailable'));
  return { method, quoteId, blockedReason, feeMinor, etaMinutes };
}

export function readDeliveryQuote(value: unknown): DeliveryQuote {
  const o = asObject(value, 'quote');
  const blocked = o.blocked;
  let message: string | null = null;
  if (blocked !== undefined && blocked !== null) message = optString(asObject(blocked, '"blocked"'), 'message');
  optNumber(o, 'distanceKm');
  if (!Array.isArray(o.options)) throw new DecodeError('"options" is not a list');
  const options: QuoteOption[] = [];
  for (const element of o.options) {
    const option = readQuoteOption(element);
    if (option !== null) options.push(option);
  }
  return { options, message };
}
