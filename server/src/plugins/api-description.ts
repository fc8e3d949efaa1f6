/*
 * Builds the options that make the Swagger plugin describe the API as an OpenAPI document. The
 * work happens in two passes: a per-route pass fills in the id, tag, sign-in requirement and key
 * header from the route's address, guard and schema, then a pass over the finished document
 * replaces repeated answers and parameters with references to shared components. The second pass
 * recognises the key header by the name the first pass gave it, so the two must agree. The tables
 * at the top supply the wording for both.
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { API_PREFIX } from '../config.ts';
import { asksForUser } from './authenticate.ts';

/** The areas of the API, each a tag of the description. */
const TAGS: Record<string, string> = {
  health: 'Liveness and readiness of a server process.',
  auth: 'Accounts, sign-in, tokens and passwords.',
  addresses: 'The saved delivery addresses of the signed-in customer.',
  notifications: 'The notification inbox.',
  devices: 'Push registrations of the customer’s devices.',
  push: 'What the app needs to receive push notifications.',
  catalogue: 'Venues near a point, their menus and reviews.',
  delivery: 'Priced delivery quotes.',
  orders: 'Placing, following, cancelling and reviewing orders, and pricing a promo code for one.',
  payments: 'M-Pesa and card payments of an order.',
  support: 'Support requests and their threads.',
  geo: 'Place search.',
  staff: 'The venue’s people: orders, riders, the menu in service, the rider’s deliveries and the support inbox (by role).',
  realtime: 'The live channel (WebSocket); the first message authenticates it.',
};

/** An operation's tag is the first whose path prefix its path starts with. */
const AREAS: Array<[prefix: string, tag: keyof typeof TAGS]> = [
  ['/health', 'health'],
  ['/me/addresses', 'addresses'],
  ['/me/notifications', 'notifications'],
  ['/me/devices', 'devices'],
  ['/push', 'push'],
  ['/me', 'auth'],
  ['/auth', 'auth'],
  ['/venues', 'catalogue'],
  ['/delivery', 'delivery'],
  ['/orders', 'orders'],
  ['/promos', 'orders'],
  ['/payments', 'payments'],
  ['/support', 'support'],
  ['/geo', 'geo'],
  ['/staff', 'staff'],
  ['/rider', 'staff'],
  ['/ws', 'realtime'],
];

/** The error answers every route may give, described once. */
const SHARED_ERRORS: Record<string, { name: string; description: string }> = {
  '400': { name: 'BadRequest', description: 'The request is not valid; the message names the first field at fault.' },
  '401': { name: 'Unauthorized', description: 'No access token, or one whose sign-in has ended: refresh it or sign in again.' },
  '404': { name: 'NotFound', description: 'No such resource (or not the caller’s).' },
  '429': { name: 'RateLimited', description: 'Too many attempts; `Retry-After`, when sent, says when to come back.' },
  '503': {
    name: 'Unavailable',
    description:
      'Unavailable for a moment: the database cannot be reached (`DATABASE_UNAVAILABLE`), the process is stopping (`SHUTTING_DOWN`) or, for payments, no provider takes them (`PAYMENTS_UNAVAILABLE`). `Retry-After` says when to try again.',
  },
};

/**
 * A success status missing here, such as 303, keeps whatever description it already has.
 */
const SUCCESS_DESCRIPTIONS: Record<string, string> = { '200': 'OK', '201': 'Created', '204': 'Done; no body.' };

/**
 * Published as the `Error` component. `isErrorShape` looks for these same two fields, so a change
 * to them has to be made in both places.
 */
const ERROR_SCHEMA = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { type: 'string' }, message: { type: 'string' } },
  description: 'Every error answer: a stable code and a message for people.',
};

/** The header of requests that must not happen twice; the handlers refuse a request without it (400). */
const IDEMPOTENCY_HEADER = 'idempotency-key';
/**
 * Its name is what ties the two passes together: the route pass writes the header under it and
 * `shareComponents` looks for exactly that spelling.
 */
const IDEMPOTENCY_PARAMETER = {
  in: 'header',
  name: 'Idempotency-Key',
  required: true,
  description: 'One value per intended request, the same when the request is repeated: a repeat replays the first answer instead of acting again.',
  schema: { type: 'string', minLength: 1, maxLength: 200 },
};

/**
 * Expects an address that starts with the API prefix, since it cuts that many characters without
 * looking at them. Order in the table matters: `/me/addresses/5` matches `/me/addresses` before
 * the broader `/me`, which would file it under `auth`. The slash in the test keeps `/menu` from
 * counting as `/me`.
 */
