import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonText,
  IonToolbar,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { ApiException } from '../../data/api-client';
import { useCell } from '../../state/container';
import { authProvider } from '../../state/auth';
import { useNavigation } from '../../state/navigation';
import { authRepositoryProvider } from '../../state/session-cells';
import { password, RESET_TOKEN, required, validEmail } from './validators';
import './auth-screens.css';
import { useMounted } from '../../widgets/use-mounted';


function AuthScaffold({ title, children, back }: { title: string; children: ReactNode; back?: boolean }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border auth-header">
        <IonToolbar className="auth-toolbar">
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/login" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-body">
          <h1 className="auth-title">{title}</h1>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'email' | 'text';
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'off';
  end?: ReactNode;
}

function Field({ label, value, onChange, error, type = 'text', inputMode, autocomplete = 'off', end }: FieldProps) {
  return (
    <IonInput
      className={`lupio-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="solid"
      labelPlacement="floating"
      label={label}
      type={type}
      inputMode={inputMode}
      autocomplete={autocomplete}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      {end}
    </IonInput>
  );
}

function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <IonText color="danger">
      <p className="auth-error" role="alert">
        {text}
      </p>
    </IonText>
  );
}

export function LoginScreen() {
  const auth = useCell(authProvider);
  const router = useNavigation();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    const errors = { email: validEmail(email), password: required(pass) };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setBusy(true);
    setError(null);
    try {
      await auth.getState().login(email.trim(), pass);
    } catch {
      if (mounted.current) setError('Invalid email or password');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title="Welcome back">
      <form onSubmit={submit} noValidate>
        <Field label="Email" type="email" inputMode="email" autocomplete="email" value={email} onChange={setEmail} error={fieldErrors.email} />
        <div className="gap-16" />
        <Field
          label="Password"
          type={hidden ? 'password' : 'text'}
          autocomplete="current-password"
          value={pass}
          onChange={setPass}
          error={fieldErrors.password}
          end={
            <IonButton
              fill="clear"
              slot="end"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              title={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden((h) => !h)}
            >
              <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          }
        />
        <ErrorText text={error} />
        <input type="submit" hidden />
      </form>
      <div className="auth-right">
        <IonButton fill="clear" onClick={() => router.push('/reset')}>
          Forgot password?
        </IonButton>
      </div>
      <IonButton expand="block" className="filled-button" disabled={busy} onClick={() => void submit()}>
        {busy ? <IonSpinner name="crescent" className="button-spinner" aria-label="Logging in" /> : 'Log in'}
      </IonButton>
      <div className="gap-16" />
      <IonButton expand="block" fill="outline" className="outlined-button" onClick={() => router.push('/signup')}>
        Create an account
      </IonButton>
    </AuthScaffold>
  );
}

export function signupFailureText(error: unknown): string {
  if (error instanceof ApiException && error.code === 'EMAIL_TAKEN') return 'An account with this email already exists. Log in instead.';
  return 'Could not create your account. Check your details and try again.';
}

export function SignupScreen() {
  const auth = useCell(authProvider);
  const router = useNavigation();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ name: string | null; email: string | null; password: string | null }>({
    name: null,
    email: null,
    password: null,
  });

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    const errors = { name: required(name), email: validEmail(email), password: password(pass) };
    setFieldErrors(errors);
    if (errors.name || errors.email || errors.password) return;
    setBusy(true);
    setError(null);
    let signedUp = false;
    try {
      await auth.getState().signup(name.trim(), email.trim(), pass);
      signedUp = true;
    } catch (err) {
      if (mounted.current) setError(signupFailureText(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
    if (signedUp && mounted.current) router.goTo('/');
  };

  return (
    <AuthScaffold title="Create account" back>
      <form onSubmit={submit} noValidate>
        <Field label="Full name" value={name} onChange={setName} error={fieldErrors.name} />
        <div className="gap-16" />
        <Field label="Email" type="email" inputMode="email" value={email} onChange={setEmail} error={fieldErrors.email} />
        <div className="gap-16" />
        <Field label="Password" type="password" value={pass} onChange={setPass} error={fieldErrors.password} />
        <ErrorText text={error} />
        <input type="submit" hidden />
      </form>
      <div className="gap-24" />
      <IonButton expand="block" className="filled-button" disabled={busy} onClick={() => void submit()}>
        Sign up
      </IonButton>
    </AuthScaffold>
  );
}

const CODE_HELP =
  'If an account exists for that email, a reset link is on its way. Paste the code from the link (the part after "token=") and choose a new password.';

const SHORT_PASSWORD = 'The new password needs at least 8 characters.';
const UNUSABLE_PASSWORD = 'That password cannot be used. Choose another one of 8 or more characters.';

export function ResetPasswordScreen({ token }: { token: string | null }) {
  const repository = useCell(authRepositoryProvider);
  const router = useNavigation();
  const mounted = useMounted();
  const linkToken = token !== null && RESET_TOKEN.test(token) ? token : null;
  const [email, setEmail] = useState('');
  const [code, setCode] = useState(linkToken ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [codePhase, setCodePhase] = useState(linkToken !== null);
  const [fromLink, setFromLink] = useState(linkToken !== null);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A second link opened while the screen is shown starts over with its own code.
  useEffect(() => {
    if (linkToken === null) return;
    setCode(linkToken);
    setCodePhase(true);
    setFromLink(true);
    setDone(false);
    setError(null);
  }, [linkToken]);

  const run = async (call: () => Promise<void>, onSuccess: () => void) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await call();
      if (mounted.current) onSuccess();
    } catch (err) {
      if (mounted.current) {
        setError(
          err instanceof ApiException && err.statusCode === 400
            ? err.code === 'VALIDATION_FAILED' && codePhase
              ? UNUSABLE_PASSWORD
              : 'That reset code is invalid or has expired. Request a new one.'
            : 'Could not complete the request. Check your connection and try again.',
        );
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  let body: ReactNode;
  if (done) {
    body = (
      <>
        <p className="auth-text">Your password has been changed. Log in with the new password.</p>
        <div className="gap-24" />
        <IonButton expand="block" className="filled-button" onClick={() => router.goTo('/login')}>
          Back to log in
        </IonButton>
      </>
    );
  } else if (codePhase) {
    body = (
      <>
        <p className="auth-text">{fromLink ? 'Choose a new password for your account. This link works once.' : CODE_HELP}</p>
        <div className="gap-16" />
        <Field label="Reset code" value={code} onChange={setCode} />
        <div className="gap-16" />
        <Field label="New password (8+ characters)" type="password" autocomplete="new-password" value={newPassword} onChange={setNewPassword} />
        <ErrorText text={error} />
        <div className="gap-24" />
        <IonButton
          expand="block"
          className="filled-button"
          disabled={busy}
          onClick={() => {
            // A valid code must not be blamed for a password the backend would refuse anyway.
            if (newPassword.length < 8) {
              setError(SHORT_PASSWORD);
              return;
            }
            void run(() => repository.confirmPasswordReset(code.trim(), newPassword), () => setDone(true));
          }}
        >
          Change password
        </IonButton>
      </>
    );
  } else {
    body = (
      <>
        <Field label="Email" type="email" inputMode="email" value={email} onChange={setEmail} />
        <ErrorText text={error} />
        <div className="gap-24" />
        <IonButton
          expand="block"
          className="filled-button"
          disabled={busy}
          onClick={() => void run(() => repository.requestPasswordReset(email.trim()), () => setCodePhase(true))}
        >
          Send reset link
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          onClick={() => {
            setError(null);
            setCodePhase(true);
          }}
        >
          I already have a reset code
        </IonButton>
      </>
    );
  }

  return (
    <AuthScaffold title="Reset password" back>
      {body}
    </AuthScaffold>
  );
}
