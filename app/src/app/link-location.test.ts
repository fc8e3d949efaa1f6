/*
 * Runs locationOfLink over web links, links in the app's own scheme, whose host becomes the first
 * path segment, and text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { locationOfLink } from './link-location';

describe('locationOfLink', () => {
  it.each([
    ['https://lupio.app/reset?token=abc', '/reset?token=abc'],
    ['http://localhost:8080/order/O1', '/order/O1'],
    ['lupio://reset?token=abc', '/reset?token=abc'],
    ['lupio://order/O1/', '/order/O1'],
    ['not a link', null],
  ])('%j opens %j', (url, location) => {
    expect(locationOfLink(url)).toBe(location);
  });
});
