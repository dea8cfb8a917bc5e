// LogbookScanSheet: photograph a paper logbook page, let the AI read its rows, review and correct them, and save
// the kept ones with the photo as proof. The student variant submits entries for the school's approval (aircraft
// matched to the fleet); the instructor variant saves to the personal logbook.
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackendClient } from '../../app/backendClient';
import { useHaptics } from '../../device/DeviceServices';
import { useActiveFleet, type FleetAircraft } from '../../records/activeFleet';
import { scanLogbookImage } from '../../records/aiImageScanner';
import { uploadLogbookScanPhoto } from '../../records/logbookScanPhoto';
import type { LogbookScanSaveAnswer } from '../../records/logbookScanSave';
import { saveLogbookScan } from '../../records/saveLogbookScan';
import { saveStudentLogbookScan } from '../../records/saveStudentLogbookScan';
import { useCamera } from './camera';
import {
  bytesOfDataUrl,
  imageOfDataUrl,
  personalEntry,
  reviewRows,
  rowCardText,
  rowsOfAnswer,
  SCAN_PROMPTS,
  studentEntry,
  type ReviewRow,
  type RowFields,
  type ScanVariant,
} from './scanRows';
import './scan.css';

export type ScanStage = 'idle' | 'captured' | 'scanning' | 'review' | 'saving';

export const SCAN_TEXTS = {
  cameraFailed: 'Could not open the camera. Check app permissions.',
  unreadable: 'AI could not read the page. Try a clearer, flatter photo.',
  noRows: 'No flight rows found. Try again with better lighting.',
  scanFailed: 'Scan failed. Please try again.',
  saveFailed: 'Could not save. Please try again.',
  personalSaveFailed: 'Could not save your logbook.',
  fleetNote:
    'Aircraft not in our fleet are recorded by tail number — no fleet entry is created. Pick a fleet aircraft only to correct a misread.',
} as const;

const INTRO: Record<ScanVariant, string> = {
  student:
    'Snap a clear, flat photo of a logbook page — good light, no glare. AI reads the handwriting into flight rows you can review before saving. The original photo is kept as proof.',
  instructor:
    'Snap a clear, flat photo of a logbook page. AI reads the handwriting into rows you review before saving to your personal logbook. The original photo is kept as proof.',
};

const FIELD_LABELS: Record<keyof RowFields, string> = {
  flight_date: 'Date',
  aircraft_registration: 'Registration',
  route_from: 'From',
  route_to: 'To',
  time_total: 'Total time (h)',
  time_pic_day: 'PIC time (h)',
  landings_day: 'Day landings',
  landings_night: 'Night landings',
  remarks: 'Remarks',
};

interface StudentRef {
  id: string;
  school_id: string | null;
}

export interface LogbookScanSheetProps {
  variant: ScanVariant;
  /** Student variant: whose entries are saved; while unknown, Save does nothing. */
  student?: StudentRef | null;
  /** Told after every successful save, even when the sheet was closed while it ran. */
  onSaved?: () => void;
}

interface Refusal {
  index: number | null;
  field: string | null;
}

function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Which row and field the server refused, when it says so. */
function refusalOf(answer: LogbookScanSaveAnswer | null): Refusal | null {
  const raw = answer as { error?: unknown; index?: unknown; field?: unknown } | null;
  if (raw?.error !== 'invalid_entry') return null;
  return { index: typeof raw.index === 'number' ? raw.index : null, field: typeof raw.field === 'string' ? raw.field : null };
}

class SaveRefused extends Error {
  constructor(
    message: string,
    readonly refusal: Refusal | null,
  ) {
    super(message);
  }
}

function CameraIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

function AircraftPicker({
  row,
  fleet,
  onPick,
}: {
  row: ReviewRow;
  fleet: readonly FleetAircraft[];
  onPick: (id: string | null) => void;
}) {
  const registration = row.fields.aircraft_registration.trim();
  return (
    <select
      className="sc-picker"
      aria-label="Aircraft"
      value={row.aircraftId ?? ''}
      onChange={(event) => onPick(event.target.value === '' ? null : event.target.value)}
    >
      <option value="">{registration ? `Not in our fleet — save as “${registration}”` : 'No aircraft'}</option>
      {fleet.map((aircraft) => (
        <option key={aircraft.id} value={aircraft.id}>
          {aircraft.model ? `${aircraft.registration ?? ''} · ${aircraft.model}` : (aircraft.registration ?? '')}
        </option>
      ))}
    </select>
  );
}

