// FlightLogsScreen: hours against the licence minimum, six totals and the newest logbook entries with their
// approval state; the AI scan and the PDF and CSV exports start from its header.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { flightLogsKey, useFlightLogs } from '../../records/flightLogList';
import { hasId } from '../../records/ids';
import { studentProfileKey, useStudentProfile } from '../../records/studentProfile';
import { Card } from '../../ui/Card';
import { CountUpNumber } from '../../ui/CountUpNumber';
import { EmptyState } from '../../ui/EmptyState';
import { useHashTarget } from '../../ui/useHashTarget';
import { roundToTenth } from '../flightDisplay';
import { LogbookScanSheet } from '../scan/LogbookScanSheet';
import { exportErrorMessage, exportLogbookCsv, exportLogbookPdf, type ExportStage } from './exportLogbook';
import { entryDisplay, licenceHours, logbookTotals } from './logbookTotals';
import { useT } from '../../ui/i18n/LanguageProvider';
import { flightLogsMessages } from './messages';
import './logs.css';

/** The bar moves to its value this long after the value changes, so that it animates on arrival. */
const BAR_DELAY_MS = 80;
const FULL_BAR = '#34D399';

export const EMPTY_TITLE = flightLogsMessages.en.emptyTitle;
export const EMPTY_SUBTITLE = flightLogsMessages.en.emptySubtitle;

const STAGE_PROGRESS: Record<ExportStage, { percent: number; text: 'reading' | 'fonts' | 'layout' | 'saving' }> = {
  reading: { percent: 10, text: 'reading' },
  fonts: { percent: 35, text: 'fonts' },
  layout: { percent: 55, text: 'layout' },
  saving: { percent: 90, text: 'saving' },
};

function DocumentIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </svg>
  );
}

function Total({ label, value, decimals = 0, suffix = '' }: { label: string; value: number; decimals?: number; suffix?: string }) {
  return (
    <div className="lg-total">
      <span className="lg-total__value">
        <CountUpNumber value={value} decimals={decimals} suffix={suffix} />
      </span>
      <span className="lg-total__label">{label}</span>
    </div>
  );
}

type ExportKind = 'pdf' | 'csv';

