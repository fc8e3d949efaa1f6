import {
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
import { BackButton } from '../../widgets/back-button';
import { t, useT } from './texts';

function AuthScaffold({ title, children, back }: { title: string; children: ReactNode; back?: boolean }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border auth-header">
        <IonToolbar className="auth-toolbar">
          {back && (
            <IonButtons slot="start">
              <BackButton defaultHref="/login" />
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
  const t = useT();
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
      if (mounted.current) setError(t('loginFailed'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title={t('welcomeBack')}>
      <form onSubmit={submit} noValidate>
        <Field label={t('email')} type="email" inputMode="email" autocomplete="email" value={email} onChange={setEmail} error={fieldErrors.email} />
        <div className="gap-16" />
        <Field
          label={t('password')}
          type={hidden ? 'password' : 'text'}
          autocomplete="current-password"
          value={pass}
          onChange={setPass}
          error={fieldErrors.password}
          end={
            <IonButton
              fill="clear"
              slot="end"
              aria-label={hidden ? t('showPassword') : t('hidePassword')}
              title={hidden ? t('showPassword') : t('hidePassword')}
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
          {t('forgotPassword')}
        </IonButton>
      </div>
      <IonButton expand="block" className="filled-button" disabled={busy} onClick={() => void submit()}>
        {busy ? <IonSpinner name="crescent" className="button-spinner" aria-label={t('loggingIn')} /> : t('logIn')}
      </IonButton>
      <div className="gap-16" />
      <IonButton expand="block" fill="outline" className="outlined-button" onClick={() => router.push('/signup')}>
        {t('createAnAccount')}
      </IonButton>
    </AuthScaffold>
  );
}

export function signupFailureText(error: unknown): string {
  if (error instanceof ApiException && error.code === 'EMAIL_TAKEN') return t('emailTaken');
  return t('signupFailed');
}

export function SignupScreen() {
  const t = useT();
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
    <AuthScaffold title={t('createAccount')} back>
      <form onSubmit={submit} noValidate>
        <Field label={t('fullName')} value={name} onChange={setName} error={fieldErrors.name} />
        <div className="gap-16" />
        <Field label={t('email')} type="email" inputMode="email" value={email} onChange={setEmail} error={fieldErrors.email} />
        <div className="gap-16" />
        <Field label={t('password')} type="password" value={pass} onChange={setPass} error={fieldErrors.password} />
        <ErrorText text={error} />
        <input type="submit" hidden />
      </form>
      <div className="gap-24" />
      <IonButton expand="block" className="filled-button" disabled={busy} onClick={() => void submit()}>
        {t('signUp')}
      </IonButton>
    </AuthScaffold>
  );
}

export function ResetPasswordScreen({ token }: { token: string | null }) {
  const t = useT();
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
              ? t('unusablePassword')
              : t('badCode')
            : t('requestFailed'),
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
        <p className="auth-text">{t('passwordChanged')}</p>
        <div className="gap-24" />
        <IonButton expand="block" className="filled-button" onClick={() => router.goTo('/login')}>
          {t('backToLogin')}
        </IonButton>
      </>
    );
  } else if (codePhase) {
    body = (
      <>
        <p className="auth-text">{fromLink ? t('linkHelp') : t('codeHelp')}</p>
        <div className="gap-16" />
        <Field label={t('resetCode')} value={code} onChange={setCode} />
        <div className="gap-16" />
        <Field label={t('newPassword')} type="password" autocomplete="new-password" value={newPassword} onChange={setNewPassword} />
        <ErrorText text={error} />
        <div className="gap-24" />
        <IonButton
          expand="block"
          className="filled-button"
          disabled={busy}
          onClick={() => {
            // A valid code must not be blamed for a password the backend would refuse anyway.
            if (newPassword.length < 8) {
              setError(t('shortPassword'));
              return;
            }
            void run(() => repository.confirmPasswordReset(code.trim(), newPassword), () => setDone(true));
          }}
        >
          {t('changePassword')}
        </IonButton>
      </>
    );
  } else {
    body = (
      <>
        <Field label={t('email')} type="email" inputMode="email" value={email} onChange={setEmail} />
        <ErrorText text={error} />
        <div className="gap-24" />
        <IonButton
          expand="block"
          className="filled-button"
          disabled={busy}
          onClick={() => void run(() => repository.requestPasswordReset(email.trim()), () => setCodePhase(true))}
        >
          {t('sendResetLink')}
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          onClick={() => {
            setError(null);
            setCodePhase(true);
          }}
        >
          {t('haveCode')}
        </IonButton>
      </>
    );
  }

  return (
    <AuthScaffold title={t('resetPassword')} back>
      {body}
    </AuthScaffold>
  );
}
