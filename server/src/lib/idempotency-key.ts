import { AppError } from '../errors.ts';

const MAX_KEY_LENGTH = 200;

/**
 * The key of the "idempotency-key" header, one rule for every request that takes one: the first value,
 * trimmed, 1 to 200 visible ASCII characters.
 */
export function requireIdempotencyKey(header: string | string[] | undefined): string {
  const key = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!key) throw new AppError(400, 'IDEMPOTENCY_KEY_REQUIRED', 'Send an "idempotency-key" header so the request is not repeated.');
  if (key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw new AppError(400, 'VALIDATION_FAILED', `idempotency-key: must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters`);
  }
  return key;
}
