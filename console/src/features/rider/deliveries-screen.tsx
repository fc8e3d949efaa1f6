/*
 * Lists a rider's deliveries and offers the one step that fits each: picking up, or handing over
 * against the customer's code. Both steps run through a shared mutation hook that reloads the list
 * afterwards, so a card moves on because of fresh data and not by changing itself. The screen also
 * gathers the ids of the deliveries under way and hands them to the position sharing, whose state
 * it shows above the list.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';
import { ApiError } from '../../api/http';
import { type Delivery, DELIVERY_STATUS_LABELS, isDeliveryUnderWay } from '../../models';
import { useBackend } from '../../state/services';
import { CodeForm } from '../../widgets/code-form';
import { actionFailureText, Empty, LoadFailure } from '../../widgets/common';
import { type SharingState, usePositionSharing } from './position-sharing';
import './rider.css';

/**
 * `off` is excluded because no line is shown then. The type demands a text for each remaining
 * state, so a newly added one can't be forgotten here.
 */
const SHARING_TEXT: Record<Exclude<SharingState, 'off'>, string> = {
  locating: 'Finding your location…',
  sharing: 'Sharing your location with the customer.',
  denied: 'Location is blocked. Allow it for this page so the customer can follow the delivery.',
  unavailable: 'Your location is not available right now.',
};

const WRONG_CODE = 'That is not the customer’s hand-over code.';

/** Rider actions reload the list; a refusal is shown beside the button. */
function useDeliveryAction<T>(run: (value: T) => Promise<void>, failureText: (error: unknown) => string = (e) => actionFailureText(e)) {
  const queryClient = useQueryClient();
  // `onSettled` runs after a refusal too, since that often means the list is out of date.
  // Returning the promise keeps the action pending until the reload is over, so the button can't
  // be pressed again on old data.
  const mutation = useMutation({ mutationFn: run, onSettled: () => queryClient.invalidateQueries({ queryKey: ['deliveries'] }) });
  return { ...mutation, errorText: mutation.error ? failureText(mutation.error) : null };
}

/**
 * A 422 is taken to mean a wrong code and gets its own words. Any other failure, such as a lost
 * connection, gets the general text.
 */
function DeliveredForm({ delivery }: { delivery: Delivery }) {
  const backend = useBackend();
  const action = useDeliveryAction(
    (value: string) => backend.rider.delivered(delivery.id, value),
    (error) => (error instanceof ApiError && error.status === 422 ? WRONG_CODE : actionFailureText(error)),
  );
  return (
    <CodeForm
      name={`Deliver order ${delivery.number}`}
      label="Hand-over code"
      hint="The customer reads it from their screen."
      submitLabel="Delivered"
      action={action}
      wide
    />
  );
}

function PickedUpButton({ delivery }: { delivery: Delivery }) {
  const backend = useBackend();
  const action = useDeliveryAction(() => backend.rider.pickedUp(delivery.id));
  // This is the venue's progress with the order, not the state of the delivery. When a reload
  // brings `READY`, the hint disappears and the button becomes usable.
  const ready = delivery.status === 'READY';
  return (
    <>
      {!ready && <p className="muted small">The venue is still preparing the order.</p>}
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      <button type="button" className="button primary wide" disabled={!ready || action.isPending} onClick={() => action.mutate(undefined)}>
        Picked up
      </button>
    </>
  );
}

/**
 * The coordinates appear twice because they do two things: `mlat` and `mlon` set the marker, while
 * the part after `#map=17/` centres the view at zoom level 17. For lat -1.3 and lng 36.8 the view
 * part ends in `17/-1.3/36.8`.
 */
function mapLink(point: { lat: number; lng: number }): string {
  return `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lng}#map=17/${point.lat}/${point.lng}`;
}

function DeliveryCard({ delivery }: { delivery: Delivery }) {
  // Several cards share the page, so each needs an id of its own for its heading to name the right
  // article.
  const headingId = useId();
  const underWay = isDeliveryUnderWay(delivery.deliveryStatus);
  // Covers the states before the pick-up. For these the badge follows the order: `READY` gives
  // "Ready to collect", anything else "Being prepared". The venue's map link is shown only now,
  // while the customer's stays. A state that is neither here nor under way shows its label and no
  // action.
  const toCollect = ['ASSIGNED', 'ACCEPTED', 'AT_MERCHANT', 'PENDING_ASSIGNMENT'].includes(delivery.deliveryStatus);
  return (
    <article className="panel delivery-card" aria-labelledby={headingId}>
      <header className="order-card__head">
        <h2 id={headingId}>Order {delivery.number}</h2>
        <span className="badge">{toCollect ? (delivery.status === 'READY' ? 'Ready to collect' : 'Being prepared') : DELIVERY_STATUS_LABELS[delivery.deliveryStatus]}</span>
      </header>
      <dl className="delivery-card__route">
        <div>
          <dt>From</dt>
          <dd>
            {delivery.venueName}
            {delivery.venuePosition && toCollect && (
              <>
                {' '}
                <a href={mapLink(delivery.venuePosition)} target="_blank" rel="noreferrer">
                  Map
                </a>
              </>
            )}
          </dd>
        </div>
        <div>
          <dt>To</dt>
          <dd>
            {delivery.customerName && <strong>{delivery.customerName}</strong>} {delivery.address}
            {delivery.addressInstructions && <span className="note">{delivery.addressInstructions}</span>}
            {delivery.destination && (
              <>
                {' '}
                <a href={mapLink(delivery.destination)} target="_blank" rel="noreferrer">
                  Map
                </a>
              </>
            )}
          </dd>
        </div>
        <div>
          <dt>Items</dt>
          <dd>{delivery.itemCount}</dd>
        </div>
      </dl>
      {toCollect && <PickedUpButton delivery={delivery} />}
      {underWay && <DeliveredForm delivery={delivery} />}
    </article>
  );
}

export function DeliveriesScreen() {
  const backend = useBackend();
  const deliveries = useQuery({ queryKey: ['deliveries'], queryFn: () => backend.rider.deliveries() });
  // Empty until the list has loaded, so sharing starts switched off. The array is new on each
  // render; the hook compares the joined ids, so a reload with the same deliveries doesn't restart
  // the watch.
  const underWay = (deliveries.data ?? []).filter((d) => isDeliveryUnderWay(d.deliveryStatus)).map((d) => d.id);
  // Called once for the whole screen and not per card, so several deliveries share a single watch
  // on the position.
  const sharing = usePositionSharing(underWay);

  // The failure message is kept for the case where nothing has loaded yet. After a failed reload
  // the rider still sees the last known deliveries.
  return (
    <main className="page rider-page">
      <div className="page__head">
        <h1>Deliveries</h1>
      </div>
      {sharing !== 'off' && (
        <p className={`panel sharing sharing--${sharing}`} role="status">
          {SHARING_TEXT[sharing]}
        </p>
      )}
      {deliveries.isError && !deliveries.data ? (
        <LoadFailure what="your deliveries" onRetry={() => void deliveries.refetch()} />
      ) : !deliveries.data ? (
        <p className="muted">Loading…</p>
      ) : deliveries.data.length === 0 ? (
        <Empty>No deliveries for you right now. New ones show here as soon as a venue assigns them.</Empty>
      ) : (
        <div className="deliveries">
          {deliveries.data.map((delivery) => (
            <DeliveryCard key={delivery.id} delivery={delivery} />
          ))}
        </div>
      )}
    </main>
  );
}
