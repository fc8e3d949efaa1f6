import { SecureSessionStore, type SessionStore } from '../data/secure-session-store';
import { plainCell } from './container';

/** The device key of the remembered checkout choices; sign-out removes it. */
export const CHECKOUT_CHOICES_KEY = 'lupio.checkout_choices';

/** What checkout offers first next time: the delivery address and the M-Pesa number used last. */
export interface CheckoutChoices {
  readonly addressId: string | null;
  readonly mpesaPhone: string | null;
}

const NONE: CheckoutChoices = Object.freeze({ addressId: null, mpesaPhone: null });

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The last choices of the signed-in customer, kept on the device in the secure store (the phone number
 * is personal, so it is sealed like the session, never kept in clear). Reading and writing never fail the
 * caller: a store that cannot be used simply remembers nothing.
 */
export class RememberedChoices {
  constructor(private readonly store: SessionStore) {}

  async load(): Promise<CheckoutChoices> {
    try {
      const text = await this.store.readRefreshToken();
      if (text === null) return NONE;
      const o = JSON.parse(text) as Record<string, unknown>;
      return { addressId: textOrNull(o.addressId), mpesaPhone: textOrNull(o.mpesaPhone) };
    } catch {
      return NONE;
    }
  }

  /** Keeps the given choices; a key not given keeps what was remembered before. */
  async remember(choices: Partial<CheckoutChoices>): Promise<void> {
    try {
      const next = { ...(await this.load()), ...choices };
      await this.store.saveRefreshToken(JSON.stringify(next));
    } catch {
      // Not remembered: checkout simply starts empty next time.
    }
  }

  async forget(): Promise<void> {
    await this.store.clear();
  }
}

export const rememberedChoicesProvider = plainCell<RememberedChoices>(
  'rememberedChoices',
  () => new RememberedChoices(new SecureSessionStore(undefined, CHECKOUT_CHOICES_KEY)),
);
