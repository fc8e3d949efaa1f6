import { formatOrderTime } from '../../core/date-time';
import { formatMoney } from '../../core/money';
import { paymentMethodLabels } from '../../domain/checkout-models';
import type { OrderSummary } from '../../domain/order-models';
import { t } from './order-tracking-texts';

/** The receipt as plain text in the app's language, for a message or a note: what was bought, what it cost and how it was paid. */
export function receiptText(order: OrderSummary): string {
  const receipt = order.receipt;
  if (receipt === null) return '';
  const out = [t('receiptTitle', { venue: order.venueName })];
  const placed = order.createdAt === null ? null : formatOrderTime(order.createdAt);
  if (placed !== null) out.push(t('receiptOrdered', { time: placed }));
  out.push('');
  for (const line of receipt.lines) {
    const name = line.variantName === null ? line.productName : `${line.productName} · ${line.variantName}`;
    out.push(`${line.quantity} × ${name}  ${formatMoney(line.lineTotal)}`);
  }
  out.push('', `${t('subtotal')}  ${formatMoney(receipt.subtotal)}`);
  if (receipt.discount > 0) out.push(`${discountLabel(receipt.promoCode)}  -${formatMoney(receipt.discount)}`);
  if (receipt.deliveryFee > 0) out.push(`${t('deliveryFee')}  ${formatMoney(receipt.deliveryFee)}`);
  out.push(`${t('tax')}  ${formatMoney(receipt.tax)}`);
  if (receipt.tip > 0) out.push(`${t('tip')}  ${formatMoney(receipt.tip)}`);
  out.push(`${t('total')}  ${formatMoney(order.customerTotal)}`);
  if (order.paymentMethod !== null) {
    const paid = receipt.paidAt === null ? null : formatOrderTime(receipt.paidAt);
    const method = paymentMethodLabels[order.paymentMethod];
    out.push('', paid === null ? t('receiptPayment', { method }) : t('receiptPaid', { method, time: paid }));
  }
  if (receipt.confirmationCode != null) out.push(`${confirmationLabel(order)}: ${receipt.confirmationCode}`);
  return out.join('\n');
}

/** What the payment service calls its code: M-Pesa's own words for an M-Pesa payment. */
export function confirmationLabel(order: Pick<OrderSummary, 'paymentMethod'>): string {
  return order.paymentMethod === 'mpesa' ? t('mpesaCode') : t('paymentCode');
}

/** "Discount", or "Discount (WELCOME10)" when a promo code gave it. */
export function discountLabel(promoCode: string | null): string {
  return promoCode === null ? t('discount') : t('discountCode', { code: promoCode });
}
