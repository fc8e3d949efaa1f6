/*
 * Checks the line that tells when an order is expected. Its wording follows the fulfilment and its
 * clock the language, and an order that has ended or has no time gives null.
 */
import { describe, expect, it } from 'vitest';
import { changeLanguage, type Language } from '../../core/i18n';
import type { FulfilmentMethod, OrderStatus } from '../../domain/order-models';
import { expectedText } from './expected-time';

// 14:47 on the test machine's clock, whatever its time zone.
const expectedAt = new Date(2027, 0, 3, 14, 47).toISOString();

describe('expectedText', () => {
  // The same moment reads 2:47 PM in English and 14:47 in Kiswahili.
  it.each<[Language, FulfilmentMethod, OrderStatus, string | null]>([
    ['en', 'selfCollection', 'accepted', 'Ready by 2:47 PM'],
    ['en', 'independentRider', 'preparing', 'At your door by 2:47 PM'],
    ['sw', 'selfCollection', 'accepted', 'Tayari kufikia 14:47'],
    ['sw', 'deliveryCompany', 'ready', 'Mlangoni kwako kufikia 14:47'],
    ['sw', 'selfCollection', 'completed', null],
    ['en', 'independentRider', 'cancelled', null],
  ])('in %s, a %s order that is %s: %s', async (language, fulfilment, status, text) => {
    await changeLanguage(language);
    // Time formatting may put a special space before "PM", so white space is evened out before
    // comparing.
    expect(expectedText({ expectedAt, fulfilment, status })?.replace(/\s/g, ' ') ?? null).toBe(text);
  });

  it('says nothing without a time from the backend', () => {
    expect(expectedText({ expectedAt: null, fulfilment: 'selfCollection', status: 'accepted' })).toBeNull();
  });
});
