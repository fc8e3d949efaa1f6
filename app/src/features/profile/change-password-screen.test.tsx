import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { ApiException } from '../../data/api-client';
import type { ProfileRepository } from '../../domain/repositories';
import { override } from '../../state/container';
import { profileRepositoryProvider } from '../../state/profile-cells';
import { renderScreen } from '../../test/render-screen';
import { typeInto } from '../../test/typing';
import { ChangePasswordScreen } from './change-password-screen';

setupIonicReact({ mode: 'md', animated: false });

class FakeProfiles implements ProfileRepository {
  changes: [string, string][] = [];
  failWith: unknown = null;
  pending: Promise<void> | null = null;
  async me() {
    return { email: 'amani@example.com', displayName: 'Amani' };
  }
  async rename() {
    return this.me();
  }
  async deleteAccount() {}
  async setLanguage() {}
  async changePassword(currentPassword: string, newPassword: string) {
    this.changes.push([currentPassword, newPassword]);
    if (this.pending) await this.pending;
    if (this.failWith) throw this.failWith;
  }
}

async function openScreen(profiles = new FakeProfiles()) {
  const { router } = renderScreen(<ChangePasswordScreen />, { at: '/change-password', overrides: [override(profileRepositoryProvider, profiles)] });
  await waitFor(() => expect(field('Current password')).not.toBeNull());
  return { profiles, router };
}

function field(label: string): HTMLIonInputElement | null {
  return Array.from(document.querySelectorAll<HTMLIonInputElement>('ion-input')).find((input) => input.label === label) ?? null;
}

function type(label: string, value: string) {
  const input = field(label);
  if (!input) throw new Error(`no field ${label}`);
  typeInto(input, value);
}

function fill(current: string, next: string, repeat = next) {
  type('Current password', current);
  type('New password (8+ characters)', next);
  type('Repeat new password', repeat);
}

/** The toolkit's button is drawn in its own shadow root, out of reach of role queries here: found by its text. */
const submitButton = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Change password')!;
const submit = () => fireEvent.click(submitButton());
/** The error is said in the screen's polite live region. */
const errorRegion = () => document.querySelector('[aria-live="polite"]')!;
const errorText = () => errorRegion().textContent;

describe('ChangePasswordScreen', () => {
  it('has three hidden fields with their autofill hints', async () => {
    await openScreen();
    expect(field('Current password')).toMatchObject({ type: 'password', autocomplete: 'current-password' });
    expect(field('New password (8+ characters)')).toMatchObject({ type: 'password', autocomplete: 'new-password' });
    expect(field('Repeat new password')).toMatchObject({ type: 'password', autocomplete: 'new-password' });
    expect(errorRegion()).toBeInTheDocument();
  });

  it.each([
    ['a new password of 7 characters', 'abcdefg', 'abcdefg', 'Use at least 8 characters for the new password.'],
    ['a new password padded to 8 with spaces that is still checked as typed', ' abcdef ', ' abcdef', 'The two new passwords do not match.'],
    ['a repeat that differs', 'abcdefgh', 'abcdefgH', 'The two new passwords do not match.'],
  ])('refuses %s without asking the backend', async (_case, next, repeat, text) => {
    const { profiles } = await openScreen();
    fill('old secret', next, repeat);
    submit();
    await waitFor(() => expect(errorText()).toBe(text));
    expect(profiles.changes).toEqual([]);
  });

  it.each([
    ['WRONG_PASSWORD', new ApiException(400, 'WRONG_PASSWORD', 'The current password is not correct.'), 'Your current password is not correct.'],
    ['PASSWORD_UNCHANGED', new ApiException(400, 'PASSWORD_UNCHANGED'), 'Choose a password different from the current one.'],
    ['another backend code', new ApiException(429, 'RATE_LIMITED'), 'Could not change the password. Try again.'],
    ['a network fault', new TypeError('Failed to fetch'), 'Could not change the password. Check your connection and try again.'],
  ])('shows the text for %s and stays open with the fields as typed', async (_case, error, text) => {
    const profiles = new FakeProfiles();
    profiles.failWith = error;
    const { router } = await openScreen(profiles);
    fill('old secret', 'new secret 1');
    submit();
    await waitFor(() => expect(errorText()).toBe(text));
    expect(field('Current password')!.value).toBe('old secret');
    expect(field('New password (8+ characters)')!.value).toBe('new secret 1');
    expect(router.backs).toBe(0);
    expect(submitButton()).not.toHaveAttribute('disabled');
  });

  it('sends both passwords as typed, is disabled while busy, and on success says so and goes back', async () => {
    const profiles = new FakeProfiles();
    let release!: () => void;
    profiles.pending = new Promise((resolve) => (release = resolve));
    const { router } = await openScreen(profiles);
    fill('', ' new secret ');
    submit();
    await waitFor(() => expect(submitButton()).toHaveAttribute('disabled'));
    submit();
    expect(profiles.changes).toEqual([['', ' new secret ']]);
    await act(async () => release());
    await waitFor(() => expect(router.backs).toBe(1));
    const toast = document.querySelector('ion-toast');
    expect(toast).toMatchObject({ message: 'Password changed. Your other devices were signed out.', duration: 4000 });
  });

  it('a new attempt clears the previous error', async () => {
    const profiles = new FakeProfiles();
    profiles.failWith = new ApiException(400, 'WRONG_PASSWORD');
    let release!: () => void;
    await openScreen(profiles);
    fill('wrong', 'new secret 1');
    submit();
    await waitFor(() => expect(errorText()).toBe('Your current password is not correct.'));
    profiles.pending = new Promise((resolve) => (release = resolve));
    submit();
    await waitFor(() => expect(errorText()).toBe(''));
    await act(async () => release());
  });
});

describe('ChangePasswordScreen in Kiswahili', () => {
  it('labels its fields and says its refusals in Kiswahili', async () => {
    await act(() => changeLanguage('sw'));
    const profiles = new FakeProfiles();
    profiles.failWith = new ApiException(400, 'WRONG_PASSWORD', 'The current password is not correct.');
    renderScreen(<ChangePasswordScreen />, { at: '/change-password', overrides: [override(profileRepositoryProvider, profiles)] });
    await waitFor(() => expect(field('Nenosiri la sasa')).not.toBeNull());
    type('Nenosiri jipya (herufi 8+)', 'abcdefg');
    type('Rudia nenosiri jipya', 'abcdefg');
    const button = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Badilisha nenosiri')!;
    fireEvent.click(button());
    await waitFor(() => expect(errorText()).toBe('Tumia angalau herufi 8 kwa nenosiri jipya.'));
    type('Nenosiri jipya (herufi 8+)', 'abcdefgh');
    type('Rudia nenosiri jipya', 'abcdefgh');
    fireEvent.click(button());
    // The backend's own message stays out: the app says the code in the customer's language.
    await waitFor(() => expect(errorText()).toBe('Nenosiri lako la sasa si sahihi.'));
  });
});
