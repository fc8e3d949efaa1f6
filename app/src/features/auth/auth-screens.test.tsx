import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { ApiException } from '../../data/api-client';
import type { AuthRepository } from '../../domain/repositories';
import { override } from '../../state/container';
import { authRepositoryProvider, type SessionRepository } from '../../state/session-cells';
import { renderScreen } from '../../test/render-screen';
import { typeInto } from '../../test/typing';
import { LoginScreen, ResetPasswordScreen, SignupScreen } from './auth-screens';

class FakeAuthRepository implements AuthRepository {
  accessToken: string | null = null;
  calls: string[] = [];
  failWith: unknown = null;
  pending: Promise<void> | null = null;
  refresh = async () => false;
  private async call(name: string) {
    this.calls.push(name);
    if (this.pending) await this.pending;
    if (this.failWith) throw this.failWith;
  }
  login = (email: string, password: string) => this.call(`login ${email} ${password}`);
  signup = (name: string, email: string, password: string) => this.call(`signup ${name} ${email} ${password}`);
  logout = async () => {};
  requestPasswordReset = (email: string) => this.call(`forgot ${email}`);
  confirmPasswordReset = (token: string, password: string) => this.call(`reset ${token} ${password}`);
  adoptTokens = async () => {};
}

function renderWith(ui: ReactNode, repo = new FakeAuthRepository()) {
  renderScreen(ui, { overrides: [override(authRepositoryProvider, repo as unknown as SessionRepository)] });
  return repo;
}

function field(label: string): HTMLElement & { value?: string } {
  const input = [...document.querySelectorAll('ion-input')].find((el) => (el as unknown as { label?: string }).label === label);
  if (!input) throw new Error(`no field ${label}`);
  return input as HTMLElement & { value?: string };
}

function type(label: string, value: string) {
  typeInto(field(label), value);
}

const press = (text: string) => fireEvent.click(screen.getByText(text));

describe('log-in', () => {
  it('checks the fields only on submit and sends the trimmed e-mail', async () => {
    const repo = renderWith(<LoginScreen />);
    press('Log in');
    expect(await screen.findByText('Required')).toBeInTheDocument();
    expect(repo.calls).toEqual([]);
    type('Email', '  ann@example.com ');
    type('Password', ' secret ');
    press('Log in');
    await waitFor(() => expect(repo.calls).toEqual(['login ann@example.com  secret ']));
  });

  it.each([
    ['wrong credentials', new ApiException(401, 'INVALID_CREDENTIALS')],
    ['a network fault', new TypeError('Failed to fetch')],
  ])('shows one message for %s', async (_, error) => {
    const repo = new FakeAuthRepository();
    repo.failWith = error;
    renderWith(<LoginScreen />, repo);
    type('Email', 'ann@example.com');
    type('Password', 'whatever');
    press('Log in');
    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
  });

  it('cannot be submitted twice while a log-in is in flight', async () => {
    const repo = new FakeAuthRepository();
    let release!: () => void;
    repo.pending = new Promise((r) => (release = r));
    renderWith(<LoginScreen />, repo);
    type('Email', 'ann@example.com');
    type('Password', 'whatever');
    press('Log in');
    await waitFor(() => expect(repo.calls).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('Logging in'));
    expect(repo.calls).toHaveLength(1);
    await act(async () => release());
  });
});

describe('sign-up', () => {
  it('refuses a 7-character password', async () => {
    const repo = renderWith(<SignupScreen />);
    type('Full name', 'Ann');
    type('Email', 'ann@example.com');
    type('Password', '1234567');
    press('Sign up');
    expect(await screen.findByText('At least 8 characters')).toBeInTheDocument();
    expect(repo.calls).toEqual([]);
  });

  it.each([
    [new ApiException(409, 'EMAIL_TAKEN'), 'An account with this email already exists. Log in instead.'],
    [new ApiException(500, 'INTERNAL'), 'Could not create your account. Check your details and try again.'],
  ])('tells why %s failed', async (error, text) => {
    const repo = new FakeAuthRepository();
    repo.failWith = error;
    renderWith(<SignupScreen />, repo);
    type('Full name', ' Ann ');
    type('Email', 'ann@example.com');
    type('Password', '12345678');
    press('Sign up');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(repo.calls).toEqual(['signup Ann ann@example.com 12345678']);
  });
});

