import { EventEmitter } from 'node:events';

/** A change to something a signed-in user watches; the realtime channel forwards these to that user. */
export interface Change {
  userId: string;
  type: 'order' | 'payment' | 'delivery' | 'support' | 'notification';
  orderId?: string;
  status?: string;
  ticketId?: string;
}

/** A venue, its hours, its menu or its reviews changed: whatever was built from them is out of date. */
export interface CatalogueChange {
  /** The venue concerned; absent when many or unknown venues changed. */
  venueId?: string;
}

export class ChangeBus {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  publish(change: Change): void {
    this.emitter.emit('change', change);
  }

  subscribe(listener: (change: Change) => void): () => void {
    this.emitter.on('change', listener);
    return () => this.emitter.off('change', listener);
  }

  /** Call after the change has committed. */
  publishCatalogue(change: CatalogueChange = {}): void {
    this.emitter.emit('catalogue', change);
  }

  subscribeCatalogue(listener: (change: CatalogueChange) => void): () => void {
    this.emitter.on('catalogue', listener);
    return () => this.emitter.off('catalogue', listener);
  }
}
