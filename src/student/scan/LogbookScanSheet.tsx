// LogbookScanSheet: photograph a paper logbook page, let the AI read its rows, review and correct them, and save
// the kept ones with the photo as proof. The student variant submits entries for the school's approval (aircraft
// matched to the fleet); the instructor variant saves to the personal logbook. A review under way is kept on the
// device, so after a reload or a killed app the sheet opens on it again (without the photo); saving or closing the
// sheet forgets it.
import { useId, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useActiveFleet, type FleetAircraft } from '../../records/activeFleet';
import { scanLogbookImage } from '../../records/aiImageScanner';
import { uploadLogbookScanPhoto } from '../../records/logbookScanPhoto';
import type { LogbookScanSaveAnswer } from '../../records/logbookScanSave';
import { saveLogbookScan } from '../../records/saveLogbookScan';
import { saveStudentLogbookScan } from '../../records/saveStudentLogbookScan';
import { useT } from '../../ui/i18n/LanguageProvider';
import type { Translate } from '../../ui/i18n/messages';
import { useFormDraft } from '../../ui/useFormDraft';
import { useCamera } from './camera';
import { parseScanDraft, scanDraftForm, type Refusal, type ScanDraft } from './scanDraft';
import { logbookScanMessages, type LogbookScanKey } from './scanMessages';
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

/**
 * A page moves from idle to captured, scanning, review and saving. A failed read falls back to
 * captured and a failed save to review, so the photo or the rows stay at hand for another try. The
 * first three stages show the capture view, the last two the list of rows.
 */
export type ScanStage = 'idle' | 'captured' | 'scanning' | 'review' | 'saving';

/** The sheet's fixed sentences, in English. */
export const SCAN_TEXTS = logbookScanMessages.en;

type ScanTranslate = Translate<typeof logbookScanMessages.en>;

const INTRO: Record<ScanVariant, LogbookScanKey> = { student: 'introStudent', instructor: 'introInstructor' };

/**
 * Besides naming the fields, this map drives two other things: its key order is the order of the
 * inputs in a row's editor, and its keys decide whether a field name sent back by the server can
 * be shown with a label.
 */
const FIELD_LABELS: Record<keyof RowFields, LogbookScanKey> = {
  flight_date: 'fieldDate',
  aircraft_registration: 'fieldRegistration',
  route_from: 'fieldFrom',
  route_to: 'fieldTo',
  time_total: 'fieldTotal',
  time_pic_day: 'fieldPic',
  landings_day: 'fieldDayLandings',
  landings_night: 'fieldNightLandings',
  remarks: 'fieldRemarks',
};

/** A failure's line: one of the sheet's own sentences, or the backend's message as it came. */
type ErrorLine = { key: LogbookScanKey } | { text: string };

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

/**
 * Accepts whatever was thrown or rejected, null included. A missing, non-string or blank message
 * gives null, so callers can tell "nothing to show" from real text and use their own fallback.
 */
function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Which row and field the server refused, when it says so. */
function refusalOf(answer: LogbookScanSaveAnswer | null): Refusal | null {
  // The answer is read as unknown fields and each is checked before use. A null answer or any
  // error other than 'invalid_entry' gives null, and a refusal with a missing or mistyped index or
  // field keeps null in that place.
  const raw = answer as { error?: unknown; index?: unknown; field?: unknown } | null;
  if (raw?.error !== 'invalid_entry') return null;
  return { index: typeof raw.index === 'number' ? raw.index : null, field: typeof raw.field === 'string' ? raw.field : null };
}

/** A stop with one of the sheet's own sentences (and, for a refused save, the row and field refused). */
class ScanStop extends Error {
  constructor(
    readonly key: LogbookScanKey,
    readonly refusal: Refusal | null = null,
  ) {
    // The English sentence is only the Error's message, useful in a log. On screen the key is
    // translated instead, through lineOf.
    super(SCAN_TEXTS[key]);
  }
}

/**
 * ScanStop has to be tested first: it is an Error with a message too, so the general path would
 * show its English sentence as plain text instead of the translated one. The fallback key is used
 * only when the failure carries no usable message.
 */
