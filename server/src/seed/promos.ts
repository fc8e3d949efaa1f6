import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

type PromoSeed = Omit<Insertable<Database['promo_codes']>, 'id' | 'created_at'>;

/** Promo codes to try checkout with; KARIBU10 is the everyday one, OLDPROMO shows an ended code. */
export const PROMO_SEEDS: PromoSeed[] = [
  {
    code: 'KARIBU10',
    description: '10 % off the items, up to KES500',
    kind: 'PERCENT',
    value: 1000,
    max_discount_minor: 50000,
    min_subtotal_minor: 0,
  },
  {
    code: 'WEEKEND20',
    description: '20 % off orders of KES2,000 or more, up to KES1,000',
    kind: 'PERCENT',
    value: 2000,
    max_discount_minor: 100000,
    min_subtotal_minor: 200000,
  },
  {
    code: 'LUPIO200',
    description: 'KES200 off orders of KES1,000 or more',
    kind: 'FIXED',
    value: 20000,
    max_discount_minor: null,
    min_subtotal_minor: 100000,
  },
  {
    code: 'OLDPROMO',
    description: 'An ended promotion',
    kind: 'PERCENT',
    value: 1500,
    max_discount_minor: null,
    min_subtotal_minor: 0,
    ends_at: new Date('2025-01-01T00:00:00Z'),
  },
];

/** Adds the promo codes that are missing; codes already there are left as they are. */
export async function seedPromos(db: Kysely<Database>): Promise<void> {
  await db.insertInto('promo_codes').values(PROMO_SEEDS).onConflict((oc) => oc.doNothing()).execute();
}
