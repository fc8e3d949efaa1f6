import { describe, expect, it } from 'vitest';
import { password, RESET_TOKEN, required, validEmail } from './validators';

describe('validEmail', () => {
  it.each([
    ['a@b.co', null],
    ['  a@b.co  ', null],
    ['', 'Enter a valid email'],
    ['a@b', 'Enter a valid email'],
    ['a@b.', 'Enter a valid email'],
    ['a@@b.co', 'Enter a valid email'],
    ['a@b@c.co', 'Enter a valid email'],
    ['a b@c.co', 'Enter a valid email'],
  ])('%j → %j', (value, expected) => {
    expect(validEmail(value)).toBe(expected);
  });
});

describe('required and password', () => {
  it.each([
    [required, '   ', 'Required'],
    [required, 'x', null],
    [password, '1234567', 'At least 8 characters'],
    [password, '12345678', null],
    [password, '       x', null],
  ])('%o(%j) → %j', (validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });
});

describe('reset token shape', () => {
  it.each([
    ['a'.repeat(19), false],
    ['a'.repeat(20), true],
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    [`${'a'.repeat(20)}!`, false],
    ['Ab_-09'.repeat(4), true],
  ])('%s → %s', (token, ok) => {
    expect(RESET_TOKEN.test(token)).toBe(ok);
  });
});