const lineOf = (failure: unknown, fallback: LogbookScanKey): ErrorLine => {
  if (failure instanceof ScanStop) return { key: failure.key };
  const message = messageOf(failure);
  return message === null ? { key: fallback } : { text: message };
};

function CameraIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/**
 * A select can only hold strings, so the empty string stands for "no aircraft" here and is turned
 * back into null before onPick is called.
 */
function AircraftPicker({
  row,
  fleet,
  t,
  onPick,
}: {
  row: ReviewRow;
  fleet: readonly FleetAircraft[];
  t: ScanTranslate;
  onPick: (id: string | null) => void;
}) {
  // Named in the empty option, so the user sees which registration the row carries while choosing
  // an aircraft for it. Editing the registration field changes this text but not the chosen
  // aircraft.
  const registration = row.fields.aircraft_registration.trim();
  return (
    <select
      className="sc-picker"
      aria-label={t('aircraft')}
      value={row.aircraftId ?? ''}
      onChange={(event) => onPick(event.target.value === '' ? null : event.target.value)}
    >
      <option value="">{registration ? t('notInFleet', { registration }) : t('noAircraft')}</option>
      {fleet.map((aircraft) => (
        <option key={aircraft.id} value={aircraft.id}>
          {aircraft.model ? `${aircraft.registration ?? ''} · ${aircraft.model}` : (aircraft.registration ?? '')}
        </option>
      ))}
    </select>
  );
}

/**
 * Holds no state of its own: a change to the tick, a field or the aircraft hands a complete new
 * row to onChange, and the sheet swaps it in by its key. The spread must therefore keep the key
 * unchanged.
 */