describe('password reset', () => {
  const goodToken = 'abcdefghij_KLMNOPQR-st';

  it.each([
    [goodToken, true],
    ['a'.repeat(19), false],
    ['abcdefghij!KLMNOPQRst', false],
    [null, false],
  ])('a link token %j opens the code phase: %s', (token, codePhase) => {
    renderWith(<ResetPasswordScreen token={token} />);
    if (codePhase) {
      expect(screen.getByText('Choose a new password for your account. This link works once.')).toBeInTheDocument();
      expect(field('Reset code').value).toBe(goodToken);
    } else {
      expect(screen.getByText('Send reset link')).toBeInTheDocument();
    }
  });

  it('moves to the code phase after any accepted request, then to done', async () => {
    const repo = renderWith(<ResetPasswordScreen token={null} />);
    type('Email', ' who@example.com ');
    press('Send reset link');
    expect(await screen.findByText(/If an account exists for that email/)).toBeInTheDocument();
    type('Reset code', ` ${goodToken} `);
    type('New password (8+ characters)', 'new-password');
    press('Change password');
    expect(await screen.findByText('Your password has been changed. Log in with the new password.')).toBeInTheDocument();
    expect(repo.calls).toEqual(['forgot who@example.com', `reset ${goodToken} new-password`]);
  });

  it.each([
    [new ApiException(400, 'INVALID_RESET_TOKEN'), 'That reset code is invalid or has expired. Request a new one.'],
    [new TypeError('Failed to fetch'), 'Could not complete the request. Check your connection and try again.'],
  ])('keeps the phase and explains a failure (%s)', async (error, text) => {
    const repo = new FakeAuthRepository();
    repo.failWith = error;
    renderWith(<ResetPasswordScreen token={goodToken} />, repo);
    type('New password (8+ characters)', 'new-password');
    press('Change password');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Change password')).toBeInTheDocument();
  });

  it.each([
    ['a password of 7 characters, checked before anything is sent', '1234567', null, 'The new password needs at least 8 characters.', []],
    [
      'a password the backend refuses',
      '12345678',
      new ApiException(400, 'VALIDATION_FAILED'),
      'That password cannot be used. Choose another one of 8 or more characters.',
      [`reset ${goodToken} 12345678`],
    ],
  ])('with a valid code, names the password as the problem for %s', async (_case, password, failure, text, calls) => {
    const repo = new FakeAuthRepository();
    repo.failWith = failure;
    renderWith(<ResetPasswordScreen token={goodToken} />, repo);
    type('New password (8+ characters)', password);
    press('Change password');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/invalid or has expired/)).toBeNull();
    expect(repo.calls).toEqual(calls);
  });
});

describe('in Kiswahili', () => {
  afterEach(() => vi.restoreAllMocks());

  it('log-in on a phone set to Kiswahili: the fields, their errors and a failed log-in are worded in Kiswahili', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['sw-KE', 'en-GB']);
    await changeLanguage(null);
    const repo = new FakeAuthRepository();
    repo.failWith = new ApiException(401, 'INVALID_CREDENTIALS');
    renderWith(<LoginScreen />, repo);
    expect(screen.getByRole('heading', { name: 'Karibu tena' })).toBeInTheDocument();
    press('Ingia');
    expect(await screen.findByText('Weka barua pepe sahihi')).toBeInTheDocument();
    expect(screen.getByText('Inahitajika')).toBeInTheDocument();
    type('Barua pepe', 'ann@example.com');
    type('Nenosiri', 'whatever');
    press('Ingia');
    expect(await screen.findByText('Barua pepe au nenosiri si sahihi')).toBeInTheDocument();
    expect(screen.getByTitle('Onyesha nenosiri')).toBeInTheDocument();
  });

  it('sign-up follows a change of language while shown', async () => {
    const repo = new FakeAuthRepository();
    // A start-up that finds no session lets the app follow the phone again, which would undo the switch.
    repo.refresh = async () => true;
    renderWith(<SignupScreen />, repo);
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByRole('heading', { name: 'Fungua akaunti' })).toBeInTheDocument();
    expect(field('Jina kamili')).toBeDefined();
    type('Jina kamili', 'Ann');
    type('Barua pepe', 'ann@example.com');
    type('Nenosiri', '1234567');
    press('Jisajili');
    expect(await screen.findByText('Angalau herufi 8')).toBeInTheDocument();
  });

  it('password reset tells a bad code in Kiswahili', async () => {
    await changeLanguage('sw');
    const repo = new FakeAuthRepository();
    repo.failWith = new ApiException(400, 'INVALID_RESET_TOKEN');
    renderWith(<ResetPasswordScreen token={goodTokenForKiswahili} />, repo);
    expect(screen.getByText('Chagua nenosiri jipya la akaunti yako. Kiungo hiki kinafanya kazi mara moja tu.')).toBeInTheDocument();
    type('Nenosiri jipya (herufi 8 au zaidi)', 'new-password');
    press('Badilisha nenosiri');
    expect(await screen.findByText('Msimbo huo si sahihi au muda wake umekwisha. Omba mwingine.')).toBeInTheDocument();
  });
});

const goodTokenForKiswahili = 'abcdefghij_KLMNOPQR-st';

vi.setConfig({ testTimeout: 15_000 });
