// Shown instead of the app when its settings do not allow it to reach the backend.
import { BrandTitle } from '../ui/BrandTitle';
import { useT } from '../ui/i18n/LanguageProvider';
import { startupErrorMessages } from './messages';

export function StartupErrorScreen({ problems, onReload }: { problems: readonly string[]; onReload(): void }) {
  const t = useT(startupErrorMessages);
  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">{t('label')}</span>
        <BrandTitle />
        <p className="av-text">{t('text')}</p>
        <pre className="av-code-box">{problems.join('\n')}</pre>
        <button type="button" className="av-button" onClick={onReload}>
          {t('reload')}
        </button>
      </div>
    </main>
  );
}