function RowCard({
  row,
  index,
  variant,
  fleet,
  disabled,
  problem,
  editing,
  t,
  onEditing,
  onChange,
}: {
  row: ReviewRow;
  index: number;
  variant: ScanVariant;
  fleet: readonly FleetAircraft[];
  disabled: boolean;
  problem: string | null;
  editing: boolean;
  t: ScanTranslate;
  onEditing: (editing: boolean) => void;
  onChange: (row: ReviewRow) => void;
}) {
  // Prefix for the input ids. Several cards can be open for editing at once with the same field
  // names, and without it their labels would point at the wrong inputs.
  const id = useId();
  const text = rowCardText(row.fields, variant);
  // Only a kept student row can count as unmatched: a dropped row is not sent, and the instructor
  // variant does not pick from a fleet. This affects the card's look only and does not block
  // saving.
  const unmatched = variant === 'student' && row.keep && row.aircraftId === null;
  // Students do not get the time_pic_day input; instructors get every field.
  const fields = (Object.keys(FIELD_LABELS) as (keyof RowFields)[]).filter(
    (name) => variant === 'instructor' || name !== 'time_pic_day',
  );
  return (
    <li
      className={`sc-row${row.keep ? '' : ' sc-row--dropped'}${unmatched ? ' sc-row--unmatched' : ''}${problem ? ' sc-row--problem' : ''}`}
      aria-label={t('rowLabel', { number: index + 1 })}
    >
      <div className="sc-row__head">
        <input
          type="checkbox"
          className="sc-row__keep"
          aria-label={t('keep')}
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
        <button type="button" className="sc-row__edit" disabled={disabled} aria-expanded={editing} onClick={() => onEditing(!editing)}>
          {editing ? t('done') : t('edit')}
        </button>
      </div>
      {problem ? <p className="av-error-line">{problem}</p> : null}
      {editing ? (
        <div className="sc-row__fields">
          {fields.map((name) => (
            <label key={name} className={`sc-field${name === 'remarks' ? ' sc-field--wide' : ''}`} htmlFor={`${id}-${name}`}>
              <span>{t(FIELD_LABELS[name])}</span>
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
        <AircraftPicker row={row} fleet={fleet} t={t} onPick={(aircraftId) => onChange({ ...row, aircraftId })} />
      ) : null}
    </li>
  );
}

/**
 * Owns all state of the scan: capture fills the photo, read turns it into rows, the cards edit
 * those rows, and save sends the kept ones. Each of the three async steps notes the generation
 * before it waits and compares it afterwards, so a result that comes in after a close or a
 * reopening is not put on the sheet.
 */
export function LogbookScanSheet({ variant, student = null, onSaved }: LogbookScanSheetProps) {
  const client = useBackendClient();
  const haptics = useHaptics();
  const camera = useCamera();
  const { user } = useAuth();
  const t = useT(logbookScanMessages);
  const headingId = useId();
  const [open, setOpen] = useState(false);
  const [stage, setStage] = useState<ScanStage>('idle');
  const [photo, setPhoto] = useState<string | null>(null);
  const [rows, setRows] = useState<ReviewRow[]>([]);
  // Holds row keys, not positions in the list.
  const [editing, setEditing] = useState<number[]>([]);
  const [error, setError] = useState<ErrorLine | null>(null);
  // Its index counts the entries that were sent, meaning the kept rows only, and not the position
  // in rows.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  /** The review was brought back from the device (its photo was not kept). */
  const [restored, setRestored] = useState(false);
  // Each opening is one generation: what an earlier one was still doing no longer touches the sheet.
  const generation = useRef(0);
  // The fleet is asked for only while the student sheet is open. Until there is data, and for
  // instructors in general, the list below is empty.
  const fleetQuery = useActiveFleet(student?.school_id, open && variant === 'student');
  const fleet = variant === 'student' ? (fleetQuery.data ?? []) : [];

  // A review under way is kept on the device, so a reload or a killed app brings it back.
  const reviewing = stage === 'review' || stage === 'saving';
  // Memoised so that the draft's value is a new object only when one of its parts changes, not on
  // every render. The photo and the stage are not part of it.
  const draftValue = useMemo<ScanDraft>(() => ({ variant, rows, editing, refusal }), [variant, rows, editing, refusal]);
  // The draft counts as dirty only in review or saving with at least one row, so a photo that has
  // not been read yet is not kept. The form name and the parser both depend on the variant.
  const draft = useFormDraft<ScanDraft>({
    userId: user?.id,
    form: scanDraftForm(variant),
    value: draftValue,
    dirty: open && reviewing && rows.length > 0,
    parse: (raw) => parseScanDraft(raw, variant),
    restore: (found) => {
      // A sheet the user has already opened again is left as it is; the draft is replaced once it reaches review.
      if (open) return;
      // Counts as a new opening, so async work begun before the restore can no longer overwrite
      // the rows brought back.
      generation.current += 1;
      // With no photo, a save from a restored review skips the upload and sends a null photo path.
      setPhoto(null);
      setRows(found.rows);
      setEditing(found.editing);
      setRefusal(found.refusal);
      setError(null);
      // The draft carries no stage, so a sheet that was saving when it was kept also comes back in
      // review.
      setStage('review');
      setRestored(true);
      setOpen(true);
    },
  });

  // Touches neither the open flag, the generation nor the kept draft; callers handle those
  // themselves.
  const reset = () => {
    setStage('idle');
    setPhoto(null);
    setRows([]);
    setEditing([]);
    setError(null);
    setRefusal(null);
    setRestored(false);
  };

  /** Closing discards the review, the one kept on the device included. */
  const close = () => {
    // Nothing is cancelled by closing: a scan or save under way runs on, but with the number
    // changed it no longer alters the sheet. A save that succeeds later still calls onSaved.
    generation.current += 1;
    void draft.clear();
    setOpen(false);
    reset();
  };

  const capture = async (fromLibrary: boolean) => {
    setError(null);
    // Taken before the wait, because the user can close or reopen the sheet while the camera or
    // the photo library is showing.
    const current = generation.current;
    try {
      const picture = await (fromLibrary ? camera.choosePhoto() : camera.takePhoto());
      // No picture means nothing changes, so a photo taken earlier stays in place.
      if (generation.current !== current || !picture) return;
      setPhoto(picture);
      setStage('captured');
    } catch (failure) {
      // Backing out of the camera is not a failure. It is recognised by "cancel" in the message in
      // any letter case, so "User cancelled" ends silently while "No camera available" shows the
      // error line.
      if (generation.current !== current || /cancel/i.test(messageOf(failure) ?? '')) return;
      setError({ key: 'cameraFailed' });
      haptics.error();
    }
  };

  const read = async () => {
    if (!photo) return;
    const current = generation.current;
    // Disables the capture and read buttons, so a second read cannot start and the photo cannot be
    // replaced during this one.
    setStage('scanning');
    setError(null);
    setRefusal(null);
    haptics.tap();
    try {
      const answer = await scanLogbookImage(client, { ...imageOfDataUrl(photo), scan_type: 'logbook', custom_prompt: SCAN_PROMPTS[variant] });
      // Only a strict true counts as success. The service's own message is thrown as a plain Error
      // so that lineOf shows it as it came; a blank or missing one becomes the sheet's
      // 'unreadable' sentence.
      if (answer.success !== true) {
        if (typeof answer.error === 'string' && answer.error.trim()) throw new Error(answer.error);
        throw new ScanStop('unreadable');
      }
      const found = rowsOfAnswer(answer.data);
      // An answer without rows is handled as a failure, so review is not entered with an empty
      // list.
      if (found.length === 0) throw new ScanStop('noRows');
      // Checked before the first state change; the catch below makes the same check for failures.
      if (generation.current !== current) return;
      setRows(reviewRows(found, variant, fleet));
      // Row keys left from an earlier read must not open editors on the new rows.
      setEditing([]);
      setStage('review');
      haptics.success();
    } catch (failure) {
      if (generation.current !== current) return;
      setError(lineOf(failure, 'scanFailed'));
      // The photo is still set, so the user can read it again or take another.
      setStage('captured');
      haptics.error();
    }
  };

  const save = async () => {
    if (variant === 'student' && !student) return;
    // The order of this list matters: the server's refused index is later looked up among the kept
    // rows in the same order.
    const kept = rows.filter((row) => row.keep);
    if (kept.length === 0) return;
    const current = generation.current;
    // Saving still counts as reviewing, so the rows stay visible but locked, and the draft stays
    // dirty until the save succeeds or the sheet is closed.
    setStage('saving');
    setError(null);
    setRefusal(null);
    try {
      let photoPath: string | null = null;
      if (photo) {
        // The id for the upload comes from the client's current session. Without one the upload is
        // skipped and the entries are still sent, with a null path.
        const { data } = await client.auth.getSession();
        const userId = data.session?.user.id;
        if (userId) {
          try {
            // The data URL is decoded to raw bytes, and its media type is passed on to the Blob.
            photoPath = await uploadLogbookScanPhoto(client, userId, new Blob([bytesOfDataUrl(photo)], { type: imageOfDataUrl(photo).media_type }));
          } catch (failure) {
            // The entries matter more than their proof: they are saved without a photo.
            console.warn('[scan] photo upload failed:', messageOf(failure) ?? failure);
          }
        }
      }
      if (variant === 'student') {
        // Only ok: true passes here, so a null answer is a failure too. The refusal travels inside
        // the ScanStop to the catch below.
        const answer = await saveStudentLogbookScan(client, kept.map(studentEntry), photoPath);
        if (answer?.ok !== true) throw new ScanStop('saveFailed', refusalOf(answer));
      } else {
        // The test differs from the student one: only an explicit ok: false stops here, and an
        // answer without ok counts as saved.
        const answer = await saveLogbookScan(client, kept.map(personalEntry), photoPath);
        if (answer?.ok === false) throw new ScanStop('personalSaveFailed', refusalOf(answer));
      }
      haptics.success();
      onSaved?.();
      // Closing also clears the draft and the rows, so it must not happen when the user has
      // meanwhile closed the sheet or opened a new one.
      if (generation.current === current) close();
    } catch (failure) {
      if (generation.current !== current) return;
      setError(lineOf(failure, 'saveFailed'));
      // Only a ScanStop knows which row was refused; after a network error, for example, no row is
      // marked.
      setRefusal(failure instanceof ScanStop ? failure.refusal : null);
      setStage('review');
      haptics.error();
    }
  };

  const keptCount = rows.filter((row) => row.keep).length;
  const scanning = stage === 'scanning';
  const saving = stage === 'saving';
  const unmatched = variant === 'student' && rows.some((row) => row.keep && row.aircraftId === null);
  // Finds the row by identity among the kept ones. With four rows and the second dropped, the kept
  // list is the first, third and fourth, so a refused index of 1 marks the third card. A dropped
  // row gives -1.
  const keptIndexOf = (row: ReviewRow) => rows.filter((r) => r.keep).indexOf(row);
  const problemOf = (row: ReviewRow): string | null => {
    // Without an index no card is marked, and the error line at the top is all the user sees.
    if (!refusal || refusal.index === null || keptIndexOf(row) !== refusal.index) return null;
    // A field name missing from the labels falls back to the general "check this row" text rather
    // than showing the server's raw name.
    const label = refusal.field && refusal.field in FIELD_LABELS ? FIELD_LABELS[refusal.field as keyof RowFields] : null;
    return label ? t('checkRowField', { field: t(label) }) : t('checkRow');
  };

  // The backdrop and the close button work in every stage, even during a scan or a save; the
  // generation check is what makes that possible.
  const layer = open ? (
    <div className="sc-layer">
      <div className="sc-backdrop" data-testid="scan-backdrop" aria-hidden="true" onClick={close} />
      <div className="sc-sheet" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <div className="sc-sheet__head">
          <div>
            <span className="av-label">{t('label')}</span>
            <h2 id={headingId} className="sc-sheet__title">
              {t('title')}
            </h2>
          </div>
          <button type="button" className="sc-close" aria-label={t('close')} onClick={close}>
            ✕
          </button>
        </div>
        {error ? (
          <p className="av-error-line sc-error" role="alert">
            {'key' in error ? t(error.key) : error.text}
          </p>
        ) : null}
        {!reviewing ? (
          <div className="sc-capture">
            {photo ? <img className="sc-photo" src={photo} alt={t('photoAlt')} /> : <p className="av-small">{t(INTRO[variant])}</p>}
            <div className="sc-actions">
              <button type="button" className="sc-secondary" disabled={scanning} onClick={() => void capture(false)}>
                {photo ? t('retake') : t('takePhoto')}
              </button>
              <button type="button" className="sc-secondary" disabled={scanning} onClick={() => void capture(true)}>
                {t('choosePhoto')}
              </button>
            </div>
            {photo ? (
              <button type="button" className="av-button" disabled={scanning} onClick={() => void read()}>
                {scanning ? t('reading') : t('read')}
              </button>
            ) : null}
          </div>
        ) : (
          <div className="sc-review">
            {restored ? (
              <p className="av-small sc-restored" role="status">
                {t('restored')} {t('photoNotKept')}
              </p>
            ) : null}
            <p className="av-small">{t(variant === 'student' ? 'reviewStudent' : 'reviewInstructor', { count: rows.length })}</p>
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
                  editing={editing.includes(row.key)}
                  t={t}
                  onEditing={(on) => setEditing((keys) => (on ? [...keys.filter((k) => k !== row.key), row.key] : keys.filter((k) => k !== row.key)))}
                  onChange={(next) => setRows((all) => all.map((r) => (r.key === next.key ? next : r)))}
                />
              ))}
            </ul>
            {unmatched ? <p className="av-small sc-note">{t('fleetNote')}</p> : null}
            <button type="button" className="av-button" disabled={saving || keptCount === 0} onClick={() => void save()}>
              {saving ? t('saving') : t(keptCount === 1 ? 'saveOne' : 'saveOther', { count: keptCount })}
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
        aria-label={t('scanButtonLabel')}
        onClick={() => {
          haptics.tap();
          // The new number goes with the reset: the sheet starts empty, and late results from a
          // previous opening fail their comparison instead of filling it.
          generation.current += 1;
          reset();
          setOpen(true);
        }}
      >
        <CameraIcon />
        {t('scanButton')}
      </button>
      {/* Drawn on the page itself, above the layout and its bottom bar, whose stacking the screen cannot leave. */}
      {layer ? createPortal(layer, document.body) : null}
    </>
  );
}