function RowCard({
  row,
  index,
  variant,
  fleet,
  disabled,
  problem,
  onChange,
}: {
  row: ReviewRow;
  index: number;
  variant: ScanVariant;
  fleet: readonly FleetAircraft[];
  disabled: boolean;
  problem: string | null;
  onChange: (row: ReviewRow) => void;
}) {
  const [editing, setEditing] = useState(false);
  const id = useId();
  const text = rowCardText(row.fields, variant);
  const unmatched = variant === 'student' && row.keep && row.aircraftId === null;
  const fields = (Object.keys(FIELD_LABELS) as (keyof RowFields)[]).filter(
    (name) => variant === 'instructor' || name !== 'time_pic_day',
  );
  return (
    <li
      className={`sc-row${row.keep ? '' : ' sc-row--dropped'}${unmatched ? ' sc-row--unmatched' : ''}${problem ? ' sc-row--problem' : ''}`}
      aria-label={`Row ${index + 1}`}
    >
      <div className="sc-row__head">
        <input
          type="checkbox"
          className="sc-row__keep"
          aria-label="Keep this flight"
          checked={row.keep}
          disabled={disabled}
          onChange={(event) => onChange({ ...row, keep: event.target.checked })}
        />
        <div className="sc-row__text">
          <div className="sc-row__line">
            <span>{text.date}</span>
            <span className="sc-row__hours">{text.hours}</span>
          </div>
          <div className="sc-row__route">{text.route}</div>
          {row.fields.remarks.trim() ? <div className="sc-row__remarks">{row.fields.remarks}</div> : null}
        </div>
        <button type="button" className="sc-row__edit" disabled={disabled} aria-expanded={editing} onClick={() => setEditing(!editing)}>
          {editing ? 'Done' : 'Edit'}
        </button>
      </div>
      {problem ? <p className="av-error-line">{problem}</p> : null}
      {editing ? (
        <div className="sc-row__fields">
          {fields.map((name) => (
            <label key={name} className={`sc-field${name === 'remarks' ? ' sc-field--wide' : ''}`} htmlFor={`${id}-${name}`}>
              <span>{FIELD_LABELS[name]}</span>
              <input
                id={`${id}-${name}`}
                className="sc-field__input"
                value={row.fields[name]}
                disabled={disabled}
                inputMode={name.startsWith('time') || name.startsWith('landings') ? 'decimal' : undefined}
                onChange={(event) => onChange({ ...row, fields: { ...row.fields, [name]: event.target.value } })}
              />
            </label>
          ))}
        </div>
      ) : null}
      {variant === 'student' && row.keep ? (
        <AircraftPicker row={row} fleet={fleet} onPick={(aircraftId) => onChange({ ...row, aircraftId })} />
      ) : null}
    </li>
  );
}

