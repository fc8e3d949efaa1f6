import { changeLanguage } from './i18n';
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

  it.each([
    ['59 s', 59 * s, 'sasa hivi'],
    ['exactly 1 min', min, 'dakika 1 iliyopita'],
    ['59 min', 59 * min, 'dakika 59 zilizopita'],
    ['1 h', h, 'saa 1 iliyopita'],
    ['23 h', 23 * h, 'saa 23 zilizopita'],
    ['1 d', d, 'siku 1 iliyopita'],
    ['400 days', 400 * d, 'siku 400 zilizopita'],
  ])('in Kiswahili %s reads %s', async (_label, ago, text) => {
    await changeLanguage('sw');
    expect(timeAgo(before(ago), now)).toBe(text);
  });
});
