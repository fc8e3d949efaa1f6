import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../core/i18n';
import { paymentMethodLabels } from './checkout-models';
import { ratingLabel } from './logic';
import { deliveryStatusTexts, fulfilmentLabels, orderStatuses, orderStatusLabels } from './order-models';
import { leftOutTexts } from './reorder';
import { venueTypeLabels, venueTypes } from './venue-models';

describe('labels of statuses, methods and types', () => {
  it.each([
    ['pendingPayment', orderStatusLabels, 'Awaiting payment', 'Inasubiri malipo'],
    ['enRoute', deliveryStatusTexts, 'On its way to you', 'Iko njiani kukujia'],
    ['selfCollection', fulfilmentLabels, 'Self collection', 'Kuchukua mwenyewe'],
    ['payOnCollection', paymentMethodLabels, 'On collection', 'Unapochukua'],
    ['other', venueTypeLabels, 'Other', 'Nyingine'],
    ['gone', leftOutTexts, 'no longer on the menu', 'haiko tena kwenye menyu'],
  ] as [string, Readonly<Record<string, string>>, string, string][])('a kept table gives %s in the language chosen since it was read', async (member, table, english, kiswahili) => {
    expect(table[member]).toBe(english);
    await changeLanguage('sw');
    expect(table[member]).toBe(kiswahili);
    await changeLanguage('en');
    expect(table[member]).toBe(english);
  });

  it('a table still lists every member in order, with its text', async () => {
    await changeLanguage('sw');
    expect(Object.keys(orderStatusLabels)).toEqual([...orderStatuses]);
    expect(Object.entries(venueTypeLabels).map(([type, text]) => [type, text.length > 0])).toEqual(venueTypes.map((type) => [type, true]));
    expect(Object.isFrozen(orderStatusLabels)).toBe(true);
  });

  it.each([
    ['en', 0, 'New'],
    ['en', 4.5, '★ 4.5'],
    ['sw', 0, 'Mpya'],
    ['sw', 4, '★ 4.0'],
  ] as const)('in %s a rating of %s reads %s', async (language, rating, text) => {
    await changeLanguage(language);
    expect(ratingLabel(rating)).toBe(text);
  });
});
