import { changeLanguage } from './i18n';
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

  it.each([
    [2, '2.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [1.23456, '1.23456'],
    [12345.5, '12345.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('in Kiswahili %s is written %s', async (value, text) => {
    await changeLanguage('sw');
    expect(formatReal(value)).toBe(text);
  });
});
