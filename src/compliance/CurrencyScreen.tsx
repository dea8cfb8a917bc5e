// My Currency: for a student the 90-day recency and the validity of five credentials; for an instructor the
// licence state, credentials, recency against the minimum and this month's figures.
import type { ReactNode } from 'react';
import { useAuth } from '../app/useAuth';
import { useCompletedFlights } from '../records/currencyStats';
import { useInstructorProfile, type InstructorProfile } from '../records/instructorProfile';
import { useMyCurrency } from '../records/myCurrency';
import { useRosterSize } from '../records/rosterSize';
import { Card } from '../ui/Card';
import { CountUpNumber } from '../ui/CountUpNumber';
import { useT } from '../ui/i18n/LanguageProvider';
import { currencyStats, instructorIsCurrent, medicalMismatch, RECENCY_MINIMUM, statsWindow, validityItems } from './currency';
import { currencyBand, daysLeft, deviceTimeZone, expiryDateText } from './expiry';
import { complianceMessages, currencyMessages } from './messages';
import { BandRow, ScreenHead, ToolsLink } from './parts';

/** The screen's English texts. */
export const CURRENCY_TEXTS = currencyMessages.en;

const TEAL = '#14B8A6';
const AMBER = '#F59E0B';

function StudentCurrency() {
  const t = useT(currencyMessages);
  const tc = useT(complianceMessages);
  const timeZone = deviceTimeZone();
  const query = useMyCurrency();
  const now = new Date();
  const record = query.data;

  let body: ReactNode;
  if (query.isPending) body = <p className="cp-status">{t('loading')}</p>;
  else if (query.isError) body = null;
  else if (!record || record.ok !== true) body = <p className="cp-status">{t('notLinked')}</p>;
  else {
    const flights = Number(record.last90_flights ?? 0) || 0;
    const recent = flights > 0;
    const mismatch = medicalMismatch(record, t);
    body = (
      <>
        <Card tone={recent ? 'teal' : 'warn'} data-testid="recency-card">
          <span className="cp-label">{t('recency')}</span>
          <div className="cp-big">{flights}</div>
          <span className="cp-sub">{t('flightsLast90')}</span>
          <p className="cp-note">{recent ? t('recent') : t('noRecent')}</p>
        </Card>
        {mismatch ? (
          <div className="cp-crit-box" role="alert">
            {mismatch}
          </div>
        ) : null}
        <h2 className="cp-section-title">{t('validity')}</h2>
        <ul className="cp-list" aria-label={t('validity')}>
          {validityItems(record, t).map((item) => (
            <BandRow
              key={item.label}
              label={item.label}
              sub={item.sub}
              dateText={expiryDateText(item.date)}
              band={currencyBand(daysLeft(item.date, now, timeZone), tc)}
            />
          ))}
        </ul>
        <p className="cp-note">{t('footer')}</p>
      </>
    );
  }

  return (
    <div className="cp-screen">
      <ScreenHead label={t('label')} title={t('title')} after={<ToolsLink />} />
      {body}
    </div>
  );
}

function Shield({ colour }: { colour: string }) {
  return (
    <svg className="cp-cred__icon" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={colour} strokeWidth={1.8} aria-hidden="true">
      <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.4 7.5 9.5 4.3-1.1 7.5-4.9 7.5-9.5V6z" />
    </svg>
  );
}

function CredentialRow({ id, label, sub, fine, days }: { id: string; label: string; sub: string; fine: boolean; days: number | null }) {
  const t = useT(currencyMessages);
  const colour = fine ? TEAL : AMBER;
  return (
    <li className="cp-cred" data-testid={`credential-${id}`} data-fine={fine}>
      <Shield colour={colour} />
      <div className="cp-band-row__main">
        <span className="cp-band-row__label">{label}</span>
        <span className="cp-band-row__sub">{sub}</span>
      </div>
      {days !== null && days >= 1 && days <= 60 ? (
        <span className="cp-chip">{t('daysChip', { days })}</span>
      ) : (
        <span style={{ color: colour }} aria-label={t('fine')}>
          ✓
        </span>
      )}
    </li>
  );
}

