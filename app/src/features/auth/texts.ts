/*
 * Holds the English sign-in texts and registers them under the namespace 'auth' as soon as the
 * module is loaded. Components and validators then ask for a text by its key.
 */
import { defineTexts } from '../../core/i18n';

/**
 * The minimum of 8 characters is written out in several of these texts, while the check itself
 * compares with its own 8 in the validators. A change of the minimum has to reach both, and the
 * Kiswahili table too.
 */
export const authTexts = {
  email: 'Email',
  password: 'Password',
  welcomeBack: 'Welcome back',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  loginFailed: 'Invalid email or password',
  forgotPassword: 'Forgot password?',
  loggingIn: 'Logging in',
  logIn: 'Log in',
  createAnAccount: 'Create an account',
  createAccount: 'Create account',
  fullName: 'Full name',
  signUp: 'Sign up',
  emailTaken: 'An account with this email already exists. Log in instead.',
  signupFailed: 'Could not create your account. Check your details and try again.',
  resetPassword: 'Reset password',
  codeHelp:
    'If an account exists for that email, a reset link is on its way. Paste the code from the link (the part after "token=") and choose a new password.',
  linkHelp: 'Choose a new password for your account. This link works once.',
  resetCode: 'Reset code',
  newPassword: 'New password (8+ characters)',
  changePassword: 'Change password',
  shortPassword: 'The new password needs at least 8 characters.',
  unusablePassword: 'That password cannot be used. Choose another one of 8 or more characters.',
  badCode: 'That reset code is invalid or has expired. Request a new one.',
  requestFailed: 'Could not complete the request. Check your connection and try again.',
  passwordChanged: 'Your password has been changed. Log in with the new password.',
  backToLogin: 'Back to log in',
  sendResetLink: 'Send reset link',
  haveCode: 'I already have a reset code',
  invalidEmail: 'Enter a valid email',
  required: 'Required',
  tooShort: 'At least 8 characters',
};

/**
 * `t` serves code outside components, such as the form validators; `useT` is the hook for
 * components.
 */
export const { t, useT } = defineTexts('auth', authTexts);
