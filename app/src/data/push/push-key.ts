import type { ApiClient } from '../api-client';

/** An uncompressed P-256 public key: the form a VAPID application server key takes. */
const KEY_BYTES = 65;

/** The bytes of a base64url text, or null when it is not one. */
export function base64UrlBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The backend's Web Push public key, which also says that the backend sends push messages at all. A backend
 * without the route, one that has no keys (404), one that cannot be reached, or an answer of another shape all
 * give null: the app then offers nothing.
 */
export async function readPushKey(client: ApiClient): Promise<Uint8Array | null> {
  let answer: unknown;
  try {
    answer = await client.get('/push/key');
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const text = (answer as Record<string, unknown>).publicKey;
  if (typeof text !== 'string') return null;
  const key = base64UrlBytes(text);
  return key !== null && key.length === KEY_BYTES && key[0] === 4 ? key : null;
}
