import { formatReal } from './decimal';

describe('formatReal', () => {
  it.each([
    [1.2, '1.2'],
    [2, '2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [1.23456, '1.23456'],
    [4.5, '4.5'],
    [12, '12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});
