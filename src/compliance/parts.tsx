// Pieces the compliance screens share: the header with its back or Tools link, and a tinted validity row.
import type { ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { useHaptics } from '../device/DeviceServices';
import { useT } from '../ui/i18n/LanguageProvider';
import { bandTint, type ExpiryBand } from './expiry';
import { complianceMessages } from './messages';
import { legibleOn } from '../ui/legibleColour';
import './compliance.css';

/** "‹ Back": one step back in the history. */
export function BackButton() {
  const t = useT(complianceMessages);
  const navigate = useNavigate();
  return (
    <button type="button" className="cp-back" onClick={() => void navigate(-1)}>
      {t('back')}
    </button>
  );
}

/** "← Tools" with a tap. */
export function ToolsLink() {
  const t = useT(complianceMessages);
  const haptics = useHaptics();
  return (
    <Link to="/tools" className="cp-tools-link" onClick={() => haptics.tap()}>
      {t('tools')}
    </Link>
  );
}

export function ScreenHead({
  label,
  title,
  sub,
  before,
  after,
}: {
  label?: string;
  title: string;
  sub?: string;
  before?: ReactNode;
  after?: ReactNode;
}) {
  return (
    <header className="cp-head">
      {before}
      <div className="cp-head__main">
        {label ? <span className="cp-label">{label}</span> : null}
        <h1 className="cp-title">{title}</h1>
        {sub ? <p className="cp-sub">{sub}</p> : null}
      </div>
      {after ? <div className="cp-head__after">{after}</div> : null}
    </header>
  );
}

/** A row tinted with its band: label, "{sub} · {date}" (or the date alone), the band label on the right. */
export function BandRow({
  label,
  sub,
  dateText,
  band,
  extra,
  testId,
}: {
  label: string;
  sub: string | null;
  dateText: string;
  band: ExpiryBand;
  extra?: ReactNode;
  testId?: string;
}) {
  return (
    <li className="cp-band-row" style={{ background: bandTint(band.colour) }} data-tone={band.tone} data-testid={testId}>
      <div className="cp-band-row__main">
        <span className="cp-band-row__label">{label}</span>
        <span className="cp-band-row__sub">{sub ? `${sub} · ${dateText}` : dateText}</span>
      </div>
      <div className="cp-band-row__side">
        <span className="cp-band-row__band" style={{ color: legibleOn(band.colour) }}>
          {band.label}
        </span>
        {extra}
      </div>
    </li>
  );
}
