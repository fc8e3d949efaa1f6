import { timeAgo } from './time-ago';

const now = new Date('2026-03-10T12:00:00Z');
const before = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('timeAgo', () => {
  it.each([
    ['30 s in the future', -30 * s, 'just now'],
    ['59 s', 59 * s, 'just now'],
    ['exactly 1 min', min, '1 min ago'],
    ['59 min 59 s', 59 * min + 59 * s, '59 min ago'],
    ['exactly 60 min', h, '1 h ago'],
    ['23 h 59 min', 23 * h + 59 * min, '23 h ago'],
    ['exactly 24 h', d, '1 d ago'],
    ['400 days', 400 * d, '400 d ago'],
  ])('%s reads %s', (_label, ago, text) => {
    expect(timeAgo(before(ago), now)).toBe(text);
  });
});
