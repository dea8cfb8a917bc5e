// Shown to an account whose role has no app here; points to the product that serves that role.
import { BrandTitle } from '../ui/BrandTitle';
import { Card } from '../ui/Card';
import { useBackend } from './BackendContext';
import { useAuth } from './useAuth';

interface Recommendation {
  app: string;
  note: string;
  /** Whether the row links to the staff portal. */
  linksToPortal: boolean;
}

export function recommendationFor(role: string | undefined, portalUrl: string): Recommendation | null {
  switch (role) {
    case 'staff':
      return {
        app: 'Avelin Staff Portal',
        note: `Open ${portalUrl} in your browser to access the staff dashboard.`,
        linksToPortal: true,
      };
    case 'ceo':
      return { app: 'Avelin Staff Portal', note: `Owner / CEO controls live on ${portalUrl}.`, linksToPortal: true };
    case 'finance_manager':
      return { app: 'Avelin Staff Portal', note: `Finance manager view is on ${portalUrl}.`, linksToPortal: true };
    case 'parent':
      return { app: 'Avelin Parent', note: 'Parent Portal launches Phase 1.5 (Sep-Oct 2026).', linksToPortal: false };
    case 'agency':
      return { app: 'Avelin Agency', note: `Agency dashboard is on ${portalUrl}.`, linksToPortal: true };
    default:
      return null;
  }
}

export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

export default function WrongAppScreen() {
  const { role, signOut } = useAuth();
  const { settings } = useBackend();
  const recommendation = recommendationFor(role?.role, settings.portalUrl);

  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">Wrong app</span>
        <BrandTitle lead="This is Avelin " />
        <p className="av-text">
          Your account has the role <span className="av-mono">{role?.role ?? 'unknown'}</span>, which doesn't use this
          app.
        </p>
        {recommendation && (
          <Card>
            <span className="av-label">Recommended</span>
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
                Open {withoutScheme(settings.portalUrl)}
              </a>
            )}
          </Card>
        )}
        <button type="button" className="av-link" onClick={() => void signOut()}>
          sign out
        </button>
      </div>
    </main>
  );
}
