// What the whole app shows after a screen failed while being drawn.
import { BrandTitle } from '../ui/BrandTitle';
import { useT } from '../ui/i18n/LanguageProvider';
import { errorScreenMessages } from './messages';

export interface ErrorScreenProps {
  error: unknown;
  onTryAgain(): void;
  onReload(): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function ErrorScreen({ error, onTryAgain, onReload }: ErrorScreenProps) {
  const t = useT(errorScreenMessages);
  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">{t('label')}</span>
        <BrandTitle />
        <p className="av-text">{t('text')}</p>
        <pre className="av-code-box">{messageOf(error)}</pre>
        <div className="av-row">
          <button type="button" className="av-button" onClick={onTryAgain}>
            {t('tryAgain')}
          </button>
          <button type="button" className="av-button av-button--ghost" onClick={onReload}>
            {t('reload')}
          </button>
        </div>
      </div>
    </main>
  );
}
