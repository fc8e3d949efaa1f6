import { formatMoney } from '../lib/money.ts';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { NoContent, StringEnum, type TypedApp } from '../lib/schema.ts';
import type {
  AttemptSummary,
  CardSessionRequest,
  FinalPaymentState,
  MpesaPushRequest,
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

const REASONS: Partial<Record<FinalPaymentState, string>> = {
  FAILED: 'The payment was declined (simulated).',
  CANCELLED: 'The payment was cancelled on the phone (simulated).',
};

const cardPageParams = Type.Object({ attemptId: Type.String({ maxLength: 100 }) });

/** Where the card page lives below the API prefix. */
export const CARD_PAGE_PATH = '/payments/card/simulator/';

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
    return { state, reason: REASONS[state] };
  }

  registerRoutes(app: TypedApp, hooks: PaymentHooks): void {
    // The page's buttons post an ordinary HTML form.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    const page = (reply: FastifyReply, status: number, html: string) =>
      reply
        .status(status)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(html);

    app.get(
      `${CARD_PAGE_PATH}:attemptId`,
      { schema: { params: cardPageParams, response: { 200: Type.String(), 404: Type.String() } } },
      async (request, reply) => {
        const attempt = await hooks.findByProviderRef(cardRef(request.params.attemptId));
        if (!attempt || attempt.method !== 'CARD') return page(reply, 404, cardPage(undefined));
        return page(reply, 200, cardPage(attempt));
      },
    );

    app.post(
      `${CARD_PAGE_PATH}:attemptId`,
      {
        schema: {
          params: cardPageParams,
          body: Type.Object({ action: StringEnum(['pay', 'cancel']) }),
          response: { 303: NoContent, 404: Type.String() },
        },
      },
      async (request, reply) => {
        const providerRef = cardRef(request.params.attemptId);
        const attempt = await hooks.findByProviderRef(providerRef);
        if (!attempt || attempt.method !== 'CARD') return page(reply, 404, cardPage(undefined));
        await hooks.settle(
          request.body.action === 'pay'
            ? { providerRef, state: 'SUCCESSFUL' }
            : { providerRef, state: 'CANCELLED', reason: 'The card payment was cancelled.' },
        );
        // Back to the page, so a reload shows the outcome instead of posting again.
        return reply.header('location', request.url).status(303).send();
      },
    );
  }
}

function cardRef(attemptId: string): string {
  return `sim-card-${attemptId}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}


const OUTCOME_TEXT: Record<string, string> = {
  SUCCESSFUL: 'Payment complete. You can close this page and go back to Lupio.',
  CANCELLED: 'Payment cancelled. You have not been charged. Go back to Lupio to try again.',
  FAILED: 'The payment failed. You have not been charged. Go back to Lupio to try again.',
  TIMEOUT: 'This payment page has expired. Go back to Lupio to try again.',
};

function cardPage(attempt: AttemptSummary | undefined): string {
  const body = !attempt
    ? '<h1>Payment not found</h1><p>This payment page does not exist.</p>'
    : `<h1>Card payment</h1>
<p class="note">Simulated payment (dev mode): no card is charged.</p>
<p class="venue">${escapeHtml(attempt.venueName)}</p>
<p class="amount">${escapeHtml(formatMoney(attempt.amount))}</p>
${
  attempt.state === 'PENDING'
    ? `<form method="post">
<button type="submit" name="action" value="pay" class="pay">Pay</button>
<button type="submit" name="action" value="cancel" class="cancel">Cancel</button>
</form>`
    : `<p role="status" class="outcome">${escapeHtml(OUTCOME_TEXT[attempt.state] ?? '')}</p>`
}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lupio card payment</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #1c1b1f; }
h1 { font-size: 1.5rem; }
.note { background: #f3edf7; padding: .75rem; border-radius: .5rem; }
.amount { font-size: 2rem; font-weight: 700; margin: .5rem 0 1.5rem; }
button { display: block; width: 100%; padding: .9rem; margin-bottom: .75rem; font-size: 1rem; border-radius: 1.5rem; border: 1px solid #6750a4; cursor: pointer; }
.pay { background: #6750a4; color: #fff; }
.cancel { background: #fff; color: #6750a4; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
