// A stand-in for M-Pesa's STK push API on loopback: the OAuth token, the push and the status query, with the
// answers a test scripts. Callbacks are built here and delivered by the test, so nothing waits on a timer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInCredentials {
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  passkey: string;
}

export interface Push {
  body: Record<string, unknown>;
  checkoutRequestId: string;
  merchantRequestId: string;
  /** What the status query answers: undefined while "being processed", else the result code. */
  queryResult?: number;
  queries: number;
}

export class MpesaStandIn {
  readonly pushes: Push[] = [];
  tokensIssued = 0;
  /** The next push is refused with this HTTP status and error answer. */
  refuseNextPush: { status: number; body: object } | undefined;
  /** Requests that failed the stand-in's checks (bad password, unknown token): the adapter is wrong if any. */
  readonly faults: string[] = [];
  private server: Server | undefined;
  private issued = new Set<string>();
  url = '';

  constructor(private readonly credentials: StandInCredentials) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  reset(): void {
    this.pushes.length = 0;
    this.faults.length = 0;
    this.refuseNextPush = undefined;
  }

  /** The callback M-Pesa would send for `push`; a success carries the amount it took. */
  callback(push: Push, resultCode: number, change: { amount?: number; checkoutRequestId?: string } = {}) {
    const stkCallback: Record<string, unknown> = {
      MerchantRequestID: push.merchantRequestId,
      CheckoutRequestID: change.checkoutRequestId ?? push.checkoutRequestId,
      ResultCode: resultCode,
      ResultDesc: resultCode === 0 ? 'The service request is processed successfully.' : 'Request not completed.',
    };
    if (resultCode === 0) {
      stkCallback.CallbackMetadata = {
        Item: [
          { Name: 'Amount', Value: change.amount ?? push.body.Amount },
          { Name: 'MpesaReceiptNumber', Value: `RCP${push.checkoutRequestId.slice(-7)}` },
          { Name: 'TransactionDate', Value: 20261220143000 },
          { Name: 'PhoneNumber', Value: Number(push.body.PhoneNumber) },
        ],
      };
    }
    return { Body: { stkCallback } };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, body: object) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const url = new URL(req.url ?? '/', this.url);
    if (req.method === 'GET' && url.pathname === '/oauth/v1/generate') {
      const expected = `Basic ${Buffer.from(`${this.credentials.consumerKey}:${this.credentials.consumerSecret}`).toString('base64')}`;
      if (req.headers.authorization !== expected || url.searchParams.get('grant_type') !== 'client_credentials') {
        this.faults.push('bad client credentials');
        return send(400, { errorCode: '400.008.01', errorMessage: 'Invalid Authentication passed' });
      }
      this.tokensIssued += 1;
      const token = `standin-token-${this.tokensIssued}`;
      this.issued.add(token);
      return send(200, { access_token: token, expires_in: '3599' });
    }
    if (req.method !== 'POST') return send(404, { errorMessage: 'not found' });
    const bearer = req.headers.authorization?.replace(/^Bearer /, '') ?? '';
    if (!this.issued.has(bearer)) {
      this.faults.push(`unknown access token on ${url.pathname}`);
      return send(401, { errorCode: '404.001.03', errorMessage: 'Invalid Access Token' });
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    const { shortCode, passkey } = this.credentials;
    const password = Buffer.from(`${shortCode}${passkey}${String(body.Timestamp)}`).toString('base64');
    if (body.BusinessShortCode !== shortCode || body.Password !== password || !/^\d{14}$/.test(String(body.Timestamp))) {
      this.faults.push(`bad password on ${url.pathname}`);
      return send(400, { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid Password' });
    }

    if (url.pathname === '/mpesa/stkpush/v1/processrequest') {
      const refusal = this.refuseNextPush;
      this.refuseNextPush = undefined;
      if (refusal) return send(refusal.status, refusal.body);
      const n = this.pushes.length + 1;
      const push: Push = { body, checkoutRequestId: `ws_CO_2012202614${String(n).padStart(6, '0')}`, merchantRequestId: `29115-${n}`, queries: 0 };
      this.pushes.push(push);
      return send(200, {
        MerchantRequestID: push.merchantRequestId,
        CheckoutRequestID: push.checkoutRequestId,
        ResponseCode: '0',
        ResponseDescription: 'Success. Request accepted for processing',
        CustomerMessage: 'Success. Request accepted for processing',
      });
    }
    if (url.pathname === '/mpesa/stkpushquery/v1/query') {
      const push = this.pushes.find((p) => p.checkoutRequestId === body.CheckoutRequestID);
      if (!push) return send(400, { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid CheckoutRequestID' });
      push.queries += 1;
      if (push.queryResult === undefined) return send(500, { errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' });
      return send(200, {
        ResponseCode: '0',
        ResponseDescription: 'The service request has been accepted successsfully',
        MerchantRequestID: push.merchantRequestId,
        CheckoutRequestID: push.checkoutRequestId,
        ResultCode: String(push.queryResult),
        ResultDesc: 'Result',
      });
    }
    return send(404, { errorMessage: 'not found' });
  }
}
