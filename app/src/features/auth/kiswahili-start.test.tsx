import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, currentLanguage, prepareLanguage, registeredTexts } from '../../core/i18n';
// In the first chunk, as on a new visitor's first screen.
import './onboarding-texts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Nothing in this file has loaded Kiswahili before: each test file starts from fresh modules.
describe('a start on a phone set to Kiswahili', () => {
  it('waits only for the texts of the onboarding; the log-in screen, loaded later, waits for its own rather than showing English', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['sw-KE']);
    // The rest is asked for a while after the start; held here, so that it is the log-in screen that asks.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await prepareLanguage();
    vi.useRealTimers();
    expect(currentLanguage()).toBe('sw');
    expect(document.documentElement.lang).toBe('sw');
    expect(registeredTexts('sw', 'onboarding')).toMatchObject({ skip: 'Ruka' });
    // A start that finds no session lets the app follow the phone again, which it already does: nothing more to fetch.
    await changeLanguage(null);
    expect(currentLanguage()).toBe('sw');

    // The log-in screen's texts come with its code, after the first screen, as a lazy screen's do.
    const later = await import('./texts');
    expect(registeredTexts('sw', 'auth')).toBeUndefined();
    const drawn: string[] = [];
    function LogIn() {
      const t = later.useT();
      drawn.push(t('logIn'));
      return <button type="button">{t('logIn')}</button>;
    }
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <LogIn />
        </Suspense>,
      );
    });
    expect(await screen.findByRole('button', { name: 'Ingia' })).toBeInTheDocument();
    expect(drawn).not.toContain('Log in');
  });
});
