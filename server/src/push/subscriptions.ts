import { AppError } from '../errors.ts';

/** A browser's push subscription, as kept in a device row. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const invalid = (why: string) =>
  new AppError(400, 'INVALID_SUBSCRIPTION', `token: is not a push subscription of this app (${why}); send JSON.stringify(subscription).`);

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(value: unknown): Buffer | undefined {
  return typeof value === 'string' && BASE64URL.test(value) ? Buffer.from(value.replace(/=+$/, ''), 'base64url') : undefined;
}

/**
 * Whether the server may send to this endpoint: it must be on one of the allowed push services, named by host
 * (https on the standard port; "*.host" takes its subdomains) or by whole origin. The server POSTs to
 * whatever a device row says, so without this a client could aim it at any address.
 */
export function endpointAllowed(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return services.some((service) => {
    if (service.includes('://')) return url.origin === service;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    return service.startsWith('*.') ? host.endsWith(service.slice(1)) && host.length > service.length - 1 : host === service;
  });
}

/**
 * Reads a browser's `JSON.stringify(subscription)` into the one form stored for it (its other keys, such
 * as `expirationTime`, dropped), so the same subscription always makes the same token. Throws 400 when it
 * is not a subscription the server can send to.
 */
export function normalizeWebSubscription(token: string, services: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    throw invalid('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalid('not an object');
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 2048) throw invalid('no endpoint');
  if (!endpointAllowed(endpoint, services)) throw invalid('its endpoint is not a known push service');
  const p256dh = base64urlBytes(keys?.p256dh);
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4) throw invalid('keys.p256dh is not a P-256 public key');
  const auth = base64urlBytes(keys?.auth);
  if (!auth || auth.length !== 16) throw invalid('keys.auth is not 16 bytes');
  const subscription: WebSubscription = {
    endpoint: new URL(endpoint).href,
    keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
  };
  return JSON.stringify(subscription);
}

/** A stored token read back; undefined when it is not one (a row from before the check, say). */
export function storedWebSubscription(token: string): WebSubscription | undefined {
  try {
    const parsed = JSON.parse(token) as WebSubscription;
    if (typeof parsed?.endpoint === 'string' && typeof parsed.keys?.p256dh === 'string' && typeof parsed.keys.auth === 'string') return parsed;
  } catch {
    // Not a subscription.
  }
  return undefined;
}

/** The stored form of a token being withdrawn: a subscription in its one form, anything else as given. */
export function lookupToken(token: string): string {
  const subscription = storedWebSubscription(token);
  if (!subscription) return token;
  const p256dh = base64urlBytes(subscription.keys.p256dh);
  const auth = base64urlBytes(subscription.keys.auth);
  let endpoint: string;
  try {
    endpoint = new URL(subscription.endpoint).href;
  } catch {
    return token;
  }
  if (!p256dh || !auth) return token;
  return JSON.stringify({ endpoint, keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') } });
}
