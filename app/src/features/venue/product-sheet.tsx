import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add as addIcon, remove as removeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { formatMoney } from '../../core/money';
import { CartLine } from '../../domain/cart-models';
import type { Product, ProductVariant, Venue } from '../../domain/venue-models';
import { cartProvider } from '../../state/cart';
import { useCell } from '../../state/container';
import { ageDeclaredProvider } from '../../state/venue-cells';
import { PlaceholderArt } from '../../widgets/common';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { type Confirm, ensureAgeDeclared, replaceDialog } from './dialogs';
import { productIcon } from './product-icon';
import { t as text, useT } from './texts';

/** A variant chip's label: the name, plus the price difference when there is one. */
export function variantLabel(variant: ProductVariant): string {
  return variant.priceDelta === 0 ? variant.name : text('variantWithPrice', { variant: variant.name, priceDelta: formatMoney(variant.priceDelta) });
}

export interface ProductSheetProps {
  readonly venue: Venue;
  readonly product: Product;
  readonly confirm: Confirm;
  /** Whether the sheet is still on screen: checked after every dialog. */
  readonly isOpen: () => boolean;
  readonly close: () => void;
}

/** What goes into the cart: variant, note and quantity, then the one-venue and age checks. */
export function ProductSheet({ venue, product, confirm, isOpen, close }: ProductSheetProps) {
  const t = useT();
  const cart = useCell(cartProvider);
  const ageDeclaration = useCell(ageDeclaredProvider);
  const [quantity, setQuantity] = useState(1);
  const onSale = product.variants.filter((v) => v.available !== false);
  // Every option sold out: nothing of the product can be added.
  const soldOut = product.variants.length > 0 && onSale.length === 0;
  const [variant, setVariant] = useState<ProductVariant | null>(onSale[0] ?? null);
  const [note, setNote] = useState('');
  const unitPrice = product.effectivePrice + (variant?.priceDelta ?? 0);
  const adding = useSingleFlight();
  // Once the line is in, the sheet is closing: later taps on it do nothing.
  const added = useRef(false);

  const add = async () => {
    if (added.current || soldOut) return;
    if (product.restricted && !(await ensureAgeDeclared(ageDeclaration, confirm))) return;
    const line = new CartLine({ product, variant, quantity, note: note.trim() === '' ? null : note.trim() });
    const result = cart.getState().add(venue, line);
    if (result.kind === 'added') added.current = true;
    if (result.kind === 'needsReplaceConfirmation') {
      if (!isOpen()) return;
      if (!(await confirm(replaceDialog(result.currentVenue.name, venue.name)))) return;
      cart.getState().add(venue, line, { confirmReplace: true });
    }
    added.current = true;
    if (isOpen()) close();
  };

  return (
    <div className="lupio-sheet">
      <PlaceholderArt seed={product.id} icon={productIcon(product)} size={140} />
      <h2 className="lupio-sheet__name">{product.name}</h2>
      {product.description !== '' && <p className="lupio-sheet__description">{product.description}</p>}
      {product.variants.length > 0 && (
        <div className="lupio-sheet__variants" role="radiogroup" aria-label={t('size')}>
          {product.variants.map((v) => {
            const chosen = v.id === variant?.id;
            const gone = v.available === false;
            return (
              <button
                key={v.id}
                type="button"
                role="radio"
                aria-checked={chosen}
                disabled={gone}
                className={`lupio-chip${chosen ? ' lupio-chip--selected' : ''}`}
                onClick={() => setVariant(v)}
              >
                {gone ? t('variantSoldOut', { variant: variantLabel(v) }) : variantLabel(v)}
              </button>
            );
          })}
        </div>
      )}
      <IonInput
        className="lupio-sheet__note"
        fill="outline"
        placeholder={t('noteForVenue')}
        aria-label={t('noteForVenue')}
        value={note}
        onIonInput={(event) => setNote(String(event.detail.value ?? ''))}
      />
      <div className="lupio-sheet__row">
        <IonButton
          className="lupio-sheet__step"
          fill="outline"
          shape="round"
          title={t('decrease')}
          aria-label={t('decrease')}
          disabled={quantity < 2}
          onClick={() => setQuantity((q) => Math.max(1, q - 1))}
        >
          <IonIcon slot="icon-only" icon={removeIcon} aria-hidden="true" />
        </IonButton>
        <span className="lupio-sheet__quantity" aria-live="polite" aria-label={t('quantity', { quantity })}>
          {quantity}
        </span>
        <IonButton className="lupio-sheet__step" fill="outline" shape="round" title={t('increase')} aria-label={t('increase')} onClick={() => setQuantity((q) => q + 1)}>
          <IonIcon slot="icon-only" icon={addIcon} aria-hidden="true" />
        </IonButton>
        <IonButton className="lupio-sheet__add" fill="solid" shape="round" disabled={soldOut} onClick={() => adding.run(add)}>
          {soldOut ? t('soldOut') : t('addForPrice', { price: formatMoney(unitPrice * quantity) })}
        </IonButton>
      </div>
    </div>
  );
}
