/*
 * Tagalog texts for signing in and for asking for a password reset link, with a subtitle for each
 * of the three views.
 */
import type { Translation } from '../messages';
import type { signInMessages } from '../../../app/messages';

/**
 * The hour in linkExpires is fixed text, so it must be edited if the link's lifetime changes.
 * linkSent repeats the address it is given, which lets the user spot a typing mistake.
 */
export default {
  subtitleLogin: 'Mag-sign in sa iyong training account',
  subtitleForgot: 'I-reset ang iyong password',
  subtitleSent: 'Tingnan ang iyong email',
  resetFailed: 'Hindi maipadala ang reset link.',
  email: 'Email',
  password: 'Password',
  passwordPlaceholder: 'password',
  signIn: 'Mag-sign in',
  signingIn: 'Nagsa-sign in…',
  forgot: 'Nakalimutan ang password?',
  forgotIntro: 'Ilagay ang iyong email — padadalhan ka namin ng link para i-reset ang iyong password.',
  sending: 'Ipinapadala…',
  sendLink: 'Ipadala ang reset link',
  backToSignIn: 'Bumalik sa pag-sign in',
  linkSent: 'Naipadala ang reset link sa {email}. Tingnan ang iyong inbox (at ang spam folder).',
  linkExpires: 'Mag-e-expire ang link sa loob ng 1 oras. I-tap ito sa device na ito para i-reset ang iyong password.',
} satisfies Translation<typeof signInMessages>;
