import { describe, expect, it } from 'vitest';
import { newOrderKey } from './order-key';

describe('newOrderKey', () => {
  it('is "ord-" and 24 lower-case base-36 digits, different each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newOrderKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^ord-[0-9a-z]{24}$/);
  });

  it('maps each random draw to one digit and draws again for bytes that would bias the digits', () => {
    const draws = [[0, 35, 252, 255, 36, 251, ...Array(42).fill(10)], Array(48).fill(35)];
    const key = newOrderKey((bytes) => bytes.set(draws.shift()!));
    expect(key).toBe(`ord-0z0z${'a'.repeat(20)}`);
  });
});
