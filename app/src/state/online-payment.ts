import type { PaymentArgs, PaymentMethod } from '../domain/checkout-models';
import { paymentRepositoryProvider, urlOpenerProvider } from './checkout-cells';
import type { Container } from './container';
import { t } from './texts';

/** The M-Pesa number as sent: only surrounding blanks are removed; anything shorter than 9 characters is refused. */
export function mpesaPhoneProblem(phone: string): string | null {
  return phone.trim().length < 9 ? t('mpesaPhoneMissing') : null;
}

/**
 * Starts paying a placed order online (M-Pesa or card) and opens the provider's page when it has one; answers
 * what the payment status screen needs. A page that does not open is left to that screen, which says what to do
 * either way.
 */
export async function startOnlinePayment(
  container: Container,
  order: { readonly id: string; readonly customerTotal: number },
  method: PaymentMethod,
  phone: string,
): Promise<PaymentArgs> {
  const started = await container.read(paymentRepositoryProvider).start(method, order.id, phone);
  if (started.redirectUrl !== null) {
    try {
      await container.read(urlOpenerProvider).open(started.redirectUrl);
    } catch {
      // The status screen tells the customer what to do whether or not the page opened.
    }
  }
  return { orderId: order.id, attemptId: started.attemptId, customerTotal: order.customerTotal, method, simulated: started.simulated };
}
