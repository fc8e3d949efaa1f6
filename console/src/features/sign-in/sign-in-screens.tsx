/*
 * Holds the two forms a person meets before using the console: signing in, and choosing a password
 * with the token from a link. Both keep their fields in local state, check the input before
 * calling a service, and turn a failure into a sentence shown in the form. A `busy` flag holds
 * back a second submit while a request runs. Setting a password doesn't sign anyone in; it ends on
 * a page that leads to the sign-in.
 */
import { type FormEvent, useState } from 'react';
import { NoConsoleAccess } from '../../api/backend';
import { ApiError, Unreachable } from '../../api/http';
import { navigate, useLocation } from '../../state/router';
import { useServices } from '../../state/services';

export const NO_ACCESS_TEXT = 'This account has no console access. The console is for venue staff, riders and support.';

/**
 * Picks the sentence by error class and status, and never shows the error's own message. An
 * `ApiError` with status 500, for example, matches none of the tests and gets the last, general
 * sentence.
 */
export function signInFailureText(error: unknown): string {
  if (error instanceof NoConsoleAccess) return NO_ACCESS_TEXT;
  if (error instanceof ApiError && error.status === 401) return 'Wrong e-mail or password.';
  if (error instanceof ApiError && error.status === 429) return 'Too many tries. Wait a few minutes and try again.';
  if (error instanceof Unreachable) return 'Cannot reach Lupio. Check the connection and try again.';
  return 'Could not sign in. Try again.';
}

/**
 * The drawing is hidden from screen readers, so the title alone names the page.
 */
function BrandHeading({ title }: { title: string }) {
  return (
    <div className="auth__brand">
      <span className="brand-mark large" aria-hidden="true">
        <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M4 4h16l-8 9z" />
          <path d="M12 13v7" />
          <path d="M8 20h8" />
          <path d="M14 7.5 17.5 3" />
        </svg>
      </span>
      <h1>{title}</h1>
    </div>
  );
}

export function SignInScreen() {
  const { signIn } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    if (busy) return;
    // Spaces around the e-mail are dropped, here and in the call. The password is passed on
    // exactly as typed, because spaces may be part of it.
    if (email.trim() === '' || password === '') {
      setError('Enter your e-mail and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await signIn.signIn(email.trim(), password);
    } catch (failure) {
      setError(signInFailureText(failure));
      // Only a failure opens the form again. After a success the button stays disabled, so the
      // same details can't be sent twice.
      setBusy(false);
    }
  };

  // `noValidate` turns off the browser's own checks, so the messages from `submit` are the ones
  // people see. It also means the form of the e-mail address isn't checked here.
  return (
    <main className="auth">
      <form className="panel auth__panel" onSubmit={(event) => void submit(event)} noValidate>
        <BrandHeading title="Lupio Console" />
        <p className="muted">For venue staff, riders and support.</p>
        <label className="field">
          <span>E-mail</span>
          <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label className="field">
          <span>Password</span>
          <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="button primary wide" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}

/** The page a mailed set-password link opens: a new staff member chooses their password here. */
export function SetPasswordScreen() {
  const { backend } = useServices();
  const { query } = useLocation();
  // A link without a token still shows the form, but its button stays disabled.
  const token = query.get('token') ?? '';
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // These checks come before `busy` is set, so leaving early needs no reset. Seven characters
    // are refused and eight pass. Length is tested first: two short passwords that also differ are
    // reported as too short.
    if (password.length < 8) return setError('The password needs at least 8 characters.');
    if (password !== repeat) return setError('The two passwords differ.');
    setBusy(true);
    setError(null);
    try {
      await backend.auth.setPassword(token, password);
      setDone(true);
    } catch (failure) {
      // A 400 is read as a bad or expired link, which trying again can't cure, so the text asks
      // for a new one. An unreachable server has no case of its own and falls to the last
      // sentence, which mentions the connection.
      setError(
        failure instanceof ApiError && failure.status === 400
          ? 'This link is invalid or has expired. Ask for a new one.'
          : failure instanceof ApiError && failure.status === 429
            ? 'Too many tries. Wait a few minutes and try again.'
            : 'Could not set the password. Check the connection and try again.',
      );
    } finally {
      // Released after success as well, unlike in the sign-in form; by then `done` has replaced
      // the form.
      setBusy(false);
    }
  };

  // The button here replaces the current history entry, so going back doesn't return to a link
  // that has been used.
  if (done) {
    return (
      <main className="auth">
        <div className="panel auth__panel">
          <BrandHeading title="Password set" />
          <p>You can now sign in with your new password.</p>
          <button type="button" className="button primary wide" onClick={() => navigate('/', { replace: true })}>
            Go to sign in
          </button>
        </div>
      </main>
    );
  }
  return (
    <main className="auth">
      <form className="panel auth__panel" onSubmit={(event) => void submit(event)} noValidate>
        <BrandHeading title="Choose a password" />
        <p className="muted">At least 8 characters. This link works once.</p>
        <label className="field">
          <span>New password</span>
          <input type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <label className="field">
          <span>Repeat the password</span>
          <input type="password" autoComplete="new-password" value={repeat} onChange={(e) => setRepeat(e.target.value)} />
        </label>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="button primary wide" disabled={busy || token === ''}>
          Set password
        </button>
      </form>
    </main>
  );
}