function areaOf(url: string): string {
  const path = url.slice(API_PREFIX.length);
  // A path of no known area gets a tag the document does not declare: it is one to add above.
  return AREAS.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`))?.[1] ?? 'other';
}

/** "POST /api/v1/orders/:id/cancel" → "postOrdersByIdCancel": unique, since method and path are. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .slice(API_PREFIX.length)
    .split('/')
    .filter(Boolean)
    .flatMap((segment) => {
      // Accepts a parameter written as `:id` or as `{id}`, with letters only in its name.
      const param = /^[:{]([A-Za-z]+)\}?$/.exec(segment);
      // "by" marks a parameter, so `/orders/:id` gives `OrdersById`. Other segments split at
      // punctuation: `sign-in` becomes `SignIn`.
      return param ? ['by', param[1]!] : segment.split(/[-_.]/);
    });
  // Only the first letter of a word is raised, so `attemptId` keeps its inner capital and ends as
  // `AttemptId`.
  return method.toLowerCase() + words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');
}

/**
 * True only for an object with exactly `code` and `message`, both required. An error answer with
 * an extra field fails the test and so keeps its own schema in the document.
 */
function isErrorShape(schema: unknown): boolean {
  const s = schema as { type?: unknown; required?: unknown; properties?: Record<string, unknown> } | undefined;
  // The list is copied before sorting because `sort` works in place and would reorder the route's
  // own schema.
  return (
    s?.type === 'object' &&
    Array.isArray(s.required) &&
    [...s.required].sort().join() === 'code,message' &&
    Object.keys(s.properties ?? {}).sort().join() === 'code,message'
  );
}

type Json = Record<string, any>;

/**
 * What the description adds to the route schemas, in one place rather than on every route: an operation id
 * and a tag per operation, the bearer token on signed-in routes, the idempotency key where a handler requires
 * it (its schema names the header, optional to validation so that the handler answers its own code), the
 * 503 every route can give, and the error shape, the common error answers and the key header shared.
 */
export function apiDescription(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Lupio API', version: '1', description: 'The API of the Lupio customer app. Errors answer { "code", "message" }.' },
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT', description: 'The access token of a sign-in (15 minutes; refresh with /auth/refresh).' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      // Hidden routes and routes without a schema pass through untouched.
      if (!schema || (schema as Json).hide) return { schema, url };
      // A route may have one method or a list. HEAD is passed over so that a GET route also
      // answering HEAD is named after GET.
      const method = [route.method].flat().find((m) => m !== 'HEAD') ?? 'GET';
      // A shallow copy, so the additions below stay out of the schema object the route itself
      // holds. Nested objects are still shared, which is why `headers` is replaced further down
      // and not edited.
      const next: Json = { ...schema };
      // An id or tag list set by the route itself wins.
      next.operationId ??= operationIdOf(method, url);
      next.tags ??= [areaOf(url)];
      // The guard is recognised by identity, as a function `requireUser` returned; one wrapped in
      // another function would not be found.
      if (asksForUser(route.preHandler)) next.security = [{ bearer: [] }];
      const headers = (schema as Json).headers as Json | undefined;
      if (headers?.properties?.[IDEMPOTENCY_HEADER]) {
        // Takes the lowercase entry out so the header is not listed twice once it is added back
        // under its display name.
        const { [IDEMPOTENCY_HEADER]: _key, ...others } = headers.properties as Json;
        next.headers = { ...headers, properties: { ...others, [IDEMPOTENCY_PARAMETER.name]: IDEMPOTENCY_PARAMETER.schema }, required: [IDEMPOTENCY_PARAMETER.name] };
      }
      return { schema: next, url };
    },
    transformObject: (document) => ('openapiObject' in document ? shareComponents(document.openapiObject as Json) : document.swaggerObject),
  };
}

/**
 * Edits the document in place and returns the same object.
 */
function shareComponents(doc: Json): Json {
  const responses: Json = {};
  for (const [status, { name, description }] of Object.entries(SHARED_ERRORS)) {
    responses[name] = { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } };
    if (status === '429' || status === '503') responses[name].headers = { 'Retry-After': { schema: { type: 'integer' }, description: 'Seconds to wait.' } };
  }
  for (const ops of Object.values(doc.paths ?? {}) as Json[]) {
    for (const op of Object.values(ops) as Json[]) {
      const answers: Json = op.responses ?? {};
      for (const [status, answer] of Object.entries(answers) as Array<[string, Json]>) {
        const json = answer.content?.['application/json'];
        // A key that is not a number, such as `default`, gives NaN, fails this comparison and is
        // treated as an error answer.
        if (Number(status) < 400) {
          if (answer.description === 'Default Response' && SUCCESS_DESCRIPTIONS[status]) answer.description = SUCCESS_DESCRIPTIONS[status];
          continue;
        }
        // Answers without a JSON body, such as an HTML 404 page, stop here and stay as the route
        // declared them.
        if (!isErrorShape(json?.schema)) continue;
        const shared = SHARED_ERRORS[status];
        // A 404 becomes a reference to `NotFound`, dropping the route's own description. A status
        // outside the table, such as 409, keeps its description and shares only the schema.
        if (shared) answers[status] = { $ref: `#/components/responses/${shared.name}` };
        else answers[status] = { ...answer, description: answer.description === 'Default Response' ? 'Refused; the code says why.' : answer.description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } };
      }
      // Runs after the loop, so a 503 the route declared is kept.
      answers['503'] ??= { $ref: '#/components/responses/Unavailable' };
      // Needed when the operation had no responses: `answers` is then a new object not yet
      // attached to it.
      op.responses = answers;
      if (Array.isArray(op.parameters)) {
        op.parameters = op.parameters.map((p: Json) => (p.in === 'header' && p.name === IDEMPOTENCY_PARAMETER.name ? { $ref: '#/components/parameters/IdempotencyKey' } : p));
      }
    }
  }
  // Defines the targets of the references written above. Existing components are kept, but an
  // entry of the same name is replaced by the shared one.
  doc.components = {
    ...doc.components,
    schemas: { ...doc.components?.schemas, Error: ERROR_SCHEMA },
    responses: { ...doc.components?.responses, ...responses },
    parameters: { ...doc.components?.parameters, IdempotencyKey: IDEMPOTENCY_PARAMETER },
  };
  return doc;
}
