import { createHash } from 'node:crypto';
import type { TypedApp } from '../lib/schema.ts';
import { cardRef, registerCardPage } from './card-page.ts';
import type {
  CardSessionRequest,
  FinalPaymentState,
  MpesaPushRequest,
  OutcomeDetails,
  PaymentHooks,
  PaymentProvider,
  ProviderAttempt,
  ProviderStarted,
  ProviderStatus,
} from './provider.ts';

/** How the simulated customer answers an M-Pesa prompt, by the last digit of the number, and after how long. */
const MPESA_ANSWERS: Record<string, { state: FinalPaymentState | 'NONE'; afterMs: number }> = {
  '1': { state: 'FAILED', afterMs: 4_000 },
  '2': { state: 'CANCELLED', afterMs: 5_000 },
  '3': { state: 'NONE', afterMs: 0 },
};
const MPESA_APPROVES_AFTER_MS = 5_000;
/** An unanswered prompt expires like a real one does, only sooner. */
const MPESA_PROMPT_MS = 20_000;
/** The customer fills in the card page at their own pace, so its lifetime is not sped up. */
const CARD_SESSION_MS = 15 * 60_000;

const OUTCOMES: Partial<Record<FinalPaymentState, OutcomeDetails>> = {
  FAILED: { reason: 'The M-Pesa balance is too low for this payment (simulated).', failureCode: 'INSUFFICIENT_FUNDS' },
  CANCELLED: { reason: 'The payment was cancelled on the phone (simulated).', failureCode: 'CANCELLED' },
};

/** A confirmation code shaped like M-Pesa's (ten capitals and digits), the same for an attempt every time it is asked. */
export function simulatedReceiptCode(attemptId: string): string {
  const digest = BigInt(`0x${createHash('sha256').update(attemptId).digest('hex').slice(0, 16)}`);
  return `S${digest.toString(36).toUpperCase().padStart(9, '0').slice(-9)}`;
}

export interface SimulatorOptions {
  /** 1 is a realistic pace; larger is proportionally faster. */
  speed: number;
  /** Address of the simulated card page, to which the attempt id is appended; it is served by `registerRoutes`. */
  cardPageBase: string;
}

/** The shortest time a simulated customer takes to answer an M-Pesa prompt. */
const CUSTOMER_ANSWER_MIN_MS = 1500;

/**
 * Development payments: no money moves. M-Pesa numbers ending in 1, 2 or 3 end failed, cancelled or timed
 * out, any other number is approved after a few seconds; a card session is paid or cancelled on a page this
 * server serves. Everything it needs to answer is in its reference, so it keeps no state and a restarted
 * server carries on where it stopped.
 */
export class SimulatedPaymentProvider implements PaymentProvider {
  readonly name = 'simulator';
  readonly simulated = true;

  constructor(private readonly options: SimulatorOptions) {
    if (!(options.speed > 0)) throw new Error('the payment simulator needs a speed above 0');
  }

  private scaled(ms: number): number {
    return ms / this.options.speed;
  }

  /** The customer answers the prompt on the phone, which no simulator speed hurries below a moment. */
  private answerDelay(afterMs: number): number {
    return Math.max(this.scaled(afterMs), CUSTOMER_ANSWER_MIN_MS);
  }

  async sendMpesaPush(request: MpesaPushRequest): Promise<ProviderStarted> {
    const answer = MPESA_ANSWERS[request.phone.slice(-1)] ?? { state: 'SUCCESSFUL', afterMs: MPESA_APPROVES_AFTER_MS };
    const now = request.now.getTime();
    // The prompt stays open long enough for the slowest simulated answer, whatever the speed.
    const expiresAt = new Date(now + Math.max(this.scaled(MPESA_PROMPT_MS), 2 * CUSTOMER_ANSWER_MIN_MS));
    return {
      providerRef: `sim-mpesa-${answer.state}-${request.attemptId}`,
      checkAt: answer.state === 'NONE' ? expiresAt : new Date(now + this.answerDelay(answer.afterMs)),
      expiresAt,
    };
  }

  async openCardSession(request: CardSessionRequest): Promise<ProviderStarted> {
    const expiresAt = new Date(request.now.getTime() + CARD_SESSION_MS);
    return {
      providerRef: cardRef(request.attemptId),
      redirectUrl: `${this.options.cardPageBase}${request.attemptId}`,
      // The page settles the attempt itself; the only question left is whether it expired.
      checkAt: expiresAt,
      expiresAt,
    };
  }

  async queryStatus(attempt: ProviderAttempt, now: Date): Promise<ProviderStatus> {
    const match = /^sim-mpesa-([A-Z]+)-/.exec(attempt.providerRef);
    if (!match || match[1] === 'NONE') return { state: 'PENDING', checkAt: attempt.expiresAt };
    const state = match[1] as FinalPaymentState;
    const answer = Object.values(MPESA_ANSWERS).find((a) => a.state === state) ?? { afterMs: MPESA_APPROVES_AFTER_MS };
    const due = new Date(attempt.createdAt.getTime() + this.answerDelay(answer.afterMs));
    if (now < due) return { state: 'PENDING', checkAt: due };
    if (state === 'SUCCESSFUL') return { state, receiptCode: simulatedReceiptCode(attempt.attemptId) };
    return { state, ...OUTCOMES[state] };
  }

  registerRoutes(app: TypedApp, hooks: PaymentHooks): void {
    registerCardPage(app, hooks);
  }
}
