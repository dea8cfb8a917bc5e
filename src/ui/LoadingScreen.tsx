import { useT } from './i18n/LanguageProvider';
import { loadingMessages } from './loadingMessages';

export function LoadingScreen() {
  const t = useT(loadingMessages);
  return (
    <div className="av-screen" role="status">
      <span className="av-loading">{t('loading')}</span>
    </div>
  );
}
