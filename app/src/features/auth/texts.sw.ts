/*
 * Supplies the Kiswahili wording of the sign-in texts as a default export that names its
 * namespace. The English table is imported for its type alone, so loading this module does not
 * register the English texts.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { authTexts } from './texts';

/**
 * Two English keys may share one wording here, as `createAnAccount` and `createAccount` do, but
 * both must stay because callers ask by key. In `codeHelp` the piece "token=" stays untranslated:
 * the reader has to find exactly that in the link.
 */
const texts: TextsOf<typeof authTexts> = {
  email: 'Barua pepe',
  password: 'Nenosiri',
  welcomeBack: 'Karibu tena',
  showPassword: 'Onyesha nenosiri',
  hidePassword: 'Ficha nenosiri',
  loginFailed: 'Barua pepe au nenosiri si sahihi',
  forgotPassword: 'Umesahau nenosiri?',
  loggingIn: 'Unaingia',
  logIn: 'Ingia',
  createAnAccount: 'Fungua akaunti',
  createAccount: 'Fungua akaunti',
  fullName: 'Jina kamili',
  signUp: 'Jisajili',
  emailTaken: 'Tayari kuna akaunti yenye barua pepe hii. Ingia badala yake.',
  signupFailed: 'Imeshindikana kufungua akaunti yako. Angalia maelezo yako kisha ujaribu tena.',
  resetPassword: 'Weka nenosiri jipya',
  codeHelp:
    'Ikiwa kuna akaunti ya barua pepe hiyo, kiungo cha kuweka nenosiri jipya kinakujia. Bandika msimbo ulio kwenye kiungo (sehemu iliyo baada ya "token=") kisha uchague nenosiri jipya.',
  linkHelp: 'Chagua nenosiri jipya la akaunti yako. Kiungo hiki kinafanya kazi mara moja tu.',
  resetCode: 'Msimbo wa kuweka nenosiri',
  newPassword: 'Nenosiri jipya (herufi 8 au zaidi)',
  changePassword: 'Badilisha nenosiri',
  shortPassword: 'Nenosiri jipya linahitaji angalau herufi 8.',
  unusablePassword: 'Nenosiri hilo haliwezi kutumika. Chagua jingine lenye herufi 8 au zaidi.',
  badCode: 'Msimbo huo si sahihi au muda wake umekwisha. Omba mwingine.',
  requestFailed: 'Ombi halikukamilika. Angalia mtandao wako kisha ujaribu tena.',
  passwordChanged: 'Nenosiri lako limebadilishwa. Ingia kwa nenosiri jipya.',
  backToLogin: 'Rudi kuingia',
  sendResetLink: 'Tuma kiungo',
  haveCode: 'Tayari nina msimbo',
  invalidEmail: 'Weka barua pepe sahihi',
  required: 'Inahitajika',
  tooShort: 'Angalau herufi 8',
};

/**
 * The namespace must equal the one `defineTexts` is given for the English table, 'auth'.
 */
export default { namespace: 'auth', texts } satisfies TranslatedTexts;
