import { describe, expect, it } from 'vitest';
import { formatClockTime, formatOrderTime } from './date-time';
import { changeLanguage, type Language } from './i18n';

// Local times without a zone, so the texts are the same on every machine.
describe('order times', () => {
  it.each([
    ['en', '2026-12-18T20:05:00', 'Dec 18, 2026, 8:05 PM', '8:05 PM'],
    ['en', '2027-01-03T09:30:00', 'Jan 3, 2027, 9:30 AM', '9:30 AM'],
    ['sw', '2026-12-18T20:05:00', '18 Des 2026, 20:05', '20:05'],
    ['sw', '2027-01-03T09:30:00', '3 Jan 2027, 09:30', '09:30'],
  ] as const)('in %s %s reads "%s", its time of day "%s"', async (language: Language, iso, moment, clock) => {
    await changeLanguage(language);
    expect(formatOrderTime(iso)).toBe(moment);
    expect(formatClockTime(iso)).toBe(clock);
  });

  it.each(['', 'yesterday', '2026-13-45T99:00:00'])('%j is not a time and reads as nothing', (text) => {
    expect(formatOrderTime(text)).toBeNull();
    expect(formatClockTime(text)).toBeNull();
  });
});
