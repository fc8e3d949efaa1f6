import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { star, starOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { formatMoney } from '../../core/money';
import { estimateTotals, ratingLabel } from '../../domain/logic';
import { fulfilmentLabels } from '../../domain/order-models';
import { isOrderable, type Product, type Venue } from '../../domain/venue-models';
import { useCart } from '../../state/cart';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { catalogueProvider, knownVenue, useFilter, venueReviewsProvider, venuesProvider } from '../../state/venue-cells';
import { BackButton } from '../../widgets/back-button';
import { ErrorView, LoadingView, PillTag, PlaceholderArt } from '../../widgets/common';
import { venueIcon } from '../../widgets/venue-icon';
import { useConfirm } from './dialogs';
import { MenuSections } from './menu-sections';
import { productIcon } from './product-icon';
import { ProductSheet } from './product-sheet';
import { useT } from './texts';
import './venue.css';

const SOLD_OUT_RED = '#D32F2F';
const LOW_STOCK_ORANGE = '#EF6C00';
const REVIEWS_SHOWN = 5;
const STARS = [1, 2, 3, 4, 5] as const;

/** One catalogue item; products that cannot be ordered are dimmed and do nothing when tapped. */
export function ProductCard({ product, onOpen }: { venue: Venue; product: Product; onOpen: (product: Product) => void }) {
  const t = useT();
  const orderable = isOrderable(product.availability);
  const dimmed = orderable ? '' : ' lupio-product-card--dimmed';
  const content = (
    <IonCard className={`lupio-product-card${dimmed}`}>
      <div className="lupio-product-card__art">
        <PlaceholderArt seed={product.id} icon={productIcon(product)} size={84} />
      </div>
      <div className="lupio-product-card__text">
        <div className="lupio-product-card__name">{product.name}</div>
        {product.description !== '' && <div className="lupio-product-card__description">{product.description}</div>}
        <div className="lupio-product-card__price">{formatMoney(product.effectivePrice)}</div>
        <div className="lupio-product-card__tags">
          {product.availability === 'soldOut' && <PillTag text={t('soldOut')} color={SOLD_OUT_RED} />}
          {product.availability === 'lowStock' && <PillTag text={t('lowStock')} color={LOW_STOCK_ORANGE} />}
          {product.availability === 'scheduled' && <PillTag text={t('scheduled')} />}
          {product.restricted && <PillTag text={t('adultsOnly')} />}
        </div>
      </div>
    </IonCard>
  );
  if (!orderable) {
    return (
      <div className="lupio-product-card-slot" role="group" aria-label={product.name} aria-disabled="true" data-product={product.id}>
        {content}
      </div>
    );
  }
  return (
    <div
      className="lupio-card-button lupio-product-card-slot"
      role="button"
      tabIndex={0}
      data-product={product.id}
      onClick={() => onOpen(product)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen(product);
        }
      }}
    >
      {content}
    </div>
  );
}

/** The latest reviews; nothing at all while loading, after a failure or when there are none. */
function Reviews({ venueId }: { venueId: string }) {
  const t = useT();
  const container = useContainer();
  const reviews = useQuery(venueReviewsProvider(container, venueId));
  if (reviews.status !== 'success' || reviews.data.length === 0) return null;
  return (
    <section className="lupio-reviews" aria-label={t('reviews')}>
      <h2 className="lupio-venue__heading">{t('reviews')}</h2>
      {reviews.data.slice(0, REVIEWS_SHOWN).map((review, index) => (
        <IonCard key={index} className="lupio-review">
          <div className="lupio-review__head">
            <span className="lupio-review__stars" role="img" aria-label={t('reviewStars', { rating: review.rating })}>
              {STARS.map((n) => (
                <IonIcon key={n} icon={n <= review.rating ? star : starOutline} aria-hidden="true" />
              ))}
            </span>
            <span className="lupio-review__reviewer">{review.reviewer}</span>
          </div>
          {review.comment !== null && <p className="lupio-review__comment">{review.comment}</p>}
        </IonCard>
      ))}
    </section>
  );
}

