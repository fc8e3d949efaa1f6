import { formatOrderTime } from '../../core/date-time';
import { formatMoney } from '../../core/money';
import { paymentMethodLabels } from '../../domain/checkout-models';
import type { OrderSummary } from '../../domain/order-models';

/** The receipt as plain text, for a message or a note: what was bought, what it cost and how it was paid. */
export function receiptText(order: OrderSummary): string {
  const receipt = order.receipt;
  if (receipt === null) return '';
  const out = [`Lupio receipt · ${order.venueName}`];
  const placed = order.createdAt === null ? null : formatOrderTime(order.createdAt);
  if (placed !== null) out.push(`Ordered ${placed}`);
  out.push('');
  for (const line of receipt.lines) {
    const name = line.variantName === null ? line.productName : `${line.productName} · ${line.variantName}`;
    out.push(`${line.quantity} × ${name}  ${formatMoney(line.lineTotal)}`);
  }
  out.push('', `Subtotal  ${formatMoney(receipt.subtotal)}`);
  if (receipt.discount > 0) out.push(`${receipt.promoCode === null ? 'Discount' : `Discount (${receipt.promoCode})`}  -${formatMoney(receipt.discount)}`);
  if (receipt.deliveryFee > 0) out.push(`Delivery fee  ${formatMoney(receipt.deliveryFee)}`);
  out.push(`Tax  ${formatMoney(receipt.tax)}`);
  if (receipt.tip > 0) out.push(`Tip  ${formatMoney(receipt.tip)}`);
  out.push(`Total  ${formatMoney(order.customerTotal)}`);
  if (order.paymentMethod !== null) {
    const paid = receipt.paidAt === null ? null : formatOrderTime(receipt.paidAt);
    out.push('', paid === null ? `Payment: ${paymentMethodLabels[order.paymentMethod]}` : `Paid by ${paymentMethodLabels[order.paymentMethod]} ${paid}`);
  }
  if (receipt.confirmationCode != null) out.push(`${confirmationLabel(order)}: ${receipt.confirmationCode}`);
  return out.join('\n');
}

/** What the payment service calls its code: M-Pesa's own words for an M-Pesa payment. */
export function confirmationLabel(order: Pick<OrderSummary, 'paymentMethod'>): string {
  return order.paymentMethod === 'mpesa' ? 'M-Pesa confirmation code' : 'Payment confirmation code';
}
