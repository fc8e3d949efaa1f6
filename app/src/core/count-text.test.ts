import { describe, expect, it } from 'vitest';
import { countText } from './count-text';

describe('countText', () => {
  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
    [21, '21 items'],
  ])('%i reads %s', (count, text) => {
    expect(countText(count, 'item')).toBe(text);
  });
});