/** Leads to the cart whenever it holds lines, whichever venue they come from. */
function CartBar() {
  const t = useT();
  const navigation = useNavigation();
  const cart = useCart((s) => s.cart);
  if (cart.isEmpty) return null;
  const subtotal = estimateTotals(cart.lines).subtotal;
  return (
    <IonFooter className="lupio-cart-bar ion-no-border">
      <IonToolbar>
        <IonButton
          expand="block"
          shape="round"
          color="primary"
          className="lupio-cart-bar__button"
          onClick={() => navigation.goTo('/cart')}
        >
          {t('viewCart', { count: cart.itemCount, subtotal: formatMoney(subtotal) })}
        </IonButton>
      </IonToolbar>
    </IonFooter>
  );
}

interface SheetState {
  readonly product: Product;
  readonly open: boolean;
}

function VenueBody({ venue }: { venue: Venue }) {
  const t = useT();
  const container = useContainer();
  const queryClient = useQueryClient();
  const catalogue = useQuery(catalogueProvider(container, venue.id));
  const confirm = useConfirm();
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const sheetOpen = useRef(false);

  const openSheet = (product: Product) => {
    sheetOpen.current = true;
    setSheet({ product, open: true });
  };
  const closeSheet = () => {
    sheetOpen.current = false;
    setSheet((s) => (s === null ? null : { ...s, open: false }));
  };

  // A retry of a failed menu keeps the error view up until the new answer arrives.
  const failed = catalogue.status === 'error' || (catalogue.status === 'pending' && catalogue.errorUpdatedAt > 0);
  if (catalogue.status !== 'success') {
    const retry = () => void queryClient.invalidateQueries({ queryKey: catalogueProvider(container, venue.id).queryKey });
    return failed ? <ErrorView onRetry={retry} /> : <LoadingView />;
  }
  return (
    <>
      <div className="lupio-venue">
        <PlaceholderArt seed={venue.id} icon={venueIcon(venue.type)} size={150} />
        <p className="lupio-venue__line">{t('venueLine', { address: venue.address, rating: ratingLabel(venue.rating), minutes: venue.prepMinutes })}</p>
        {!venue.isOpen && (
          <p className="lupio-venue__closed" role="status" aria-live="polite">
            {t('closedNow')}
          </p>
        )}
        <div className="lupio-venue__methods">
          {venue.fulfilment.map((method) => (
            <PillTag key={method} text={fulfilmentLabels[method]} />
          ))}
        </div>
        <h2 className="lupio-venue__heading">{t('menu')}</h2>
        <MenuSections
          products={catalogue.data}
          renderProduct={(product) => <ProductCard key={product.id} venue={venue} product={product} onOpen={openSheet} />}
        />
        <Reviews venueId={venue.id} />
      </div>
      {/* The toolkit names its dialog once, from the name it has when built: one sheet per product. */}
      <IonModal
        key={sheet?.product.id ?? 'closed'}
        className="lupio-sheet-modal"
        aria-label={sheet?.product.name}
        isOpen={sheet?.open ?? false}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onWillDismiss={() => {
          sheetOpen.current = false;
        }}
        onDidDismiss={() => setSheet(null)}
      >
        {sheet !== null && (
          <div className="lupio-sheet-page">
            <ProductSheet
              venue={venue}
              product={sheet.product}
              confirm={confirm}
              isOpen={() => sheetOpen.current}
              close={closeSheet}
            />
          </div>
        )}
      </IonModal>
    </>
  );
}

/** One venue: what it is, how it hands over orders, its menu by category with a search, its latest reviews, and the cart bar. */
export function VenueScreen({ id }: { id: string }) {
  const t = useT();
  const container = useContainer();
  const filter = useFilter((s) => s.filter);
  const queryClient = useQueryClient();
  const venues = useQuery(venuesProvider(container, filter));
  const cartVenue = useCart((s) => s.cart.venue);
  // The screen has no venue read of its own: it shows the venue of the current discover list, and
  // while that list loads (a filter changed, a reload) the one already known from an earlier list or
  // the cart, so the header and the menu never wait for the list.
  const venue =
    venues.data?.find((v) => v.id === id) ?? knownVenue(queryClient, id) ?? (cartVenue?.id === id ? cartVenue : null);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{venue?.name ?? t('venueTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{venue === null ? <LoadingView /> : <VenueBody venue={venue} />}</IonContent>
      <CartBar />
    </IonPage>
  );
}
