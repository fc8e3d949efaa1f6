import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { formatOrderTime } from '../../core/date-time';
import { formatMoney } from '../../core/money';
import { paymentMethodLabels } from '../../domain/checkout-models';
import { orderStatusLabels, type OrderSummary, type ReceiptLine } from '../../domain/order-models';
import { useCell } from '../../state/container';
import { textSharerProvider } from '../../state/share-cells';
import { confirmationLabel, discountLabel, receiptText } from './receipt-text';
import { useT } from './order-tracking-texts';

function Row({ label, amount, total = false }: { readonly label: string; readonly amount: string; readonly total?: boolean }) {
  return (
    <div className={`lupio-totals__row${total ? ' lupio-totals__row--total' : ''}`} role="listitem">
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

function Line({ line }: { readonly line: ReceiptLine }) {
  const t = useT();
  return (
    <li className="lupio-receipt__line">
      <div className="lupio-totals__row">
        <span>
          {`${line.quantity} × ${line.productName}`}
          {line.variantName !== null && <span className="lupio-receipt__variant">{` · ${line.variantName}`}</span>}
        </span>
        <span>{formatMoney(line.lineTotal)}</span>
      </div>
      {line.note !== null && <div className="lupio-receipt__note">{t('note', { note: line.note })}</div>}
    </li>
  );
}

/** Hands the receipt's text to the share sheet, or copies it and says so; hidden where neither can be done. */
function ShareReceipt({ order }: { readonly order: OrderSummary }) {
  const sharer = useCell(textSharerProvider);
  const t = useT();
  const [copied, setCopied] = useState(false);
  const way = sharer.way();
  if (way === null) return null;
  const share = async () => {
    try {
      const outcome = await sharer.share(t('receiptTitle', { venue: order.venueName }), receiptText(order));
      setCopied(outcome === 'copied');
    } catch {
      // The clipboard refused (no permission): the button simply did nothing this time.
      setCopied(false);
    }
  };
  return (
    <div className="lupio-receipt__share">
      <IonButton fill="outline" size="small" onClick={() => void share()}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {way === 'sheet' ? t('shareReceipt') : t('copyReceipt')}
      </IonButton>
      <span className="lupio-receipt__copied" role="status">
        {copied ? t('copied') : ''}
      </span>
    </div>
  );
}

/**
 * What was ordered and paid, as the backend confirmed it: the lines with their options and notes, the
 * amounts, the way of paying and when each step happened. Shown only when the order's answer carries it.
 */
export function ReceiptCard({ order }: { readonly order: OrderSummary }) {
  const t = useT();
  const receipt = order.receipt;
  if (receipt === null) return null;
  const time = (iso: string | null) => (iso === null ? null : formatOrderTime(iso));
  const placed = time(order.createdAt);
  const paid = time(receipt.paidAt);
  return (
    <IonCard className="lupio-tracking-card lupio-receipt" data-testid="receipt">
      <IonCardContent>
        <h2 className="lupio-receipt__heading">{t('receipt')}</h2>
        <ul className="lupio-receipt__lines" aria-label={t('items')}>
          {receipt.lines.map((line, index) => (
            <Line key={index} line={line} />
          ))}
        </ul>
        <div className="lupio-totals__rows" role="list" aria-label={t('amounts')}>
          <Row label={t('subtotal')} amount={formatMoney(receipt.subtotal)} />
          {receipt.discount > 0 && <Row label={discountLabel(receipt.promoCode)} amount={`-${formatMoney(receipt.discount)}`} />}
          {receipt.deliveryFee > 0 && <Row label={t('deliveryFee')} amount={formatMoney(receipt.deliveryFee)} />}
          <Row label={t('tax')} amount={formatMoney(receipt.tax)} />
          {receipt.tip > 0 && <Row label={t('tip')} amount={formatMoney(receipt.tip)} />}
          <Row label={t('total')} amount={formatMoney(order.customerTotal)} total />
        </div>
        <dl className="lupio-receipt__facts">
          {order.paymentMethod !== null && (
            <div>
              <dt>{t('payment')}</dt>
              <dd>{paid === null ? paymentMethodLabels[order.paymentMethod] : t('paidWith', { method: paymentMethodLabels[order.paymentMethod], time: paid })}</dd>
            </div>
          )}
          {receipt.confirmationCode != null && (
            <div>
              <dt>{confirmationLabel(order)}</dt>
              <dd className="lupio-receipt__code">{receipt.confirmationCode}</dd>
            </div>
          )}
          {placed !== null && (
            <div>
              <dt>{t('ordered')}</dt>
              <dd>{placed}</dd>
            </div>
          )}
          {receipt.statusTimes.map((step, index) => {
            const at = time(step.at);
            return (
              at !== null && (
                <div key={index}>
                  <dt>{orderStatusLabels[step.status]}</dt>
                  <dd>{at}</dd>
                </div>
              )
            );
          })}
        </dl>
        <ShareReceipt order={order} />
      </IonCardContent>
    </IonCard>
  );
}
