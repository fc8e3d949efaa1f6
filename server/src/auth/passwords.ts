import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

// The library's defaults (19 MiB, 2 passes, 1 lane) with the algorithm named, since old hashes record their own settings.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/** A hash of a random password with the same settings, so an unknown e-mail costs as much as a wrong password. */
function dummy(): Promise<string> {
  dummyHash ??= hash(randomBytes(24).toString('base64url'), OPTIONS);
  return dummyHash;
}

/** Computes the dummy hash ahead of the first log-in, so that one is not slower than the rest. */
export function warmPasswordHashing(): Promise<void> {
  return dummy().then(() => undefined);
}

/**
 * True when `password` matches `passwordHash`. Without a hash (no such account) the same work is done
 * against the dummy hash and the answer is false.
 */
export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  try {
    if (passwordHash === undefined) {
      await verify(await dummy(), password);
      return false;
    }
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
