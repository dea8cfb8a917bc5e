// The texts drawn before the signed-in app loads: sign-in, the error screen and the start-up error.
import { defineMessages } from '../ui/i18n/messages';

export const signInMessages = defineMessages('signIn', {
  subtitleLogin: 'Sign in to your training account',
  subtitleForgot: 'Reset your password',
  subtitleSent: 'Check your email',
  resetFailed: 'Could not send the reset link.',
  email: 'Email',
  password: 'Password',
  passwordPlaceholder: 'password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  forgot: 'Forgot password?',
  forgotIntro: "Enter your email — we'll send you a link to reset your password.",
  sending: 'Sending…',
  sendLink: 'Send reset link',
  backToSignIn: 'Back to sign in',
  linkSent: 'Reset link sent to {email}. Check your inbox (and spam folder).',
  linkExpires: 'The link expires in 1 hour. Tap it on this device to reset your password.',
});

export const errorScreenMessages = defineMessages('errorScreen', {
  label: 'Something broke',
  text: 'We hit an unexpected error. Reload the app — if it keeps happening, sign out and back in.',
  tryAgain: 'Try again',
  reload: 'Reload',
});

export const startupErrorMessages = defineMessages('startupError', {
  label: 'Cannot start',
  text: "This copy of the app is not set up to reach its school's server.",
  reload: 'Reload',
});
