// The signed-out screen at /login: email-and-password sign-in and password-reset requests.
//
// A successful sign-in does not navigate: the session context receives the sign-in event and the root
// replaces this screen with the account's app.
import { useRef, useState, type FormEvent } from 'react';
import { Backdrop } from '../ui/Backdrop';
import { BrandTitle } from '../ui/BrandTitle';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { useBackend } from './BackendContext';
import { signInMessages } from './messages';
import { useAuth } from './useAuth';

type Mode = 'login' | 'forgot' | 'sent';

const SUBTITLE = { login: 'subtitleLogin', forgot: 'subtitleForgot', sent: 'subtitleSent' } as const satisfies Record<
  Mode,
  keyof typeof signInMessages.en
>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LoginScreen() {
  const t = useT(signInMessages);
  const { signIn } = useAuth();
  const { client, authLock } = useBackend();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can arrive before the disabled button is drawn; the ref refuses it at once.
  const busyRef = useRef(false);

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setError(null);
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const submitSignIn = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!begin()) return;
    const result = await signIn(email.trim().toLowerCase(), password.trim());
    end();
    if (result.error !== null) setError(result.error);
  };

  const submitReset = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!begin()) return;
    let failure: string | null = null;
    try {
      const { error: resetError } = await authLock.run(() =>
        client.auth.resetPasswordForEmail(email.trim().toLowerCase(), {
          redirectTo: `${window.location.origin}/login`,
        }),
      );
      if (resetError) failure = resetError.message || t('resetFailed');
    } catch (thrown) {
      failure = messageOf(thrown) || t('resetFailed');
    }
    end();
    if (failure !== null) setError(failure);
    else setMode('sent');
  };

  const showForgot = () => {
    setMode('forgot');
    setError(null);
  };
  const backToSignIn = () => {
    if (mode === 'sent') setPassword('');
    setMode('login');
    setError(null);
  };

  const emailField = (
    <input
      className="av-input"
      type="email"
      name="email"
      aria-label={t('email')}
      required
      autoComplete="email"
      autoCapitalize="none"
      spellCheck={false}
      inputMode="email"
      placeholder="you@example.com"
      value={email}
      onChange={(e) => setEmail(e.target.value)}
    />
  );

  const errorCard =
    error !== null ? (
      <Card tone="crit" className="av-error-text" role="alert">
        {error}
      </Card>
    ) : null;

  return (
    <>
      <Backdrop />
      <main className="av-screen">
        <div className="av-column">
          <Card>
            <BrandTitle />
            <p className="av-subtitle">{t(SUBTITLE[mode])}</p>

            {mode === 'login' && (
              <form className="av-form" onSubmit={submitSignIn} aria-label={t('signIn')}>
                {emailField}
                <input
                  className="av-input"
                  type="password"
                  name="password"
                  aria-label={t('password')}
                  required
                  autoComplete="current-password"
                  placeholder={t('passwordPlaceholder')}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button type="submit" className="av-button" disabled={busy}>
                  {busy ? t('signingIn') : t('signIn')}
                </button>
                {errorCard}
                <button type="button" className="av-link" onClick={showForgot}>
                  {t('forgot')}
                </button>
              </form>
            )}

            {mode === 'forgot' && (
              <form className="av-form" onSubmit={submitReset} aria-label={t('subtitleForgot')}>
                <p className="av-small">{t('forgotIntro')}</p>
                {emailField}
                <button type="submit" className="av-button" disabled={busy}>
                  {busy ? t('sending') : t('sendLink')}
                </button>
                {errorCard}
                <button type="button" className="av-link" onClick={backToSignIn}>
                  {t('backToSignIn')}
                </button>
              </form>
            )}

            {mode === 'sent' && (
              <div className="av-form">
                <Card tone="teal" role="status">
                  <p className="av-text">{t('linkSent', { email })}</p>
                </Card>
                <p className="av-small">{t('linkExpires')}</p>
                <button type="button" className="av-link" onClick={backToSignIn}>
                  {t('backToSignIn')}
                </button>
              </div>
            )}
          </Card>
        </div>
      </main>
    </>
  );
}