function InstructorCredentials({ profile, now, timeZone }: { profile: InstructorProfile; now: Date; timeZone: string }) {
  const t = useT(currencyMessages);
  const licenceDays = daysLeft(profile.licenseExpiry, now, timeZone);
  const current = instructorIsCurrent(licenceDays);
  const status = profile.status?.trim() || null;
  const colour = current ? TEAL : AMBER;
  return (
    <>
      <Card tone={current ? 'teal' : 'warn'} data-testid="currency-hero" style={{ borderColor: colour }}>
        <span className="cp-label" style={{ color: colour }}>
          {current ? t('allCurrent') : t('actionNeeded')}
        </span>
        <div className="cp-big" style={{ color: colour }}>
          {current ? t('fullyCurrent') : t('renewSoon')}
        </div>
        {profile.licenseExpiry ? (
          <p className="cp-note">
            {licenceDays !== null
              ? t('licenceValidUntilDays', { date: profile.licenseExpiry, days: licenceDays })
              : t('licenceValidUntil', { date: profile.licenseExpiry })}
          </p>
        ) : null}
      </Card>
      <h2 className="cp-section-title">{t('credentials')}</h2>
      <ul className="cp-rows" aria-label={t('credentials')}>
        <CredentialRow
          id={profile.isCFI ? 'CFI Certificate' : 'Instructor License'}
          label={profile.isCFI ? t('cfiCertificate') : t('instructorLicense')}
          sub={profile.licenseNumber?.trim() || '—'}
          fine
          days={null}
        />
        <CredentialRow
          id="License validity"
          label={t('licenseValidity')}
          sub={profile.licenseExpiry ? t('validUntil', { date: profile.licenseExpiry }) : t('onFile')}
          fine={current}
          days={licenceDays}
        />
        <CredentialRow id="Duty status" label={t('dutyStatus')} sub={status ?? '—'} fine={(status ?? 'active') === 'active'} days={null} />
      </ul>
    </>
  );
}

function InstructorCurrency() {
  const t = useT(currencyMessages);
  const { user, isCFI } = useAuth();
  const timeZone = deviceTimeZone();
  const now = new Date();
  const profileQuery = useInstructorProfile(user?.id, isCFI);
  const profile = profileQuery.data ?? null;
  const span = statsWindow(now, timeZone);
  const flightsQuery = useCompletedFlights(profile?.id, span.windowStart);
  const rosterQuery = useRosterSize(user?.id, profile?.id, profile?.schoolId);
  const stats = currencyStats(flightsQuery.data ?? [], span.monthStart);
  const atMinimum = stats.last90 >= RECENCY_MINIMUM;
  const barColour = atMinimum ? TEAL : AMBER;

  return (
    <div className="cp-screen">
      <ScreenHead title={t('title')} sub={t('instructorSub', { role: isCFI ? 'CFI' : 'FI' })} />
      {profileQuery.isPending && profileQuery.fetchStatus !== 'idle' ? (
        <p className="cp-status">{t('loading')}</p>
      ) : profile ? (
        <InstructorCredentials profile={profile} now={now} timeZone={timeZone} />
      ) : null}

      <h2 className="cp-section-title">{t('recency')}</h2>
      <Card>
        <div className="cp-section">
          <span>{t('recentInstructional')}</span>
          <strong data-testid="recency-figure">{`${stats.last90} / ${RECENCY_MINIMUM}`}</strong>
        </div>
        <div
          className="cp-bar"
          role="progressbar"
          aria-label={t('recentInstructional')}
          aria-valuemin={0}
          aria-valuemax={RECENCY_MINIMUM}
          aria-valuenow={Math.min(stats.last90, RECENCY_MINIMUM)}
        >
          <div
            className="cp-bar__fill"
            data-colour={barColour}
            style={{ width: `${(Math.min(stats.last90, RECENCY_MINIMUM) / RECENCY_MINIMUM) * 100}%`, background: barColour }}
          />
        </div>
        <p className="cp-note">{atMinimum ? t('currentToCarry') : t('belowMinimum')}</p>
      </Card>

      <h2 className="cp-section-title">{t('thisMonth')}</h2>
      <div className="cp-figures">
        <div className="cp-figure" data-testid="figure-Flights">
          <span className="cp-figure__value">
            <CountUpNumber value={stats.monthFlights} />
          </span>
          <span className="cp-label">{t('flights')}</span>
        </div>
        <div className="cp-figure" data-testid="figure-Hours">
          <span className="cp-figure__value">
            <CountUpNumber value={stats.monthHours} decimals={1} />
          </span>
          <span className="cp-label">{t('hours')}</span>
        </div>
        <div className="cp-figure" data-testid="figure-Students">
          <span className="cp-figure__value">
            <CountUpNumber value={rosterQuery.data ?? 0} />
          </span>
          <span className="cp-label">{t('students')}</span>
        </div>
      </div>
    </div>
  );
}

/** The student app's screen for the role name "student"; the instructor app's for every other role. */
export default function CurrencyScreen() {
  const { role } = useAuth();
  return role?.role === 'student' ? <StudentCurrency /> : <InstructorCurrency />;
}
