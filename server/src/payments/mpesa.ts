import { timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import type { MpesaSettings } from '../config.ts';
import { AppError, errorSchema } from '../errors.ts';
import type { TypedApp } from '../lib/schema.ts';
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

/** Where the callback route lives below the API prefix; the secret token and our reference follow. */
export const MPESA_CALLBACK_PATH = '/payments/mpesa/callback';

/** How long the customer has to answer the prompt before we call it timed out (the phone's own prompt is shorter). */
const PROMPT_MS = 3 * 60_000;
/** Asking again while the provider still reports the request as being processed. */
const QUERY_AGAIN_MS = 15_000;
const REQUEST_TIMEOUT_MS = 20_000;
/** A cached access token is renewed this long before the provider says it expires. */
const TOKEN_MARGIN_MS = 60_000;

/** Result codes of a push, from the callback or the status query. */
const RESULTS: Record<string, MpesaResult> = {
  '0': { state: 'SUCCESSFUL' },
  '1': { state: 'FAILED', reason: 'The M-Pesa balance is too low for this payment.', failureCode: 'INSUFFICIENT_FUNDS' },
  '1032': { state: 'CANCELLED', reason: 'The payment was cancelled on the phone.', failureCode: 'CANCELLED' },
  '1037': { state: 'TIMEOUT', reason: 'The phone could not be reached, or no answer came in time.', failureCode: 'TIMEOUT' },
  '1019': { state: 'TIMEOUT', reason: 'The M-Pesa prompt expired before it was answered.', failureCode: 'TIMEOUT' },
  '2001': { state: 'FAILED', reason: 'The M-Pesa PIN was not correct.', failureCode: 'WRONG_PIN' },
};
const OTHER_FAILURE: MpesaResult = { state: 'FAILED', reason: 'M-Pesa did not complete the payment.', failureCode: 'OTHER' };

type MpesaResult = { state: FinalPaymentState } & Pick<OutcomeDetails, 'reason' | 'failureCode'>;

/** M-Pesa's receipt numbers are ten capital letters and digits; anything else is not kept. */
const RECEIPT_CODE = /^[A-Z0-9]{6,20}$/;

/** The query's answer while the customer has not answered yet. */
const STILL_PROCESSING = '500.001.1001';

export function mpesaResult(code: unknown): MpesaResult {
  return RESULTS[String(code)] ?? OTHER_FAILURE;
}

/** M-Pesa charges whole shillings; an amount in cents is rounded up. */
export function wholeShillings(minor: number): number {
  return Math.ceil(minor / 100);
}

/** The push's timestamp: Nairobi local time (UTC+3 all year) as YYYYMMDDHHmmss. */
export function nairobiTimestamp(at: Date): string {
  return new Date(at.getTime() + 3 * 3_600_000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

class ProviderCallFailed extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

/** One of two JSON types, as M-Pesa sends either: `{ "type": [A, B] }` with the given limits. */
const EitherType = <T>(types: readonly string[], limits: Record<string, unknown>) => Type.Unsafe<T>({ type: [...types], ...limits });

const callbackBodySchema = Type.Object({
  Body: Type.Object({
    stkCallback: Type.Object({
      MerchantRequestID: Type.String({ maxLength: 200 }),
      CheckoutRequestID: Type.String({ minLength: 1, maxLength: 200 }),
      ResultCode: EitherType<number | string>(['integer', 'string'], { maxLength: 20 }),
      ResultDesc: Type.Optional(Type.String({ maxLength: 1000 })),
      CallbackMetadata: Type.Optional(
        Type.Object({
          Item: Type.Array(
            Type.Object({
              Name: Type.String({ maxLength: 100 }),
              Value: Type.Optional(EitherType<string | number>(['string', 'number'], { maxLength: 200 })),
            }),
            { maxItems: 20 },
          ),
        }),
      ),
    }),
  }),
});

const callbackParams = Type.Object({ token: Type.String({ maxLength: 200 }), reference: Type.String({ maxLength: 100 }) });

const callbackAnswer = Type.Object({ ResultCode: Type.Integer(), ResultDesc: Type.String() });

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * M-Pesa's STK push (Lipa na M-Pesa Online through Daraja): the push asks the customer's phone for the PIN,
 * the outcome comes to our callback, and a status query settles the pushes whose callback did not come.
 * The callback address carries a secret token and our reference of the attempt, so a callback is matched
 * even when the push's answer was never stored, and nobody without the token can settle anything.
 */
export class MpesaStkProvider implements PaymentProvider {
  readonly name = 'mpesa';
  readonly simulated = false;
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly settings: MpesaSettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  async sendMpesaPush(request: MpesaPushRequest): Promise<ProviderStarted> {
    const s = this.settings;
    const timestamp = nairobiTimestamp(request.now);
    const answer = await this.call<{ CheckoutRequestID?: unknown; ResponseCode?: unknown }>('/mpesa/stkpush/v1/processrequest', {
      BusinessShortCode: s.shortCode,
      Password: this.password(timestamp),
      Timestamp: timestamp,
      TransactionType: s.tillNumber ? 'CustomerBuyGoodsOnline' : 'CustomerPayBillOnline',
      Amount: wholeShillings(request.amount),
      PartyA: request.phone,
      PartyB: s.tillNumber ?? s.shortCode,
      PhoneNumber: request.phone,
      CallBackURL: `${s.callbackUrl}/${s.callbackToken}/${request.attemptId}`,
      // Shown on the customer's statement; the order's first characters identify it to support.
      AccountReference: `LUPIO${request.orderId.replace(/-/g, '').slice(0, 7).toUpperCase()}`,
      TransactionDesc: 'Lupio order',
    });
    if (String(answer.ResponseCode) !== '0' || typeof answer.CheckoutRequestID !== 'string' || !answer.CheckoutRequestID) {
      throw new Error(`M-Pesa did not accept the push (response code ${String(answer.ResponseCode)})`);
    }
    const now = request.now.getTime();
    return {
      providerRef: answer.CheckoutRequestID,
      checkAt: new Date(now + s.queryAfterMs),
      expiresAt: new Date(now + Math.max(PROMPT_MS, s.queryAfterMs + QUERY_AGAIN_MS)),
    };
  }

  async openCardSession(_request: CardSessionRequest): Promise<ProviderStarted> {
    throw new Error('M-Pesa takes no card payments');
  }

  async queryStatus(attempt: ProviderAttempt, now: Date): Promise<ProviderStatus> {
    const timestamp = nairobiTimestamp(now);
    try {
      const answer = await this.call<{ ResponseCode?: unknown; ResultCode?: unknown }>('/mpesa/stkpushquery/v1/query', {
        BusinessShortCode: this.settings.shortCode,
        Password: this.password(timestamp),
        Timestamp: timestamp,
        CheckoutRequestID: attempt.providerRef,
      });
      if (answer.ResultCode === undefined || answer.ResultCode === null) {
        return { state: 'PENDING', checkAt: new Date(now.getTime() + QUERY_AGAIN_MS) };
      }
      return mpesaResult(answer.ResultCode);
    } catch (error) {
      if (error instanceof ProviderCallFailed && error.errorCode === STILL_PROCESSING) {
        return { state: 'PENDING', checkAt: new Date(now.getTime() + QUERY_AGAIN_MS) };
      }
      throw error;
    }
  }

  registerRoutes(app: TypedApp, hooks: PaymentHooks): void {
    const accepted = { ResultCode: 0, ResultDesc: 'Accepted' };
    app.post(
      `${MPESA_CALLBACK_PATH}/:token/:reference`,
      {
        schema: {
          params: callbackParams,
          body: callbackBodySchema,
          response: { 200: callbackAnswer, 400: errorSchema, 404: errorSchema },
        },
      },
      async (request) => {
        // A wrong token looks like no route at all.
        if (!sameSecret(request.params.token, this.settings.callbackToken)) throw new AppError(404, 'NOT_FOUND', 'No such resource.');
        const attempt = await hooks.findByReference(request.params.reference);
        if (!attempt || attempt.method !== 'MPESA') throw new AppError(404, 'NOT_FOUND', 'No such resource.');
        const result = request.body.Body.stkCallback;
        const rejected = (why: string) => {
          request.log.warn({ attemptId: attempt.attemptId, why }, 'M-Pesa callback rejected');
          return new AppError(400, 'CALLBACK_REJECTED', 'The callback does not match its payment request.');
        };
        // The request the callback names must be the one this attempt made, when we know which that is.
        if (attempt.providerRef !== null && attempt.providerRef !== result.CheckoutRequestID) throw rejected('CheckoutRequestID differs');
        const known = await hooks.findByProviderRef(result.CheckoutRequestID);
        if (known && known.attemptId !== attempt.attemptId) throw rejected('another attempt has this CheckoutRequestID');
        const outcome: MpesaResult & OutcomeDetails = { ...mpesaResult(result.ResultCode) };
        if (outcome.state === 'SUCCESSFUL') {
          const item = (name: string) => result.CallbackMetadata?.Item.find((i) => i.Name === name)?.Value;
          if (Number(item('Amount')) !== wholeShillings(attempt.amount)) throw rejected('amount differs');
          const receipt = String(item('MpesaReceiptNumber') ?? '');
          if (RECEIPT_CODE.test(receipt)) outcome.receiptCode = receipt;
        }
        await hooks.settle({ reference: attempt.attemptId, providerRef: result.CheckoutRequestID, ...outcome });
        return accepted;
      },
    );
  }

  /** The push's password: base64 of short code, passkey and timestamp. */
  private password(timestamp: string): string {
    return Buffer.from(`${this.settings.shortCode}${this.settings.passkey}${timestamp}`).toString('base64');
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.settings.consumerKey}:${this.settings.consumerSecret}`).toString('base64');
    const res = await this.fetcher(`${this.settings.apiUrl}/oauth/v1/generate?grant_type=client_credentials`, {
      headers: { authorization: `Basic ${basic}` },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!res.ok) throw new ProviderCallFailed(`M-Pesa refused the credentials (HTTP ${res.status})`, res.status);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || !body.access_token) throw new Error('M-Pesa answered no access token');
    const lifetimeMs = (Number(body.expires_in) || 3599) * 1000;
    this.token = { value: body.access_token, until: Date.now() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
    return body.access_token;
  }

  private async call<T>(route: string, body: object): Promise<T> {
    const res = await this.fetcher(`${this.settings.apiUrl}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Not JSON: only the status says anything.
    }
    if (res.status === 401) this.token = undefined;
    if (!res.ok) {
      const code = typeof parsed.errorCode === 'string' ? parsed.errorCode : undefined;
      throw new ProviderCallFailed(`M-Pesa answered HTTP ${res.status}${code ? ` (${code})` : ''}`, res.status, code);
    }
    return parsed as T;
  }
}
