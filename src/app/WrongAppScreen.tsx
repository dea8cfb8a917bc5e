// Shown to an account whose role has no app here; points to the product that serves that role.
import { BrandTitle } from '../ui/BrandTitle';
import { Card } from '../ui/Card';
import { fillElements } from '../ui/i18n/fillElements';
import { useT } from '../ui/i18n/LanguageProvider';
import type { Translate } from '../ui/i18n/messages';
import { useBackend } from './BackendContext';
import { englishWrongApp, wrongAppMessages } from './shellMessages';
import { useAuth } from './useAuth';

interface Recommendation {
  app: string;
  note: string;
  /** Whether the row links to the staff portal. */
  linksToPortal: boolean;
}

type WrongAppTexts = Translate<typeof wrongAppMessages.en>;

export function recommendationFor(role: string | undefined, portalUrl: string, t: WrongAppTexts = englishWrongApp): Recommendation | null {
  const portal = { portal: portalUrl };
  switch (role) {
    case 'staff':
      return { app: 'Avelin Staff Portal', note: t('staffNote', portal), linksToPortal: true };
    case 'ceo':
      return { app: 'Avelin Staff Portal', note: t('ceoNote', portal), linksToPortal: true };
    case 'finance_manager':
      return { app: 'Avelin Staff Portal', note: t('financeNote', portal), linksToPortal: true };
    case 'parent':
      return { app: 'Avelin Parent', note: t('parentNote'), linksToPortal: false };
    case 'agency':
      return { app: 'Avelin Agency', note: t('agencyNote', portal), linksToPortal: true };
    default:
      return null;
  }
}

export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

export default function WrongAppScreen() {
  const t = useT(wrongAppMessages);
  const { role, signOut } = useAuth();
  const { settings } = useBackend();
  const recommendation = recommendationFor(role?.role, settings.portalUrl, t);

  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">{t('label')}</span>
        <BrandTitle lead={`${t('lead')} `} />
        <p className="av-text">
          {fillElements(t('role'), { role: <span className="av-mono">{role?.role ?? t('unknownRole')}</span> })}
        </p>
        {recommendation && (
          <Card>
            <span className="av-label">{t('recommended')}</span>
            <p className="av-text">
              <strong>{recommendation.app}</strong>
            </p>
            <p className="av-small">{recommendation.note}</p>
            {recommendation.linksToPortal && (
              <a
                className="av-button"
                style={{ display: 'block', textAlign: 'center', textDecoration: 'none', marginTop: 12 }}
                href={settings.portalUrl}
                target="_blank"
                rel="noopener noreferrer"
              >
                {t('open', { address: withoutScheme(settings.portalUrl) })}
              </a>
            )}
          </Card>
        )}
        <button type="button" className="av-link" onClick={() => void signOut()}>
          {t('signOut')}
        </button>
      </div>
    </main>
  );
}
