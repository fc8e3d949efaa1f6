/*
 * Checks the phone rule at its boundary by trimmed length alone: eight characters are refused,
 * nine pass, and nine letters pass too.
 */
import { describe, expect, it } from 'vitest';
import { mpesaPhoneProblem } from './online-payment';

describe('mpesaPhoneProblem', () => {
  it.each([
    ['', false],
    ['  0712345  ', false],
    ['07123456', false],
    ['071234567', true],
    ['  +254712345678 ', true],
    ['abcdefghi', true],
  ])('%j is accepted: %s', (phone, accepted) => {
    expect(mpesaPhoneProblem(phone)).toBe(accepted ? null : 'Enter your M-Pesa phone number');
  });
});
