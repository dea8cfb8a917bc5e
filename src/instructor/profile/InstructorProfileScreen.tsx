// InstructorProfileScreen: who the instructor is, the licence warning and credentials, duty hours and students,
// the account and security controls, account deletion and the confidential support check-in.
//
// Missing profile data falls back to each value's placeholder.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { SupportCheckIn } from '../../app/account/SupportCheckIn';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorRoster } from '../../records/instructorRoster';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { LogbookLockToggle } from '../../ui/LogbookLockToggle';
import { DangerZone } from './InstructorDeleteDialog';
import { instructorProfileMessages } from './messages';
import { daysToExpiry, dutyHours, instructorInitials, licenceWarning, licenceWarningText } from './profileRules';
import '../../ui/profile.css';
import '../instructor.css';
import '../roster/roster.css';

/**
 * The title serves both as the visible heading and as the accessible name of the region, so the
 * two can't drift apart.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="pf-section" aria-label={title}>
      <h2 className="pf-section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The id goes only into the test id, which therefore stays the same when the label is translated.
 * The value is shown as given, so callers put in the "—" placeholder themselves before passing it.
 * `amber` sets the colour class and `data-amber` together.
 */
function Row({ id, label, value, amber = false }: { id: string; label: string; value: string; amber?: boolean }) {
  return (
    <div className="ip-row" data-testid={`row-${id}`}>
      <span className="ip-row__label">{label}</span>
      <span className={`ip-row__value${amber ? ' ip-row__value--amber' : ''}`} data-amber={amber}>
        {value}
      </span>
    </div>
  );
}

/**
 * There is no loading or error branch. While the profile is null the page already renders in full:
 * the initials read "I", the credential rows "—", the duty hours "0.0" and the student count 0.
 * Each value fills in once its hook returns data.
 */
export default function InstructorProfileScreen() {
  // Also handed to `licenceWarningText`, which would otherwise fall back to its English default
  // and ignore the chosen language.
  const t = useT(instructorProfileMessages);
  // `user` may be absent, hence the optional reads of its id and email below. `isCFI` picks the
  // role badge and is also an input of the profile read.
  const { user, isCFI, signOut } = useAuth();
  const { settings } = useBackend();
  const haptics = useHaptics();
  // Has to come before the roster hook, which takes this profile as an argument. Missing data
  // becomes null here, so the code below deals with one empty value instead of two.
  const profile = useInstructorProfile(user?.id, isCFI).data ?? null;
  // The empty list stands in until there is data, so a count of 0 can also mean that the roster
  // has not been read.
  const roster = useInstructorRoster(user?.id, profile).data ?? [];
  // Worked out from the device clock at each render. With expiry 2027-02-21 and now 23 December
  // 2026 at 10:00, the gap is about 59.6 days, which rounds up to 60. No timer runs here, so the
  // number moves on only when the screen renders again.
  const days = daysToExpiry(profile?.licenseExpiry, new Date());
  // One flag drives both the banner and the amber expiry row, so they appear together. It is true
  // at 60 days, false at 61 or null, and stays true for negative days after expiry.
  // `licenceWarning` is a type guard and `days` a const, which lets the compiler treat `days` as a
  // number inside the banner branch.
  const warning = licenceWarning(days);

  return (
    <div className="av-column pf-screen">
      <h1 className="av-title">{t('title')}</h1>

      <Card className="pf-identity">
        <span className="pf-avatar" aria-hidden="true">
          {instructorInitials(profile?.fullName)}
        </span>
        <div className="pf-identity__text">
          <span className="pf-identity__name">{profile?.fullName?.trim() || t('instructor')}</span>
          <div className="pf-chips">
            <span className="pf-chip" data-testid="role-badge">
              {t(isCFI ? 'cfi' : 'fi')}
            </span>
          </div>
          <span className="av-small">{profile?.schoolName?.trim() || t('school')}</span>
        </div>
      </Card>

      {warning ? (
        <Card tone="warn" className="pf-banner" role="status">
          <span className="pf-banner__title">{licenceWarningText(days, t)}</span>
          <span className="av-small">{t('renew')}</span>
        </Card>
      ) : null}

      <div className="ip-tiles">
        <Link to="/handoff" className="in-button ip-tile">
          {t('handoff')}
          <span className="in-button__sub">{t('handoffSub')}</span>
        </Link>
        <a href={settings.portalUrl} target="_blank" rel="noopener noreferrer" className="in-button ip-tile">
          {t('staff')}
          <span className="in-button__sub">{t('staffSub')}</span>
        </a>
      </div>

      <Section title={t('credentials')}>
        <Card className="ip-rows">
          <Row id="License number" label={t('licenceNumber')} value={profile?.licenseNumber?.trim() || '—'} />
          <Row id="License expiry" label={t('licenceExpiry')} value={profile?.licenseExpiry || '—'} amber={warning} />
          <Row id="Status" label={t('status')} value={profile?.status?.trim() || '—'} />
        </Card>
      </Section>

      <Section title={t('instructing')}>
        <div className="in-facts">
          <Card className="in-fact">
            <span className="in-fact__label">{t('dutyHours')}</span>
            <span className="in-fact__value" data-testid="duty-hours">
              {dutyHours(profile?.dutyMinutesTotal ?? 0)}
            </span>
          </Card>
          <Card className="in-fact">
            <span className="in-fact__label">{t('students')}</span>
            <span className="in-fact__value" data-testid="students">
              {roster.length}
            </span>
          </Card>
        </div>
      </Section>

      <Section title={t('account')}>
        <Card className="ip-rows">
          <Row id="Signed in as" label={t('signedInAs')} value={user?.email || '—'} />
        </Card>
      </Section>

      <Section title={t('security')}>
        <LogbookLockToggle />
        <button
          type="button"
          className="pf-button pf-button--quiet"
          onClick={() => {
            haptics.tap();
            // `void` discards the result: the handler neither waits for the sign-out nor does
            // anything after it.
            void signOut();
          }}
        >
          {t('signOut')}
        </button>
      </Section>

      <DangerZone />

      <SupportCheckIn />
    </div>
  );
}