export function LogbookScanSheet({ variant, student = null, onSaved }: LogbookScanSheetProps) {
  const client = useBackendClient();
  const haptics = useHaptics();
  const camera = useCamera();
  const headingId = useId();
  const [open, setOpen] = useState(false);
  const [stage, setStage] = useState<ScanStage>('idle');
  const [photo, setPhoto] = useState<string | null>(null);
  const [rows, setRows] = useState<ReviewRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // Each opening is one generation: what an earlier one was still doing no longer touches the sheet.
  const generation = useRef(0);
  const fleetQuery = useActiveFleet(student?.school_id, open && variant === 'student');
  const fleet = variant === 'student' ? (fleetQuery.data ?? []) : [];

  const reset = () => {
    setStage('idle');
    setPhoto(null);
    setRows([]);
    setError(null);
    setRefusal(null);
  };

  const close = () => {
    generation.current += 1;
    setOpen(false);
    reset();
  };

  const capture = async (fromLibrary: boolean) => {
    setError(null);
    const current = generation.current;
    try {
      const picture = await (fromLibrary ? camera.choosePhoto() : camera.takePhoto());
      if (generation.current !== current || !picture) return;
      setPhoto(picture);
      setStage('captured');
    } catch (failure) {
      if (generation.current !== current || /cancel/i.test(messageOf(failure) ?? '')) return;
      setError(SCAN_TEXTS.cameraFailed);
      haptics.error();
    }
  };

  const read = async () => {
    if (!photo) return;
    const current = generation.current;
    setStage('scanning');
    setError(null);
    setRefusal(null);
    haptics.tap();
    try {
      const answer = await scanLogbookImage(client, { ...imageOfDataUrl(photo), scan_type: 'logbook', custom_prompt: SCAN_PROMPTS[variant] });
      if (answer.success !== true) {
        throw new Error(typeof answer.error === 'string' && answer.error.trim() ? answer.error : SCAN_TEXTS.unreadable);
      }
      const found = rowsOfAnswer(answer.data);
      if (found.length === 0) throw new Error(SCAN_TEXTS.noRows);
      if (generation.current !== current) return;
      setRows(reviewRows(found, variant, fleet));
      setStage('review');
      haptics.success();
    } catch (failure) {
      if (generation.current !== current) return;
      setError(messageOf(failure) ?? SCAN_TEXTS.scanFailed);
      setStage('captured');
      haptics.error();
    }
  };

  const save = async () => {
    if (variant === 'student' && !student) return;
    const kept = rows.filter((row) => row.keep);
    if (kept.length === 0) return;
    const current = generation.current;
    setStage('saving');
    setError(null);
    setRefusal(null);
    try {
      let photoPath: string | null = null;
      if (photo) {
        const { data } = await client.auth.getSession();
        const userId = data.session?.user.id;
        if (userId) {
          try {
            photoPath = await uploadLogbookScanPhoto(client, userId, new Blob([bytesOfDataUrl(photo)], { type: imageOfDataUrl(photo).media_type }));
          } catch (failure) {
            // The entries matter more than their proof: they are saved without a photo.
            console.warn('[scan] photo upload failed:', messageOf(failure) ?? failure);
          }
        }
      }
      if (variant === 'student') {
        const answer = await saveStudentLogbookScan(client, kept.map(studentEntry), photoPath);
        if (answer?.ok !== true) throw new SaveRefused(SCAN_TEXTS.saveFailed, refusalOf(answer));
      } else {
        const answer = await saveLogbookScan(client, kept.map(personalEntry), photoPath);
        if (answer?.ok === false) throw new SaveRefused(SCAN_TEXTS.personalSaveFailed, refusalOf(answer));
      }
      haptics.success();
      onSaved?.();
      if (generation.current === current) close();
    } catch (failure) {
      if (generation.current !== current) return;
      setError(messageOf(failure) ?? SCAN_TEXTS.saveFailed);
      setRefusal(failure instanceof SaveRefused ? failure.refusal : null);
      setStage('review');
      haptics.error();
    }
  };

  const keptCount = rows.filter((row) => row.keep).length;
  const reviewing = stage === 'review' || stage === 'saving';
  const scanning = stage === 'scanning';
  const saving = stage === 'saving';
  const unmatched = variant === 'student' && rows.some((row) => row.keep && row.aircraftId === null);
  const keptIndexOf = (row: ReviewRow) => rows.filter((r) => r.keep).indexOf(row);
  const problemOf = (row: ReviewRow): string | null => {
    if (!refusal || refusal.index === null || keptIndexOf(row) !== refusal.index) return null;
    const label = refusal.field && refusal.field in FIELD_LABELS ? FIELD_LABELS[refusal.field as keyof RowFields] : null;
    return label ? `Check this row: ${label}` : 'Check this row';
  };

  const layer = open ? (
    <div className="sc-layer">
      <div className="sc-backdrop" data-testid="scan-backdrop" aria-hidden="true" onClick={close} />
      <div className="sc-sheet" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <div className="sc-sheet__head">
          <div>
            <span className="av-label">AI logbook scan</span>
            <h2 id={headingId} className="sc-sheet__title">
              Photograph your logbook
            </h2>
          </div>
          <button type="button" className="sc-close" aria-label="Close" onClick={close}>
            ✕
          </button>
        </div>
        {error ? (
          <p className="av-error-line sc-error" role="alert">
            {error}
          </p>
        ) : null}
        {!reviewing ? (
          <div className="sc-capture">
            {photo ? <img className="sc-photo" src={photo} alt="Captured logbook" /> : <p className="av-small">{INTRO[variant]}</p>}
            <div className="sc-actions">
              <button type="button" className="sc-secondary" disabled={scanning} onClick={() => void capture(false)}>
                {photo ? 'Retake' : 'Take photo'}
              </button>
              <button type="button" className="sc-secondary" disabled={scanning} onClick={() => void capture(true)}>
                Choose photo
              </button>
            </div>
            {photo ? (
              <button type="button" className="av-button" disabled={scanning} onClick={() => void read()}>
                {scanning ? 'Reading your logbook…' : 'Read with AI →'}
              </button>
            ) : null}
          </div>
        ) : (
          <div className="sc-review">
            <p className="av-small">
              {`AI found ${rows.length} row(s). Uncheck any that are wrong, then save.`}
              {variant === 'student' ? " They'll be submitted for staff approval." : ''}
            </p>
            <ul className="sc-rows">
              {rows.map((row, index) => (
                <RowCard
                  key={row.key}
                  row={row}
                  index={index}
                  variant={variant}
                  fleet={fleet}
                  disabled={saving}
                  problem={problemOf(row)}
                  onChange={(next) => setRows((all) => all.map((r) => (r.key === next.key ? next : r)))}
                />
              ))}
            </ul>
            {unmatched ? <p className="av-small sc-note">{SCAN_TEXTS.fleetNote}</p> : null}
            <button type="button" className="av-button" disabled={saving || keptCount === 0} onClick={() => void save()}>
              {saving ? 'Saving…' : `Save ${keptCount} ${keptCount === 1 ? 'entry' : 'entries'}`}
            </button>
          </div>
        )}
      </div>
    </div>
  ) : null;

  return (
    <>
      <button
        type="button"
        className="sc-button"
        aria-label="Scan logbook with AI"
        onClick={() => {
          haptics.tap();
          generation.current += 1;
          reset();
          setOpen(true);
        }}
      >
        <CameraIcon />
        Scan
      </button>
      {/* Drawn on the page itself, above the layout and its bottom bar, whose stacking the screen cannot leave. */}
      {layer ? createPortal(layer, document.body) : null}
    </>
  );
}
