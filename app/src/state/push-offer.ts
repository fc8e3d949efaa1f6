import { createStore, type StoreApi } from 'zustand/vanilla';
import { type KeyValueStore, localKeyValueStore } from '../data/device-store';
import { plainCell } from './container';

const DECLINED_KEY = 'lupio.push_offer_declined';

export interface PushOfferState {
  /** The customer said "Not now" to notifications in this sign-in: they are not offered again until the next. */
  readonly declined: boolean;
  decline(): void;
  reset(): void;
}

export type PushOffer = StoreApi<PushOfferState>;

/** Kept on the device, so a restart within the same sign-in does not ask again; sign-out forgets it. */
export function createPushOffer(storage: KeyValueStore): PushOffer {
  return createStore<PushOfferState>()((set) => ({
    declined: storage.read(DECLINED_KEY) === '1',
    decline() {
      storage.write(DECLINED_KEY, '1');
      set({ declined: true });
    },
    reset() {
      storage.remove(DECLINED_KEY);
      set({ declined: false });
    },
  }));
}

export const pushOfferStorageProvider = plainCell<KeyValueStore>('pushOfferStorage', () => localKeyValueStore);

export const pushOfferProvider = plainCell<PushOffer>('pushOffer', (c) => createPushOffer(c.read(pushOfferStorageProvider)));
