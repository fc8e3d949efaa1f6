import { ApiPaymentCanceller } from '../data/payment-attempt-extras';
import type { PaymentCanceller } from '../domain/repositories';
import { plainCell } from './container';
import { apiClientProvider } from './session-cells';

export const paymentCancellerProvider = plainCell<PaymentCanceller>('paymentCanceller', (c) => new ApiPaymentCanceller(c.read(apiClientProvider)));
