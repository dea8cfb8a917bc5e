// Record Flight: a GPS recording (every fix kept on the phone and uploaded in batches as it flies) or a manual
// entry, reviewed and saved to the logbook for staff approval.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { geolocation as platformGeolocation, type GeolocationService, type GeoReport } from '../../device/geolocation';
import { useActiveFleet } from '../../records/activeFleet';
import { addManualFlightLog } from '../../records/addManualFlightLog';
import { FLIGHT_LOGS_KEY } from '../../records/flightLogList';
import { useFlightCaptureSettings, type FlightCaptureSettings } from '../../records/flightCaptureSettings';
import { readFlightFixes } from '../../records/flightFixes';
import {
  appendFlightFixes,
  discardFlightSession,
  finishFlightSession,
  OPEN_FLIGHT_SESSION_KEY,
  startFlightSession,
  useOpenFlightSession,
} from '../../records/flightRecording';
import { FLIGHT_REPLAYS_KEY } from '../../records/flightReplays';
import { hasId } from '../../records/ids';
import { MY_HOURS_BREAKDOWN_KEY } from '../../records/myHoursBreakdown';
import { MY_PILOT_LOGBOOK_KEY } from '../../records/myPilotLogbook';
import { useSchoolHome } from '../../records/schoolHome';
import { STUDENT_PROFILE_KEY, useStudentProfile } from '../../records/studentProfile';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { detectBlockTime, type BlockTimeResult } from '../blockTime';
import { thinTrack } from '../thinning';
import { RecordingBuffer, type FixStore } from './fixBuffer';
import { LiveMap } from './LiveMap';
import { fixFromReport, isPermissionDenial, phaseOf, type MovementPhase } from './position';
import {
  elapsedClock,
  emptyForm,
  estimateSummary,
  localToday,
  preselectedAircraft,
  wholeFieldValue,
  type RecordFormValues,
} from './recordForm';
import { FixUploader, type UploadState } from './uploader';
import { uploadStateText } from './uploadStateText';
import './record.css';

type ScreenState = 'init' | 'resume' | 'arm' | 'recording' | 'review' | 'manual' | 'saving';
type EntryMode = 'gps' | 'manual';

interface LiveValues {
  gs: number;
  alt: number;
  count: number;
  phase: MovementPhase;
}

const NO_LIVE: LiveValues = { gs: 0, alt: 0, count: 0, phase: 'Parked' };

export const MESSAGES = {
  permissionOff: 'Location permission is off. Enable it in Settings to record a flight.',
  startFailed: 'Could not start recording. Check location permission and try again.',
  noAircraft: 'Choose the aircraft you flew.',
  noSession: 'No active recording session.',
  noBlock: 'Enter your block time in minutes.',
  gpsNotOk: 'Save failed. Please try again.',
  manualNotOk: 'Could not save the flight.',
  saveFailed: 'Could not save. Please try again.',
} as const;

const messageOf = (error: unknown, fallback: string): string => {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
};

/** The device's key/value storage of the web view, or null where it cannot be used. */
function deviceStorage(): FixStore | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** A session-free in-memory store, when the device has none: the recording then lives as long as the screen. */
function memoryStore(): FixStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

export interface RecordScreenProps {
  /** The device's position; tests hand in a scripted feed. */
  geolocation?: GeolocationService;
  /** Where fixes are kept on the device; tests hand in their own. */
  store?: FixStore;
}

/** Recordings on this device are kept per user: the key is "{user id}.{recording id}". */
const bufferKey = (userId: string, ref: string) => `${userId}.${ref}`;

function newRef(): string {
  return crypto.randomUUID();
}