export default function FlightLogsScreen() {
  const t = useT(flightLogsMessages);
  const { user } = useAuth();
  const client = useBackendClient();
  const haptics = useHaptics();
  const queryClient = useQueryClient();
  const profileQuery = useStudentProfile(user?.id);
  const profile = profileQuery.data ?? null;
  const studentId = profile && hasId(profile.id) ? profile.id : null;
  const logsQuery = useFlightLogs(studentId);
  // A failed read shows the list as empty.
  const entries = logsQuery.data ?? [];
  const loadingEntries = logsQuery.isPending && (profileQuery.isPending || studentId !== null) && !logsQuery.isError;
  // A link to one entry ("#log-{id}", from the logbook check) lands on its row.
  useHashTarget(!loadingEntries && entries.length > 0);

  const [exporting, setExporting] = useState<ExportKind | null>(null);
  const [stage, setStage] = useState<ExportStage | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hours = licenceHours(profile, entries);
  const totals = logbookTotals(entries);
  const [barPercent, setBarPercent] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setBarPercent(hours.percentage), BAR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hours.percentage]);

  const startExport = async (kind: ExportKind) => {
    if (!studentId || !profile || exporting) return;
    haptics.tap();
    setExporting(kind);
    setExportError(null);
    setStage(kind === 'pdf' ? 'reading' : null);
    const target = { id: studentId, school_id: profile.school_id };
    try {
      if (kind === 'pdf') {
        await exportLogbookPdf(client, target, (next) => {
          if (shown.current) setStage(next);
        });
      } else {
        await exportLogbookCsv(client, target);
      }
      if (shown.current) haptics.success();
    } catch (error) {
      console.warn(`[logbook-export] ${kind} failed:`, error);
      if (shown.current) {
        setExportError(exportErrorMessage(error, t));
        haptics.error();
      }
    } finally {
      if (shown.current) {
        setExporting(null);
        setStage(null);
      }
    }
  };

  const onScanSaved = () => {
    if (studentId) void queryClient.invalidateQueries({ queryKey: flightLogsKey(studentId) });
    // The hours card reads the profile's total, which the server recomputes after every logbook save.
    if (user?.id) void queryClient.invalidateQueries({ queryKey: studentProfileKey(user.id) });
  };

  const exportDisabled = !studentId || exporting !== null;
  const progress = stage ? STAGE_PROGRESS[stage] : null;

  return (
    <div className="av-column lg-screen">
      <header className="lg-header">
        <div>
          <span className="av-label">{t('label')}</span>
          <h1 className="av-title">{t('title')}</h1>
        </div>
        <div className="lg-header__actions">
          <LogbookScanSheet
            variant="student"
            student={studentId && profile ? { id: studentId, school_id: profile.school_id } : null}
            onSaved={onScanSaved}
          />
          <button type="button" className="lg-export" disabled={exportDisabled} onClick={() => void startExport('pdf')}>
            {exporting === 'pdf' ? t('building') : t('pdf')}
          </button>
          <button type="button" className="lg-export" disabled={exportDisabled} onClick={() => void startExport('csv')}>
            {exporting === 'csv' ? t('building') : t('csv')}
          </button>
        </div>
      </header>

      {progress ? (
        <div className="lg-progress">
          <div
            className="lg-progress__track"
            role="progressbar"
            aria-label={t('exportProgress')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress.percent}
          >
            <div className="lg-progress__fill" style={{ width: `${progress.percent}%` }} />
          </div>
          <span className="av-small">{t(progress.text)}</span>
        </div>
      ) : null}

      {exportError ? (
        <Card tone="crit" role="alert" className="lg-banner">
          {t('exportFailed', { reason: exportError })}
        </Card>
      ) : null}

      <Card className="lg-hours" aria-label={t('licenceHours')}>
        <div className="lg-hours__top">
          <span className="av-label">{t('courseHours', { course: hours.course })}</span>
          <span className="av-label">{t('toMinimum')}</span>
        </div>
        <div className="lg-hours__figure">
          <span className="lg-hours__flown">
            <CountUpNumber value={roundToTenth(hours.flown)} decimals={1} />
          </span>
          <span className="lg-hours__required">{t('ofRequired', { required: hours.required })}</span>
        </div>
        <div className="lg-bar" aria-hidden="true">
          <div
            className="lg-bar__fill"
            data-testid="hours-bar"
            style={{
              width: `${barPercent}%`,
              background: hours.percentage >= 100 ? FULL_BAR : undefined,
            }}
          />
        </div>
        <p className="av-small">
          {hours.left !== null
            ? t('percentOfMinimumLeft', { percent: hours.percentage, course: hours.course, left: hours.left })
            : t('percentOfMinimum', { percent: hours.percentage, course: hours.course })}
        </p>
      </Card>

      <div className="lg-totals">
        <Total label={t('dual')} value={roundToTenth(totals.dualMinutes / 60)} decimals={1} suffix="h" />
        <Total label={t('solo')} value={roundToTenth(totals.soloMinutes / 60)} decimals={1} suffix="h" />
        <Total label={t('dayLandings')} value={totals.dayLandings} />
        <Total label={t('nightLandings')} value={totals.nightLandings} />
        <Total label={t('flights')} value={totals.flights} />
        <Total label={t('logged')} value={roundToTenth(totals.loggedMinutes / 60)} decimals={1} suffix="h" />
      </div>

      <section aria-label={t('entries')} className="lg-entries">
        <div className="lg-section">
          <h2 className="lg-section__title">{t('entries')}</h2>
          <span className="lg-section__right">{t('shown', { n: totals.flights })}</span>
        </div>
        {loadingEntries ? (
          <ul className="lg-list" aria-busy="true" aria-label={t('loadingEntries')}>
            {[0, 1, 2].map((i) => (
              <li key={i} className="lg-placeholder" />
            ))}
          </ul>
        ) : entries.length === 0 ? (
          <EmptyState icon={<DocumentIcon />} title={t('emptyTitle')} subtitle={t('emptySubtitle')} />
        ) : (
          <ul className="lg-list">
            {entries.map((entry) => {
              const shownEntry = entryDisplay(entry, t);
              return (
                <li key={entry.id} id={`log-${entry.id}`} tabIndex={-1} className="lg-entry">
                  <div className="lg-entry__tile">
                    <span className="lg-entry__hours">{shownEntry.hours}</span>
                    <span className="lg-entry__unit">{t('hoursUnit')}</span>
                  </div>
                  <div className="lg-entry__text">
                    <span className="lg-entry__route">
                      {shownEntry.route}
                      {shownEntry.solo ? <span className="lg-solo">{t('soloTag')}</span> : null}
                    </span>
                    <span className="lg-entry__details">{shownEntry.details}</span>
                  </div>
                  <span className={`lg-status lg-status--${shownEntry.status.tone}`}>
                    <span className="lg-status__dot" aria-hidden="true" />
                    {shownEntry.status.text}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <Link to="/logbook-lint" className="av-link lg-note">
        {t('lintLink')}
      </Link>
      <p className="av-small lg-note">{t('pdfNote')}</p>
    </div>
  );
}
