import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, star, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatMoney } from '../core/money';
import type { Totals } from '../domain/cart-models';
import './common.css';
import { t, useT } from './texts';

// Plain markup, which screens drawn before the toolkit has loaded use too; re-exported for every other screen.
export { LoadingView, PillTag, PlaceholderArt, placeholderColours, type PillTagProps, type PlaceholderArtProps, type PlaceholderColours } from './plain-views';

export interface StateMessageProps {
  readonly icon: string;
  readonly title: string;
  readonly message?: string | null;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
  /** Further actions, under the filled one. */
  readonly children?: ReactNode;
}

/** A centred icon, title, optional message and optional filled action button. */
export function StateMessage({ icon, title, message, actionLabel, onAction, children }: StateMessageProps) {
  return (
    <div className="lupio-state">
      <div className="lupio-state__column">
        <IonIcon className="lupio-state__icon" icon={icon} aria-hidden="true" />
        <h2 className="lupio-state__title">{title}</h2>
        {message != null && <p className="lupio-state__message">{message}</p>}
        {actionLabel != null && (
          <IonButton className="lupio-state__action" fill="solid" onClick={() => onAction?.()}>
            {actionLabel}
          </IonButton>
        )}
        {children}
      </div>
    </div>
  );
}

export interface EmptyViewProps {
  readonly title: string;
  readonly message?: string | null;
  readonly icon: string;
}

/** What a screen shows for an empty list, with its own texts. */
export function EmptyView({ title, message, icon }: EmptyViewProps) {
  return <StateMessage icon={icon} title={title} message={message} />;
}

/** The same three texts for every failure; "Retry" usually invalidates the failed cell. */
export function ErrorView({ onRetry }: { readonly onRetry: () => void }) {
  const t = useT();
  return (
    <StateMessage
      icon={cloudOfflineOutline}
      title={t('errorTitle')}
      message={t('errorMessage')}
      actionLabel={t('retry')}
      onAction={onRetry}
    />
  );
}

export interface StarPickerProps {
  /** The number of stars chosen, 0 for none. */
  readonly value: number;
  readonly onChange: (stars: number) => void;
}

const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

export function starLabel(n: number): string {
  return t('stars', { count: n });
}

/** Five star buttons; it never changes its own value: the owner rebuilds it with the new one. */
export function StarPicker({ value, onChange }: StarPickerProps) {
  const t = useT();
  return (
    <div className="lupio-stars" role="group" aria-label={t('rating')}>
      {STAR_NUMBERS.map((n) => (
        <IonButton
          key={n}
          className="lupio-stars__star"
          fill="clear"
          title={starLabel(n)}
          aria-label={starLabel(n)}
          // Spelled out: a boolean on a custom element becomes an empty attribute, read as not pressed.
          aria-pressed={n <= value ? 'true' : 'false'}
          onClick={() => onChange(n)}
        >
          <IonIcon slot="icon-only" icon={n <= value ? star : starOutline} aria-hidden="true" />
        </IonButton>
      ))}
    </div>
  );
}

export interface TotalsCardProps {
  readonly totals: Totals;
  readonly note: string;
}

function TotalsRow({ label, amount, total = false }: { label: string; amount: string; total?: boolean }) {
  return (
    <div className={`lupio-totals__row${total ? ' lupio-totals__row--total' : ''}`} role="listitem">
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/** The rows of an estimated bill; optional rows appear only when they hold an amount. */
export function TotalsCard({ totals, note }: TotalsCardProps) {
  const t = useT();
  return (
    <IonCard className="lupio-totals">
      <IonCardContent>
        <div className="lupio-totals__rows" role="list" aria-label={t('amounts')}>
          <TotalsRow label={t('subtotal')} amount={formatMoney(totals.subtotal)} />
          {totals.discount > 0 && <TotalsRow label={t('discount')} amount={formatMoney(-totals.discount)} />}
          <TotalsRow label={t('tax')} amount={formatMoney(totals.tax)} />
          {totals.deliveryFee > 0 && <TotalsRow label={t('deliveryFee')} amount={formatMoney(totals.deliveryFee)} />}
          {totals.tip > 0 && <TotalsRow label={t('tip')} amount={formatMoney(totals.tip)} />}
          <TotalsRow label={t('total')} amount={formatMoney(totals.total)} total />
        </div>
        <p className="lupio-totals__note">{note}</p>
      </IonCardContent>
    </IonCard>
  );
}