export function RecordScreen({ geolocation = platformGeolocation, store: givenStore }: RecordScreenProps) {
  const { settings, client } = useBackend();
  const { user, isInstructor } = useAuth();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const store = useMemo(() => givenStore ?? deviceStorage() ?? memoryStore(), [givenStore]);

  const profile = useStudentProfile(user?.id);
  const schoolId = profile.data?.school_id ?? null;
  const profileSettled = profile.isSuccess || profile.isError || !hasId(user?.id);
  const capture = useFlightCaptureSettings(schoolId, profileSettled);
  const fleetQuery = useActiveFleet(schoolId);
  const fleet = useMemo(() => fleetQuery.data ?? [], [fleetQuery.data]);
  const home = useSchoolHome(schoolId);
  const homeIcao = home.data ?? null;
  // A recording left open on the server (this phone lost its copy, or it was started on another one).
  const openSession = useOpenFlightSession(user?.id);
  const openSettled = openSession.isSuccess || openSession.isError || !hasId(user?.id);

  const [state, setState] = useState<ScreenState>('init');
  const [mode, setMode] = useState<EntryMode>('manual');
  const [captureMode, setCaptureMode] = useState<FlightCaptureSettings['captureMode']>('both');
  const [error, setError] = useState<string | null>(null);
  const [live, setLive] = useState<LiveValues>(NO_LIVE);
  const [version, setVersion] = useState(0);
  const [estimate, setEstimate] = useState<BlockTimeResult | null>(null);
  const [form, setForm] = useState<RecordFormValues>(() => emptyForm(localToday()));
  const [upload, setUpload] = useState<UploadState | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [resumable, setResumable] = useState<RecordingBuffer | null>(null);
  const [resumeFrom, setResumeFrom] = useState<'device' | 'server'>('device');
  const [decided, setDecided] = useState(false);
  /** The open server session whose uploaded fixes are being read before the screen decides. */
  const [fetchingSession, setFetchingSession] = useState<{ id: string; startedAt: number } | null>(null);

  const buffer = useRef<RecordingBuffer | null>(null);
  const uploader = useRef<FixUploader | null>(null);
  const watchId = useRef<string | null>(null);
  const manualRef = useRef<string>(newRef());
  const mounted = useRef(true);

  const billingEngine = capture.data?.billingBasis === 'engine';

  // Choose the starting state once, when the capture settings and the server's open recording are known: an open
  // recording on this phone comes first, then one left open on the server with fixes uploaded. Decided while
  // rendering, so the first screen shown is already the right one.
  if (!decided && capture.data && openSettled && hasId(user?.id)) {
    setDecided(true);
    setCaptureMode(capture.data.captureMode);
    const prefix = `${user.id}.`;
    const open = RecordingBuffer.storedRefs(store)
      .filter((k) => k.startsWith(prefix))
      .map((k) => RecordingBuffer.open(store, k))
      .filter((b): b is RecordingBuffer => b !== null)
      .sort((a, b) => b.startedAt - a.startedAt);
    const onServer = openSession.data ?? null;
    if (open[0]) {
      setMode('gps');
      setResumable(open[0]);
      setResumeFrom('device');
      setState('resume');
    } else if (onServer && onServer.fixes_uploaded > 0 && capture.data.captureMode !== 'manual') {
      const started = Date.parse(onServer.started_at);
      setFetchingSession({ id: onServer.id, startedAt: Number.isFinite(started) ? started : Date.now() });
    } else openStartingMode(capture.data);
  }

  // The fixes of a recording open on the server are read once; it is then offered like one kept on this phone.
  useEffect(() => {
    if (!fetchingSession || !hasId(user?.id)) return;
    let live = true;
    const { id, startedAt } = fetchingSession;
    readFlightFixes(client, id)
      .then((rows) => {
        if (!live || !mounted.current) return;
        const b = RecordingBuffer.fromUploaded(store, bufferKey(user.id, `server-${id}`), id, startedAt, rows);
        setFetchingSession(null);
        setMode('gps');
        setResumable(b);
        setResumeFrom('server');
        setState('resume');
      })
      .catch((e: unknown) => {
        if (!live || !mounted.current) return;
        console.warn('[record] open recording could not be read:', e);
        setFetchingSession(null);
        if (capture.data) openStartingMode(capture.data);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per open session found
  }, [fetchingSession]);

  // Whenever manual entry shows with no aircraft chosen and a one-aircraft fleet, that aircraft is chosen.
  if (state === 'manual' && form.aircraftId === '' && fleet.length === 1) setForm((f) => ({ ...f, aircraftId: fleet[0]!.id }));

  // The elapsed clock ticks once a second while recording.
  useEffect(() => {
    if (state !== 'recording') return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [state]);

  // Leaving the screen clears the watch and sends what waits; the fixes stay on the phone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopWatch();
      uploader.current?.flush();
      uploader.current?.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on mount and unmount only
  }, []);

  function openStartingMode(s: FlightCaptureSettings) {
    if (s.captureMode === 'auto' || (s.captureMode !== 'manual' && s.defaultSource === 'gps_adsb')) {
      setMode('gps');
      setState('arm');
    } else openManual();
  }

  const forgetOpenSession = () => void queryClient.invalidateQueries({ queryKey: [OPEN_FLIGHT_SESSION_KEY] });

  function stopWatch() {
    const id = watchId.current;
    watchId.current = null;
    if (id !== null) void geolocation.clearWatch(id).catch(() => {});
  }

  function onReport(report: GeoReport | null, reportError?: unknown) {
    const b = buffer.current;
    if (!b || !mounted.current) return;
    if (!report && isPermissionDenial(reportError)) return onPermissionRefused(b);
    const fix = fixFromReport(report, b.last, Date.now());
    if (!fix) return;
    b.append(fix);
    uploader.current?.notify();
    setLive({ gs: fix.gs_kt, alt: fix.alt_ft ?? 0, count: b.length, phase: phaseOf(fix.gs_kt) });
    setVersion(b.length);
  }

  /**
   * Location refused at the watch (the browser asks there when permission was still open). Before the first fix the
   * start is undone and the arm screen says so; later, the recording keeps what it has and the pilot can end it.
   */
  function onPermissionRefused(b: RecordingBuffer) {
    stopWatch();
    setError(MESSAGES.permissionOff);
    haptics.error();
    if (b.length > 0) return;
    uploader.current?.close();
    uploader.current = null;
    buffer.current = null;
    b.remove();
    void discardFlightSession(client, b.sessionId).then(forgetOpenSession);
    setUpload(null);
    setLive(NO_LIVE);
    setVersion(0);
    setMode('gps');
    setState('arm');
  }

  async function beginWatch(b: RecordingBuffer) {
    buffer.current = b;
    uploader.current?.close();
    uploader.current = new FixUploader(
      b,
      (sessionId, fixes) => appendFlightFixes(client, sessionId, fixes),
      (s) => {
        if (mounted.current) setUpload(s);
      },
    );
    uploader.current.notify();
    const last = b.last;
    setLive(last ? { gs: last.gs_kt, alt: last.alt_ft ?? 0, count: b.length, phase: phaseOf(last.gs_kt) } : NO_LIVE);
    setVersion(b.length);
    setNow(Date.now());
    watchId.current = await geolocation.watch((report, reportError) => onReport(report, reportError));
  }

  async function startRecording() {
    setError(null);
    try {
      const permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        setError(MESSAGES.permissionOff);
        haptics.error();
        return;
      }
      const ref = newRef();
      const sessionId = await startFlightSession(client, ref);
      if (!mounted.current) return;
      const b = RecordingBuffer.create(store, bufferKey(user!.id, ref), sessionId, Date.now());
      forgetOpenSession();
      setState('recording');
      haptics.success();
      try {
        await beginWatch(b);
      } catch (e) {
        stopWatch();
        uploader.current?.close();
        b.remove();
        buffer.current = null;
        void discardFlightSession(client, sessionId);
        throw e;
      }
    } catch (e) {
      if (!mounted.current) return;
      setState('arm');
      setError(messageOf(e, MESSAGES.startFailed));
      haptics.error();
    }
  }

  async function resumeRecording() {
    const b = resumable;
    if (!b) return;
    haptics.tap();
    setError(null);
    setResumable(null);
    setMode('gps');
    setState('recording');
    try {
      await beginWatch(b);
    } catch (e) {
      if (!mounted.current) return;
      setError(messageOf(e, MESSAGES.startFailed));
    }
  }

  function openReview(b: RecordingBuffer) {
    const result = detectBlockTime(b.fixes);
    setEstimate(result);
    setForm({
      ...emptyForm(localToday()),
      aircraftId: preselectedAircraft('', fleet),
      blockMinutes: result.blockMin,
      airborneMinutes: result.airborneMin,
      dayLandings: result.landings,
    });
    setError(null);
    setMode('gps');
    setState('review');
  }

  function endFlight() {
    stopWatch();
    haptics.tap();
    const b = buffer.current;
    if (!b) return;
    uploader.current?.flush();
    openReview(b);
  }

  function finishResumed() {
    const b = resumable;
    if (!b) return;
    haptics.tap();
    setResumable(null);
    buffer.current = b;
    uploader.current?.close();
    uploader.current = new FixUploader(b, (sessionId, fixes) => appendFlightFixes(client, sessionId, fixes), (s) => {
      if (mounted.current) setUpload(s);
    });
    uploader.current.flush();
    openReview(b);
  }

  function discard() {
    stopWatch();
    haptics.tap();
    const b = buffer.current ?? resumable;
    if (b) {
      void discardFlightSession(client, b.sessionId).then(forgetOpenSession);
      b.remove();
    }
    uploader.current?.close();
    uploader.current = null;
    buffer.current = null;
    setResumable(null);
    setUpload(null);
    setEstimate(null);
    setLive(NO_LIVE);
    setVersion(0);
    setError(null);
    setMode('gps');
    setState('arm');
  }

  function openManual() {
    setMode('manual');
    setEstimate(null);
    manualRef.current = newRef();
    setForm((f) => ({ ...emptyForm(localToday()), aircraftId: preselectedAircraft(f.aircraftId, fleet) }));
    setError(null);
    setState('manual');
  }

  function savedInvalidations() {
    for (const key of [FLIGHT_LOGS_KEY, FLIGHT_REPLAYS_KEY, OPEN_FLIGHT_SESSION_KEY, MY_HOURS_BREAKDOWN_KEY, STUDENT_PROFILE_KEY, ...(isInstructor ? [MY_PILOT_LOGBOOK_KEY] : [])])
      void queryClient.invalidateQueries({ queryKey: [key] });
  }

  async function save() {
    if (mode === 'gps') {
      const b = buffer.current;
      if (form.aircraftId === '') return fail(MESSAGES.noAircraft);
      if (!b) return fail(MESSAGES.noSession);
      setError(null);
      setState('saving');
      try {
        const points = thinTrack(b.fixes).map((f) => ({
          lat: f.lat,
          lng: f.lng,
          alt_ft: f.alt_ft,
          gs_kt: f.gs_kt,
          heading_deg: f.heading,
          recorded_at: new Date(f.t).toISOString(),
        }));
        const answer = await finishFlightSession(client, {
          sessionId: b.sessionId,
          aircraftId: form.aircraftId,
          points,
          blockMinutes: form.blockMinutes,
          airborneMinutes: form.airborneMinutes,
          dayLandings: form.dayLandings,
          nightLandings: form.nightLandings,
          routeFrom: form.routeFrom,
          routeTo: form.routeTo,
          flightDate: form.flightDate,
          remarks: form.remarks,
          fixCount: b.length,
        });
        if (!mounted.current) return;
        if (!answer.ok) return fail(MESSAGES.gpsNotOk, 'review');
        haptics.success();
        uploader.current?.close();
        uploader.current = null;
        b.remove();
        buffer.current = null;
        savedInvalidations();
        navigate('/logs');
      } catch (e) {
        if (mounted.current) fail(messageOf(e, MESSAGES.saveFailed), 'review');
      }
      return;
    }
    if (form.aircraftId === '') return fail(MESSAGES.noAircraft);
    if (!(form.blockMinutes > 0)) return fail(MESSAGES.noBlock);
    setError(null);
    setState('saving');
    try {
      const answer = await addManualFlightLog(
        client,
        { ...form, clientRef: manualRef.current },
        localToday(),
      );
      if (!mounted.current) return;
      if (!answer.ok) return fail(MESSAGES.manualNotOk, 'manual');
      haptics.success();
      savedInvalidations();
      navigate('/logs');
    } catch (e) {
      if (mounted.current) fail(messageOf(e, MESSAGES.saveFailed), 'manual');
    }
  }

  function fail(message: string, back?: ScreenState) {
    setError(message);
    haptics.error();
    if (back) setState(back);
  }

  const set = <K extends keyof RecordFormValues>(key: K, value: RecordFormValues[K]) => setForm((f) => ({ ...f, [key]: value }));

  const gpsMode = mode === 'gps';
  const saving = state === 'saving';
  const startedAt = buffer.current?.startedAt ?? now;
  const elapsed = Math.floor((now - startedAt) / 1000);

  return (
    <div className="av-screen av-rec">
      <div className="av-column">
        <header className="av-rec__header">
          <p className="av-label">{gpsMode ? 'GPS flight time' : 'Manual entry'}</p>
          <h1 className="av-title">{gpsMode ? 'Record Flight' : 'Add Flight'}</h1>
          {state === 'arm' || state === 'manual' ? (
            <Link to="/tools" className="av-rec__back" onClick={() => haptics.tap()}>
              ← Tools
            </Link>
          ) : null}
        </header>
        {error ? (
          <div className="av-rec__error" role="alert">
            {error}
          </div>
        ) : null}

        {state === 'init' ? (
          <p className="av-small" role="status">
            loading…
          </p>
        ) : null}

        {state === 'resume' && resumable ? (
          <Card tone="warn">
            <h2 className="av-label">Recording in progress</h2>
            <p className="av-small">
              {resumeText(resumable.startedAt, resumable.length, resumeFrom)}
            </p>
            <div className="av-rec__buttons">
              <button type="button" className="av-button" onClick={() => void resumeRecording()}>
                Resume recording
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={finishResumed}>
                End flight
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={discard}>
                Discard
              </button>
            </div>
          </Card>
        ) : null}

        {state === 'arm' ? (
          <>
            <Card>
              <p className="av-small">
                Tap <b>Start</b> before you taxi. Keep the app open with the phone where it has a clear view of the sky. On
                landing, tap <b>End</b> — the app fills in your block time, airborne time and landings for you to review
                before saving.
              </p>
              <ul className="av-rec__ticks">
                <li>Auto block time (taxi → stop)</li>
                <li>Auto airborne time &amp; landings</li>
                <li>GPS track saved for debrief</li>
                <li>You review &amp; edit before it’s logged</li>
              </ul>
            </Card>
            {fleet.length === 0 && (fleetQuery.isFetched || !hasId(schoolId)) ? (
              <p className="av-rec__amber">
                No active aircraft found for your school yet — you can still record, but you’ll need an aircraft to save.
              </p>
            ) : null}
            <button type="button" className="av-button" onClick={() => void startRecording()}>
              Start recording
            </button>
            <p className="av-small">Phase 1 records while the app is open. Uses “While Using” location only — no background tracking.</p>
            {captureMode === 'both' ? (
              <button type="button" className="av-button av-button--ghost" onClick={openManual}>
                Enter block time manually instead
              </button>
            ) : null}
          </>
        ) : null}

        {state === 'recording' ? (
          <>
            <p className="av-rec__status">
              <span className="av-rec__dot" aria-hidden="true" />
              {`Recording · ${live.phase}`}
            </p>
            <p className="av-rec__clock" aria-label="Elapsed time">
              {elapsedClock(elapsed)}
            </p>
            <p className="av-small">block time (elapsed)</p>
            <div className="av-rec__map">
              <LiveMap fixes={buffer.current?.fixes ?? []} version={version} homeIcao={homeIcao} follow tileHost={settings.tileHost} />
              <Badge variant="info" className="av-rec__map-badge">
                Live track
              </Badge>
              {live.count === 0 ? <div className="av-rec__map-overlay">Acquiring GPS…</div> : null}
            </div>
            <div className="av-rec__tiles">
              <div className="av-rec__tile">
                <span className="av-label">Groundspeed (kt)</span>
                <span className="av-rec__value">{live.gs}</span>
              </div>
              <div className="av-rec__tile">
                <span className="av-label">Altitude (ft)</span>
                <span className="av-rec__value">{live.alt}</span>
              </div>
              <div className="av-rec__tile">
                <span className="av-label">GPS fixes</span>
                <span className="av-rec__value">{live.count}</span>
              </div>
            </div>
            {live.count === 0 ? <p className="av-small">Acquiring GPS… hold still with a clear view of the sky.</p> : null}
            {upload ? (
              <p className="av-small" role="status" data-testid="upload-state">
                {uploadStateText(upload, now)}
              </p>
            ) : null}
            {buffer.current?.storageFailed ? (
              <p className="av-rec__amber">This phone’s storage is full: new fixes are kept only while the app stays open.</p>
            ) : null}
            <div className="av-rec__buttons">
              <button type="button" className="av-button" onClick={endFlight}>
                End flight
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={discard}>
                Discard
              </button>
            </div>
          </>
        ) : null}

        {state === 'review' || state === 'manual' || state === 'saving' ? (
          <form
            className="av-rec__form"
            onSubmit={(e) => {
              e.preventDefault();
              void save();
            }}
          >
            {!gpsMode ? (
              <Card tone="teal">
                <h2 className="av-label">Manual entry</h2>
                <p className="av-small">Enter your block time and flight details. Block time is what goes to your logbook.</p>
              </Card>
            ) : null}
            {gpsMode && estimate ? (
              <Card tone="teal">
                <div className="av-row">
                  <h2 className="av-label">GPS estimate</h2>
                  {estimate.confidence === 'high' ? (
                    <Badge variant="success">Confidence high</Badge>
                  ) : (
                    <Badge variant="warning">Confirm times</Badge>
                  )}
                </div>
                <p className="av-rec__summary">{estimateSummary(estimate)}</p>
                <p className="av-small">
                  Check the numbers below and adjust anything before saving. Block time is what goes to your logbook.
                </p>
              </Card>
            ) : null}
            {gpsMode && estimate && estimate.confidence === 'review' && estimate.flags.length > 0 ? (
              <Card tone="warn">
                <h2 className="av-label">Check your block time</h2>
                <ul>
                  {estimate.flags.map((f) => (
                    <li key={f}>{f}</li>
                  ))}
                </ul>
              </Card>
            ) : null}
            {gpsMode && upload && upload.waiting > 0 ? (
              <p className="av-small" role="status" data-testid="upload-state">
                {uploadStateText(upload, now)}
              </p>
            ) : null}

            <label className="av-field">
              Aircraft *
              <select className="av-input" value={form.aircraftId} onChange={(e) => set('aircraftId', e.target.value)} disabled={saving}>
                <option value="">Select aircraft…</option>
                {fleet.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.model ? `${a.registration} · ${a.model}` : a.registration}
                  </option>
                ))}
              </select>
            </label>
            <div className="av-row">
              <WholeField label="Block time (min)" value={form.blockMinutes} onChange={(v) => set('blockMinutes', v)} disabled={saving} />
              <WholeField label="Airborne (min)" value={form.airborneMinutes} onChange={(v) => set('airborneMinutes', v)} disabled={saving} />
            </div>
            {!gpsMode && billingEngine ? (
              <>
                <div className="av-row">
                  <label className="av-field">
                    Hobbs start
                    <input className="av-input" type="number" inputMode="decimal" step="0.1" min={0} placeholder="1234.5"
                      value={form.hobbsStart} onChange={(e) => set('hobbsStart', e.target.value)} disabled={saving} />
                  </label>
                  <label className="av-field">
                    Hobbs end
                    <input className="av-input" type="number" inputMode="decimal" step="0.1" min={0} placeholder="1235.7"
                      value={form.hobbsEnd} onChange={(e) => set('hobbsEnd', e.target.value)} disabled={saving} />
                  </label>
                </div>
                <p className="av-small">Your school bills on engine (Hobbs) time. Block time still goes to your logbook.</p>
              </>
            ) : null}
            <div className="av-row">
              <WholeField label="Landings — day" value={form.dayLandings} onChange={(v) => set('dayLandings', v)} disabled={saving} />
              <WholeField label="Landings — night" value={form.nightLandings} onChange={(v) => set('nightLandings', v)} disabled={saving} />
            </div>
            <div className="av-row">
              <label className="av-field">
                From (ICAO)
                <input className="av-input" placeholder="RPMT" value={form.routeFrom} maxLength={40}
                  onChange={(e) => set('routeFrom', e.target.value.toUpperCase())} disabled={saving} />
              </label>
              <label className="av-field">
                To (ICAO)
                <input className="av-input" placeholder="RPMT" value={form.routeTo} maxLength={40}
                  onChange={(e) => set('routeTo', e.target.value.toUpperCase())} disabled={saving} />
              </label>
            </div>
            <label className="av-field">
              Date
              <input className="av-input" type="date" value={form.flightDate} onChange={(e) => set('flightDate', e.target.value)} disabled={saving} />
            </label>
            <label className="av-field">
              Remarks
              <textarea className="av-input" placeholder="Circuits, area work…" value={form.remarks}
                onChange={(e) => set('remarks', e.target.value)} disabled={saving} />
            </label>

            <button type="submit" className="av-button" disabled={saving}>
              {saving ? 'Saving…' : 'Save to logbook'}
            </button>
            {!gpsMode ? (
              <>
                <Link to="/tools" className="av-button av-button--ghost" onClick={() => haptics.tap()}>
                  Cancel
                </Link>
                {captureMode === 'both' && !saving ? (
                  <button type="button" className="av-button av-button--ghost" onClick={() => { setError(null); setMode('gps'); setState('arm'); }}>
                    Record with GPS instead
                  </button>
                ) : null}
              </>
            ) : (
              <button type="button" className="av-button av-button--ghost" onClick={discard} disabled={saving}>
                Discard this flight
              </button>
            )}
            <p className="av-small">
              {`Saved entries are submitted for staff approval, same as a written logbook page.${gpsMode ? ' The GPS track is kept for your debrief.' : ''}`}
            </p>
          </form>
        ) : null}
      </div>
    </div>
  );
}

/** The line of the resume card: where the open recording's fixes are. */
export function resumeText(startedAt: number, fixCount: number, from: 'device' | 'server'): string {
  const at = new Date(startedAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const fixes = `${fixCount.toLocaleString()} GPS ${fixCount === 1 ? 'fix' : 'fixes'}`;
  return from === 'device'
    ? `A recording started at ${at} is still open on this phone with ${fixes}.`
    : `A recording started at ${at} is still open with ${fixes} uploaded.`;
}

function WholeField({ label, value, onChange, disabled }: { label: string; value: number; onChange: (v: number) => void; disabled: boolean }) {
  return (
    <label className="av-field">
      {label}
      <input className="av-input" type="number" inputMode="numeric" min={0} step={1} value={value}
        onChange={(e) => onChange(wholeFieldValue(e.target.value))} disabled={disabled} />
    </label>
  );
}

export default RecordScreen;
