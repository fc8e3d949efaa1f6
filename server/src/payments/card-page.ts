/*
 * Serves two routes on one address: a GET that shows a card attempt and a POST that settles it.
 * Both turn the attempt id in the URL into a provider reference and look the attempt up through
 * the payment hooks, which hold all the state. The POST hands the outcome to the hooks and
 * redirects to the GET, which then renders the new state instead of the buttons.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { formatMoney } from '../lib/money.ts';
import { NoContent, StringEnum, type TypedApp } from '../lib/schema.ts';
import type { AttemptSummary, PaymentHooks } from './provider.ts';

/**
 * The development card page: the simulated provider sends the customer here to pay or cancel a card session.
 * A plain HTML page with its own strict headers, served by this server below the API prefix.
 */

/** Where the card page lives below the API prefix. */
export const CARD_PAGE_PATH = '/payments/card/simulator/';

const cardPageParams = Type.Object({ attemptId: Type.String({ maxLength: 100 }) });

/** The provider reference of a simulated card session. */
export function cardRef(attemptId: string): string {
  // The id "42" gives "sim-card-42". Both routes rebuild this string for their lookup, so a change
  // of format would leave attempts stored under the old one unfindable here.
  return `sim-card-${attemptId}`;
}

export function registerCardPage(app: TypedApp, hooks: PaymentHooks): void {
  // The page's buttons post an ordinary HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // The pairs become a plain object that the body schema can check. A repeated field keeps its
    // last value: "action=pay&action=cancel" gives { action: 'cancel' }.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The policy blocks scripts and outside resources, so the page has to keep its styles inline and
  // work through a plain form. Without no-store, a browser could show the buttons again from its
  // cache after the payment has ended.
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
      // An unknown id and an attempt of another method get the same 404 page, so the answer does
      // not tell them apart.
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
      // The schema admits two actions, so whatever is not "pay" is "cancel". The await matters:
      // the redirected GET must find the outcome already recorded.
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

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "A&B" becomes
  // "A&#38;B".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * PENDING has no entry because the page shows the form in that state.
 */
const OUTCOME_TEXT: Record<string, string> = {
  SUCCESSFUL: 'Payment complete. You can close this page and go back to Lupio.',
  CANCELLED: 'Payment cancelled. You have not been charged. Go back to Lupio to try again.',
  FAILED: 'The payment failed. You have not been charged. Go back to Lupio to try again.',
  TIMEOUT: 'This payment page has expired. Go back to Lupio to try again.',
};

function cardPage(attempt: AttemptSummary | undefined): string {
  // This string goes into the page as markup, so text that comes from the attempt must pass
  // through escapeHtml here. The form names no action and therefore posts back to the page's own
  // address.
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
