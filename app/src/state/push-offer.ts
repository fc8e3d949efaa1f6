import { type KeyValueStore, localKeyValueStore } from '../data/device-store';
import { plainCell } from './container';

/**
 * Set once the customer said "Not now" to notifications: they are not offered again in that sign-in. Kept on
 * the device, so a restart does not ask again; sign-out removes it.
 */
export const PUSH_OFFER_DECLINED = 'lupio.push_offer_declined';

export const pushOfferStorageProvider = plainCell<KeyValueStore>('pushOfferStorage', () => localKeyValueStore);
