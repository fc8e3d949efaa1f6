/*
 * Holds the Kiswahili wording of the venue screen, its menu, the product sheet and the age
 * question, under the keys of the English table. English is imported for its type alone. The
 * default export names the namespace the wording belongs to.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { venueTexts } from './texts';

/**
 * Both viewCart forms are present although they read the same here: the form is picked by count,
 * and the English table has the two keys.
 */
const texts: TextsOf<typeof venueTexts> = {
  venueTitle: 'Mahali',
  venueLine: '{{address}} · {{rating}} · maandalizi dakika {{minutes}}',
  closedNow: 'Imefungwa kwa sasa. Oda hazipokelewi hadi ifunguliwe.',
  menu: 'Menyu',
  reviews: 'Maoni',
  reviewStars: 'Nyota {{rating}} kati ya 5',
  viewCart_one: 'Tazama kikapu · bidhaa {{count}} · {{subtotal}}',
  viewCart_other: 'Tazama kikapu · bidhaa {{count}} · {{subtotal}}',
  soldOut: 'Imeisha',
  lowStock: 'Zimebaki chache',
  scheduled: 'Kwa ratiba',
  adultsOnly: '18+',
  searchMenu: 'Tafuta kwenye menyu',
  menuSections: 'Sehemu za menyu',
  unfiledSection: 'Nyingine',
  noProducts: 'Hakuna bidhaa iliyopatikana',
  tryAnotherSearch: 'Jaribu kutafuta kwa maneno mengine.',
  size: 'Ukubwa',
  variantWithPrice: '{{variant}} +{{priceDelta}}',
  variantSoldOut: '{{variant}} · Imeisha',
  noteForVenue: 'Maelezo kwa mahali hapa (si lazima)',
  decrease: 'Punguza',
  increase: 'Ongeza',
  quantity: 'Idadi {{quantity}}',
  addForPrice: 'Ongeza · {{price}}',
  ageCheckTitle: 'Uthibitisho wa umri',
  ageCheckMessage:
    'Bidhaa hii ni ya watu wazima pekee. Thibitisha kwamba una umri wa miaka 18 au zaidi. Huenda umri wako ukaangaliwa tena wakati wa kuchukua au kupokea oda.',
  ageCheckUnder: 'Nina chini ya miaka 18',
  ageCheckOver: 'Nina miaka 18 au zaidi',
};

/**
 * The namespace matches the one given to defineTexts in texts.ts, which ties these texts to the
 * English ones.
 */
export default { namespace: 'venue', texts } satisfies TranslatedTexts;
