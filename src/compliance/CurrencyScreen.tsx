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
import { currencyStats, instructorIsCurrent, medicalMismatch, RECENCY_MINIMUM, statsWindow, validityItems } from './currency';
import { currencyBand, daysLeft, deviceTimeZone, expiryDateText } from './expiry';
import { BandRow, ScreenHead, ToolsLink } from './parts';

export const CURRENCY_TEXTS = {
  loading: 'Loading your currency…',
  notLinked: 'Currency is available once your student profile is linked.',
  footer:
    'Green = valid · amber = expiring within 90 days · red = due within 30 days or expired. Renew before the red mark to avoid grounding.',
} as const;

const TEAL = '#14B8A6';
const AMBER = '#F59E0B';

function StudentCurrency() {
  const timeZone = deviceTimeZone();
  const query = useMyCurrency();
  const now = new Date();
  const record = query.data;

  let body: ReactNode;
  if (query.isPending) body = <p className="cp-status">{CURRENCY_TEXTS.loading}</p>;
  else if (query.isError) body = null;
  else if (!record || record.ok !== true) body = <p className="cp-status">{CURRENCY_TEXTS.notLinked}</p>;
  else {
    const flights = Number(record.last90_flights ?? 0) || 0;
    const recent = flights > 0;
    const mismatch = medicalMismatch(record);
    body = (
      <>
        <Card tone={recent ? 'teal' : 'warn'} data-testid="recency-card">
          <span className="cp-label">90-day recency</span>
          <div className="cp-big">{flights}</div>
          <span className="cp-sub">flights · last 90 days</span>
          <p className="cp-note">{recent ? 'You have recent flight activity.' : 'No flights in 90 days — plan a flight to stay current.'}</p>
        </Card>
        {mismatch ? (
          <div className="cp-crit-box" role="alert">
            {mismatch}
          </div>
        ) : null}
        <h2 className="cp-section-title">Validity</h2>
        <ul className="cp-list" aria-label="Validity">
          {validityItems(record).map((item) => (
            <BandRow
              key={item.label}
              label={item.label}
              sub={item.sub}
              dateText={expiryDateText(item.date)}
              band={currencyBand(daysLeft(item.date, now, timeZone))}
            />
          ))}
        </ul>
        <p className="cp-note">{CURRENCY_TEXTS.footer}</p>
      </>
    );
  }

  return (
    <div className="cp-screen">
      <ScreenHead label="compliance" title="My Currency" after={<ToolsLink />} />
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

function CredentialRow({ label, sub, fine, days }: { label: string; sub: string; fine: boolean; days: number | null }) {
  const colour = fine ? TEAL : AMBER;
  return (
    <li className="cp-cred" data-testid={`credential-${label}`} data-fine={fine}>
      <Shield colour={colour} />
      <div className="cp-band-row__main">
        <span className="cp-band-row__label">{label}</span>
        <span className="cp-band-row__sub">{sub}</span>
      </div>
      {days !== null && days >= 1 && days <= 60 ? (
        <span className="cp-chip">{`${days}d`}</span>
      ) : (
        <span style={{ color: colour }} aria-label="fine">
          ✓
        </span>
      )}
    </li>
  );
}

function InstructorCredentials({ profile, now, timeZone }: { profile: InstructorProfile; now: Date; timeZone: string }) {
  const licenceDays = daysLeft(profile.licenseExpiry, now, timeZone);
  const current = instructorIsCurrent(licenceDays);
  const status = profile.status?.trim() || null;
  const colour = current ? TEAL : AMBER;
  return (
    <>
      <Card tone={current ? 'teal' : 'warn'} data-testid="currency-hero" style={{ borderColor: colour }}>
        <span className="cp-label" style={{ color: colour }}>
          {current ? 'All requirements current' : 'Action needed'}
        </span>
        <div className="cp-big" style={{ color: colour }}>
          {current ? '✓ Fully Current' : 'Renew soon'}
        </div>
        {profile.licenseExpiry ? (
          <p className="cp-note">{`License valid until ${profile.licenseExpiry}${licenceDays !== null ? ` · ${licenceDays}d` : ''}`}</p>
        ) : null}
      </Card>
      <h2 className="cp-section-title">Credentials</h2>
      <ul className="cp-rows" aria-label="Credentials">
        <CredentialRow label={profile.isCFI ? 'CFI Certificate' : 'Instructor License'} sub={profile.licenseNumber?.trim() || '—'} fine days={null} />
        <CredentialRow
          label="License validity"
          sub={profile.licenseExpiry ? `valid until ${profile.licenseExpiry}` : 'on file'}
          fine={current}
          days={licenceDays}
        />
        <CredentialRow label="Duty status" sub={status ?? '—'} fine={(status ?? 'active') === 'active'} days={null} />
      </ul>
    </>
  );
}

function InstructorCurrency() {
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
      <ScreenHead title="My Currency" sub={`${isCFI ? 'CFI' : 'FI'} compliance · real-time`} />
      {profileQuery.isPending && profileQuery.fetchStatus !== 'idle' ? (
        <p className="cp-status">{CURRENCY_TEXTS.loading}</p>
      ) : profile ? (
        <InstructorCredentials profile={profile} now={now} timeZone={timeZone} />
      ) : null}

      <h2 className="cp-section-title">90-day recency</h2>
      <Card>
        <div className="cp-section">
          <span>Recent instructional flights</span>
          <strong data-testid="recency-figure">{`${stats.last90} / ${RECENCY_MINIMUM}`}</strong>
        </div>
        <div
          className="cp-bar"
          role="progressbar"
          aria-label="Recent instructional flights"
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
        <p className="cp-note">{atMinimum ? 'Current to carry passengers / students.' : 'Below 3 in 90 days — fly to regain currency.'}</p>
      </Card>

      <h2 className="cp-section-title">This month</h2>
      <div className="cp-figures">
        <div className="cp-figure" data-testid="figure-Flights">
          <span className="cp-figure__value">
            <CountUpNumber value={stats.monthFlights} />
          </span>
          <span className="cp-label">Flights</span>
        </div>
        <div className="cp-figure" data-testid="figure-Hours">
          <span className="cp-figure__value">
            <CountUpNumber value={stats.monthHours} decimals={1} />
          </span>
          <span className="cp-label">Hours</span>
        </div>
        <div className="cp-figure" data-testid="figure-Students">
          <span className="cp-figure__value">
            <CountUpNumber value={rosterQuery.data ?? 0} />
          </span>
          <span className="cp-label">Students</span>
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
