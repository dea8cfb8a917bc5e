// Record Flight: a GPS recording (every fix kept on the phone and uploaded in batches as it flies) or a manual
// entry, reviewed and saved to the logbook for staff approval. What the pilot types is kept on the phone until the
// entry is saved or discarded; a student's manual entry saved without network waits on the phone and is sent once
// the network returns.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useDeviceServices, useHaptics } from '../../device/DeviceServices';
import { geolocation as platformGeolocation, type GeolocationService, type GeoReport } from '../../device/geolocation';
import { useActiveFleet } from '../../records/activeFleet';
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
import { useT } from '../../ui/i18n/LanguageProvider';
import { translator, type Translate } from '../../ui/i18n/messages';
import { draftKey, useFormDraft } from '../../ui/useFormDraft';
import { analyseRecording, warningText, type FlightEvent, type RecordingAnalysis } from '../blockTime';
import { blockTimeMessages } from './blockTimeMessages';
import { thinTrack } from '../thinning';
import { RecordingBuffer, type FixStore } from './fixBuffer';
import { LiveMap } from './LiveMap';
import { eventClock, eventId, followEvents, NOTHING_TYPED, totalsFromEvents, type TypedFigures } from './flightEvents';
import { ADD_MANUAL_FLIGHT_LOG_KEY, ManualLogRefused, sendManualFlightLog, type ManualFlightWrite } from './manualFlightWrite';
import { fixFromReport, isPermissionDenial, phaseOf, type MovementPhase } from './position';
import {
  elapsedClock,
  emptyForm,
  estimateSummary,
  localToday,
  parseManualDraft,
  parseReviewDraft,
  preselectedAircraft,
  wholeFieldValue,
  type ManualDraft,
  type RecordFormValues,
  type ReviewDraft,
} from './recordForm';
import { recordMessages } from './recordMessages';
import { FixUploader, type UploadState } from './uploader';
import { uploadStateText } from './uploadStateText';
import './record.css';

/**
 * Normal GPS path is arm, recording, review, saving; manual entry goes straight from manual to
 * saving. The resume state is entered only when an unfinished recording was found, and init lasts
 * until the starting choice is made. A failed save falls back to review or manual, so saving is
 * not a final state.
 */
type ScreenState = 'init' | 'resume' | 'arm' | 'recording' | 'review' | 'manual' | 'saving';
/**
 * Kept apart from ScreenState because saving is shared by both kinds of entry: while a save runs,
 * only the mode tells which form is on screen and which branch save() took.
 */
type EntryMode = 'gps' | 'manual';

/**
 * A copy of the latest fix for the tiles. The buffer sits in a ref, and changing a ref draws
 * nothing, so the numbers shown have to be put into state with every accepted fix.
 */
interface LiveValues {
  gs: number;
  alt: number;
  count: number;
  phase: MovementPhase;
}

/**
 * The count of 0 is what brings up the "acquiring" overlay and hint, so a reset to this value also
 * puts the recording view back to waiting for its first fix.
 */
const NO_LIVE: LiveValues = { gs: 0, alt: 0, count: 0, phase: 'Parked' };

type RecordTranslate = Translate<typeof recordMessages.en>;
/**
 * Used only as the default of resumeText, which can therefore be called outside the component
 * without a translator.
 */
const englishRecord = translator(recordMessages, null);

/**
 * Ties each movement phase to its message key. The recording view looks the live phase up here, so
 * a new phase needs an entry as well as a message.
 */
const PHASE_KEYS = { Parked: 'phaseParked', Taxiing: 'phaseTaxiing', Airborne: 'phaseAirborne' } as const;

/** The form names of the drafts kept on the device: one manual entry, and one review per recording. */
const MANUAL_DRAFT = 'record-manual';
const reviewDraftName = (sessionId: string) => `record-review:${sessionId}`;

/**
 * One shared empty set, so resetting to it keeps the same reference and the memos depending on the
 * dismissed set stay put. It must not be mutated; toggleEvent works on a copy for that reason.
 */
const NO_DISMISSED: ReadonlySet<string> = new Set();

/**
 * Accepts anything that was thrown. An Error with a message gives that message; null, a plain
 * string, or an object whose message is blank or not text gives the fallback, so the pilot is not
 * shown an empty alert.
 */
const messageOf = (error: unknown, fallback: string): string => {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
};

/** The device's key/value storage of the web view, or null where it cannot be used. */
function deviceStorage(): FixStore | null {
  // Merely reading window.localStorage can throw when the browser blocks storage, which is why the
  // property access itself stands inside the try and not just later reads and writes.
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** A session-free in-memory store, when the device has none: the recording then lives as long as the screen. */
function memoryStore(): FixStore {
  // Mirrors the parts of the web Storage interface that FixStore names: a missing key reads as
  // null, and length is a getter so it follows the map. Positions given to key() are in insertion
  // order and shift when an entry is removed, so an index should not be held across a removal.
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

/**
 * The same kind of reference serves two purposes: it names a recording, both to the server and in
 * the phone's store, and it identifies a manual entry across repeated sends.
 */
function newRef(): string {
  return crypto.randomUUID();
}

/** The review's starting values: the detection's figures, the landings and airborne time from its events. */
function reviewForm(analysis: RecordingAnalysis, aircraftId: string): RecordFormValues {
  // The estimate fills block time, airborne time and day landings first. Night landings, route and
  // remarks keep what emptyForm gives them, since the estimate is not asked for them.
  const base = {
    ...emptyForm(localToday()),
    aircraftId,
    blockMinutes: analysis.estimate.blockMin,
    airborneMinutes: analysis.estimate.airborneMin,
    dayLandings: analysis.estimate.landings,
  };
  // With at least one event, the figures are passed through followEvents with nothing dismissed
  // and nothing typed, so form and event list start in agreement. Without events there is nothing
  // to total, and the estimate's own figures stand.
  return analysis.events.length > 0 ? followEvents(base, totalsFromEvents(analysis.events, NO_DISMISSED), NOTHING_TYPED) : base;
}

/**
 * What must draw the screen is React state; what callbacks of the position watch and uploader need
 * at once (buffer, uploader, watch id) is held in refs, because those callbacks outlive the render
 * that made them. The buffer owns the fixes: the server gets copies in batches, and the buffer is
 * removed only after an accepted save, a discard, or a start that was undone.
 */
export function RecordScreen({ geolocation = platformGeolocation, store: givenStore }: RecordScreenProps) {
  const { settings, client } = useBackend();
  const { user, isInstructor } = useAuth();
  const haptics = useHaptics();
  const { preferences } = useDeviceServices();
  const t = useT(recordMessages);
  const tWarning = useT(blockTimeMessages);
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Memoised so that one store serves the whole life of the screen. The in-memory fallback would
  // otherwise be created anew on each render and lose the recording with it.
  const store = useMemo(() => givenStore ?? deviceStorage() ?? memoryStore(), [givenStore]);

  const profile = useStudentProfile(user?.id);
  const schoolId = profile.data?.school_id ?? null;
  // A failed profile read and a missing user id count as settled too. Waiting for success alone
  // would leave this flag false for good in both cases.
  const profileSettled = profile.isSuccess || profile.isError || !hasId(user?.id);
  const capture = useFlightCaptureSettings(schoolId, profileSettled);
  const fleetQuery = useActiveFleet(schoolId);
  // Gives one stable empty array while the fleet is not loaded, rather than a new one per render.
  const fleet = useMemo(() => fleetQuery.data ?? [], [fleetQuery.data]);
  const home = useSchoolHome(schoolId);
  const homeIcao = home.data ?? null;
  // A recording left open on the server (this phone lost its copy, or it was started on another one).
  const openSession = useOpenFlightSession(user?.id);
  // An error counts as settled, so a pilot without network is not held on the loading line by a
  // question about the server's open recording; the phone's own copy can still be offered.
  const openSettled = openSession.isSuccess || openSession.isError || !hasId(user?.id);

  const [state, setState] = useState<ScreenState>('init');
  const [mode, setMode] = useState<EntryMode>('manual');
  const [captureMode, setCaptureMode] = useState<FlightCaptureSettings['captureMode']>('both');
  const [error, setError] = useState<string | null>(null);
  const [live, setLive] = useState<LiveValues>(NO_LIVE);
  // Set to the number of fixes and handed to LiveMap beside the fixes themselves. The fixes are
  // read from a ref, so this number is the state change that accompanies a longer track.
  const [version, setVersion] = useState(0);
  const [analysis, setAnalysis] = useState<RecordingAnalysis | null>(null);
  const [form, setForm] = useState<RecordFormValues>(() => emptyForm(localToday()));
  /** The take-offs and landings the pilot dismissed, and the figures they typed over the events' ones. */
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(NO_DISMISSED);
  const [typed, setTyped] = useState<TypedFigures>(NOTHING_TYPED);
  /** Whether the pilot changed anything in the form shown: only then is a draft kept. */
  const [touched, setTouched] = useState(false);
  /** The recording under review, whose draft the form keeps. */
  const [reviewSession, setReviewSession] = useState<string | null>(null);
  /** The manual entry's own reference, kept for every send of it so that a repeated save adds nothing. */
  const [manualRef, setManualRef] = useState<string>(newRef);
  const [upload, setUpload] = useState<UploadState | null>(null);
  // The time used for the elapsed clock and the upload line. Keeping it in state gives the ticking
  // effect something to change; reading the clock during render would not cause a new render by
  // itself.
  const [now, setNow] = useState(() => Date.now());
  const [resumable, setResumable] = useState<RecordingBuffer | null>(null);
  const [resumeFrom, setResumeFrom] = useState<'device' | 'server'>('device');
  // Turns true once and is never set back, so settings or an open-session answer that arrive again
  // later cannot pull the pilot out of a form or a running recording.
  const [decided, setDecided] = useState(false);
  /** The open server session whose uploaded fixes are being read before the screen decides. */
  const [fetchingSession, setFetchingSession] = useState<{ id: string; startedAt: number } | null>(null);

  // The recording being flown or reviewed. It is set by beginWatch or finishResumed, stays set
  // through review because save() reads the fixes from it, and is emptied when the recording is
  // saved, discarded or undone. A recording that is merely offered sits in resumable instead.
  const buffer = useRef<RecordingBuffer | null>(null);
  const uploader = useRef<FixUploader | null>(null);
  const watchId = useRef<string | null>(null);
  // Checked after awaits and in callbacks: server answers, position reports and upload states can
  // arrive after the pilot has left, and must not then navigate or change the screen.
  const mounted = useRef(true);
  /** The manual entry left for a GPS recording, given back when manual entry opens again. */
  const manualStash = useRef<ManualDraft | null>(null);
  /** A kept manual entry opens manual entry by itself only before the pilot started anything else. */
  const manualMayOpen = useRef(true);

  // A manual entry goes through the write queue: without network it waits on the phone and is sent once the
  // network returns, with the same reference however often it is sent (the server keeps one entry per reference,
  // a student's flight log and an instructor's personal-logbook entry alike).
  const manualSave = useMutation({
    mutationKey: ADD_MANUAL_FLIGHT_LOG_KEY,
    mutationFn: (write: ManualFlightWrite) => sendManualFlightLog(client, write),
  });

  // Decides whether the Hobbs fields are shown. They appear in manual entry only; a GPS review
  // does not show them whatever the billing basis is.
  const billingEngine = capture.data?.billingBasis === 'engine';

  // Choose the starting state once, when the capture settings and the server's open recording are known: an open
  // recording on this phone comes first, then one left open on the server with fixes uploaded. Decided while
  // rendering, so the first screen shown is already the right one.
  if (!decided && capture.data && openSettled && hasId(user?.id)) {
    // This runs during render, so the flag has to be set in the same pass: React renders again
    // straight after these state updates, and without the flag the block would be entered again
    // each time.
    setDecided(true);
    setCaptureMode(capture.data.captureMode);
    // The trailing dot is part of the match. User "12" looks for keys starting "12.", which skips
    // "123.abc"; without the dot, another user's recording on a shared phone could be offered.
    const prefix = `${user.id}.`;
    // Stored keys that do not open as a recording come back as null and are dropped. The rest are
    // ordered newest first and only the first is offered; older ones are left in the store
    // untouched.
    const open = RecordingBuffer.storedRefs(store)
      .filter((k) => k.startsWith(prefix))
      .map((k) => RecordingBuffer.open(store, k))
      .filter((b): b is RecordingBuffer => b !== null)
      .sort((a, b) => b.startedAt - a.startedAt);
    const onServer = openSession.data ?? null;
    // The phone's copy is taken even if the server has an open session too, and even in a school
    // set to manual capture. The server's session is considered only if nothing is stored here,
    // has at least one uploaded fix, and only where GPS capture is allowed.
    if (open[0]) {
      setMode('gps');
      setResumable(open[0]);
      setResumeFrom('device');
      setState('resume');
    } else if (onServer && onServer.fixes_uploaded > 0 && capture.data.captureMode !== 'manual') {
      // An unreadable start time parses to NaN, which would spoil the elapsed clock and the resume
      // text, so the present moment stands in for it.
      const started = Date.parse(onServer.started_at);
      setFetchingSession({ id: onServer.id, startedAt: Number.isFinite(started) ? started : Date.now() });
    } else openStartingMode(capture.data);
  }

  // The fixes of a recording open on the server are read once; it is then offered like one kept on this phone.
  useEffect(() => {
    if (!fetchingSession || !hasId(user?.id)) return;
    // Belongs to this one run of the effect, unlike the mounted ref. If the session being fetched
    // changes or the screen closes, the cleanup lowers it and a late answer is ignored.
    let live = true;
    const { id, startedAt } = fetchingSession;
    readFlightFixes(client, id)
      .then((rows) => {
        if (!live || !mounted.current) return;
        // The fixes become an ordinary buffer under the user's prefix, so resuming, ending and
        // discarding work as for a local recording. The "server-" name is derived from the session
        // id, so reading the same session again leads to the same key.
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
        // A failed read does not block the screen: the pilot gets the usual starting mode. Nothing
        // is discarded here, so the session on the server is left as it was.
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
    // The state is the effect's only dependency, so the timer exists just during recording and is
    // cleared as soon as the pilot ends, discards or leaves.
    if (state !== 'recording') return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [state]);

  // Leaving the screen clears the watch and sends what waits; the fixes stay on the phone.
  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's strict mode in
    // development runs the cleanup and then the effect once more; the ref would otherwise stay
    // false on a screen that is showing.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopWatch();
      // Flushing comes before closing, so the uploader is asked to send what waits while it is
      // still open. The buffer is deliberately not removed: it is what the resume card offers next
      // time.
      uploader.current?.flush();
      uploader.current?.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on mount and unmount only
  }, []);

  // Capture mode "auto" leads to the arm screen and "manual" to manual entry. With "both", the
  // school's default source decides: "gps_adsb" arms a recording, any other source opens manual
  // entry.
  function openStartingMode(s: FlightCaptureSettings) {
    if (s.captureMode === 'auto' || (s.captureMode !== 'manual' && s.defaultSource === 'gps_adsb')) {
      setMode('gps');
      setState('arm');
    } else openManual();
  }

  // Marks the cached open-session answer as stale after a session was started or discarded, so a
  // later visit does not decide from the old answer.
  const forgetOpenSession = () => void queryClient.invalidateQueries({ queryKey: [OPEN_FLIGHT_SESSION_KEY] });

  // The id is taken out of the ref before the watch is cleared, which makes a second call do
  // nothing. Ending a flight and then leaving the screen both come through here. A failure to
  // clear is ignored, as the pilot could do nothing about it.
  function stopWatch() {
    const id = watchId.current;
    watchId.current = null;
    if (id !== null) void geolocation.clearWatch(id).catch(() => {});
  }

  // Handles each callback of the position watch. Refused permission is dealt with first; an
  // unusable report, or any other error without a report, yields no fix and is passed over, so the
  // recording goes on and the next report gets its chance.
  function onReport(report: GeoReport | null, reportError?: unknown) {
    const b = buffer.current;
    if (!b || !mounted.current) return;
    if (!report && isPermissionDenial(reportError)) return onPermissionRefused(b);
    // The previous fix and the current time are handed over together with the report, so the
    // decision to accept a report can depend on both. A null result leaves buffer, uploader and
    // tiles as they were.
    const fix = fixFromReport(report, b.last, Date.now());
    if (!fix) return;
    // The fix is stored before the uploader is told, since the uploader works from this same
    // buffer and must find the new fix there. An unknown altitude stays null in the buffer and is
    // shown as 0 on the tile only.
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
    setError(t('permissionOff'));
    haptics.error();
    // With even one fix recorded the state remains recording: the clock and buttons stay, and the
    // error line explains why no more fixes come. Only an empty recording is undone below, both on
    // the phone and on the server.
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

  // Shared by a fresh start and a resumed recording. The buffer is put in its ref first, because
  // onReport drops every report while that ref is empty. An uploader left from before is closed,
  // so two of them do not send from this screen at once.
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
    // A resumed buffer may hold fixes that were not sent before the app went away; this tells the
    // new uploader about them without waiting for the next position report. The tiles are likewise
    // filled from the last stored fix.
    uploader.current.notify();
    const last = b.last;
    setLive(last ? { gs: last.gs_kt, alt: last.alt_ft ?? 0, count: b.length, phase: phaseOf(last.gs_kt) } : NO_LIVE);
    setVersion(b.length);
    setNow(Date.now());
    watchId.current = await geolocation.watch((report, reportError) => onReport(report, reportError));
  }

  // The order matters: permission, then the server session, then the buffer that carries the
  // session's id, and the watch last. A refusal at the first step therefore leaves no session or
  // buffer behind.
  async function startRecording() {
    manualMayOpen.current = false;
    setError(null);
    try {
      const permission = await geolocation.requestPermission();
      // Only a clear refusal stops here. Any other answer goes on to the watch, where the browser
      // may still ask; a refusal given there arrives through onReport.
      if (permission === 'denied') {
        setError(t('permissionOff'));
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
      // If the watch cannot be started, the session and buffer just created hold nothing worth
      // keeping and are removed again. The error is then thrown on, so that the outer catch
      // returns to the arm screen and shows the message, as it does for a failed session start.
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
      setError(messageOf(e, t('startFailed')));
      haptics.error();
    }
  }

  // Unlike a failed start, a failed watch here removes nothing and stays in the recording state:
  // the buffer already holds flown fixes, and beginWatch has put it in its ref, so the pilot can
  // still end the flight and review it.
  async function resumeRecording() {
    const b = resumable;
    if (!b) return;
    manualMayOpen.current = false;
    haptics.tap();
    setError(null);
    setResumable(null);
    setMode('gps');
    setState('recording');
    try {
      await beginWatch(b);
    } catch (e) {
      if (!mounted.current) return;
      setError(messageOf(e, t('startFailed')));
    }
  }

  /** Opens the review of a recording: the detected figures, or the pilot's own from a kept draft. */
  function openReview(b: RecordingBuffer, draft?: ReviewDraft) {
    // The analysis is run again on each opening, even with a kept draft. The draft holds only the
    // pilot's form, dismissals and typed marks; events and warnings come from the fixes.
    const result = analyseRecording(b.fixes);
    setAnalysis(result);
    setReviewSession(b.sessionId);
    if (draft) applyReviewDraft(result, draft);
    else {
      // The aircraft choice starts from an empty one, so a selection left over from a manual entry
      // does not carry into the recording's review.
      setForm(reviewForm(result, preselectedAircraft('', fleet)));
      setDismissed(NO_DISMISSED);
      setTyped(NOTHING_TYPED);
      setTouched(false);
    }
    setError(null);
    setMode('gps');
    setState('review');
  }

  // Dismissals are kept by event id, and a recording that was resumed after its first review can
  // give other events. If the draft dismissed A and B and the analysis now finds only A and C,
  // just A stays dismissed. The form is marked touched so the restored review goes on being kept.
  function applyReviewDraft(result: RecordingAnalysis, draft: ReviewDraft) {
    const known = new Set(result.events.map(eventId));
    setForm(draft.form);
    setDismissed(new Set(draft.dismissed.filter((id) => known.has(id))));
    setTyped(draft.typed);
    setTouched(true);
  }

  // The watch stops first, so the review is made from a track that no longer grows. The session is
  // not finished on the server here; that happens in save(), and the buffer stays in its ref until
  // then.
  function endFlight() {
    stopWatch();
    haptics.tap();
    const b = buffer.current;
    if (!b) return;
    uploader.current?.flush();
    openReview(b);
  }

  // Ends an offered recording without flying on. It needs its own uploader because no watch was
  // begun, and it fills the buffer ref that save() and discard() read. The tap feedback is left
  // out when a restored draft opens the review, as nobody pressed a button then.
  function finishResumed(draft?: ReviewDraft) {
    const b = resumable;
    if (!b) return;
    if (!draft) haptics.tap();
    setResumable(null);
    buffer.current = b;
    uploader.current?.close();
    uploader.current = new FixUploader(b, (sessionId, fixes) => appendFlightFixes(client, sessionId, fixes), (s) => {
      if (mounted.current) setUpload(s);
    });
    uploader.current.flush();
    openReview(b, draft);
  }

  /** Forgets the kept review of a recording, whichever state the screen is in. */
  function forgetReviewDraft(sessionId: string) {
    // Removes the draft by its storage key and not through the draft hook. During recording the
    // hook is bound to no session, yet an earlier review of this same recording may have left a
    // draft.
    if (hasId(user?.id)) void preferences.remove(draftKey(user.id, reviewDraftName(sessionId))).catch(() => {});
  }

  // Serves the resume card, the running recording and the review. On the resume card the buffer
  // ref is still empty, so the offered recording is taken instead. Whatever the starting point,
  // the phone's copy goes, the server is asked to drop the session, and the screen ends at arm.
  function discard() {
    stopWatch();
    haptics.tap();
    const b = buffer.current ?? resumable;
    if (b) {
      void reviewDraft.clear();
      forgetReviewDraft(b.sessionId);
      void discardFlightSession(client, b.sessionId).then(forgetOpenSession);
      b.remove();
    }
    uploader.current?.close();
    uploader.current = null;
    buffer.current = null;
    setResumable(null);
    setUpload(null);
    setAnalysis(null);
    setReviewSession(null);
    setTouched(false);
    setLive(NO_LIVE);
    setVersion(0);
    setError(null);
    setMode('gps');
    setState('arm');
  }

  /** Opens manual entry: empty, or with the entry typed before the pilot switched to GPS, or with a kept draft. */
  function openManual(draft?: ManualDraft) {
    // A draft passed in wins over the entry set aside for GPS. The stash is emptied either way, so
    // the same old entry cannot come back a second time.
    const kept = draft ?? manualStash.current;
    manualStash.current = null;
    setMode('manual');
    setAnalysis(null);
    if (kept) {
      setManualRef(kept.clientRef);
      setForm({ ...kept.form, aircraftId: preselectedAircraft(kept.form.aircraftId, fleet) });
    } else {
      setManualRef(newRef());
      // Only the aircraft choice survives from the form that was showing; all else starts blank
      // under a new reference. A kept entry instead brings its old reference along, so that
      // sending it again still counts as the same entry.
      setForm((f) => ({ ...emptyForm(localToday()), aircraftId: preselectedAircraft(f.aircraftId, fleet) }));
    }
    // A restored entry counts as changed from the start. If it did not, switching to GPS before
    // typing anything more would fail to set it aside.
    setTouched(kept !== null && kept !== undefined);
    setError(null);
    setState('manual');
  }

  // Only an entry the pilot changed is set aside, together with its reference. Clearing the
  // touched mark afterwards matters because the same form state is later reused for the GPS
  // review.
  function recordInstead() {
    if (touched) manualStash.current = { form, clientRef: manualRef };
    setTouched(false);
    setError(null);
    setMode('gps');
    setState('arm');
  }

  // Runs on the click of a link, which does the leaving itself. Here the entry is only forgotten,
  // in memory and on the phone, so it is not offered at the next visit.
  function cancelManual() {
    haptics.tap();
    manualStash.current = null;
    void manualDraft.clear();
  }

  function savedInvalidations() {
    // A saved flight can change logs, replays, the open session, hours and the profile, so those
    // cached answers are marked stale. The pilot logbook is added for instructors only.
    for (const key of [FLIGHT_LOGS_KEY, FLIGHT_REPLAYS_KEY, OPEN_FLIGHT_SESSION_KEY, MY_HOURS_BREAKDOWN_KEY, STUDENT_PROFILE_KEY, ...(isInstructor ? [MY_PILOT_LOGBOOK_KEY] : [])])
      void queryClient.invalidateQueries({ queryKey: [key] });
  }

  // The GPS branch finishes the server session with the reviewed figures; the manual branch sends
  // the form through the mutation. Both check their input before the state turns to saving, so a
  // refused form stays open as it was, with the message above it.
  async function save() {
    if (mode === 'gps') {
      const b = buffer.current;
      if (form.aircraftId === '') return fail(t('noAircraft'));
      if (!b) return fail(t('noSession'));
      setError(null);
      setState('saving');
      try {
        // The server gets a thinned track with ISO times, while fixCount further down carries the
        // full number of fixes in the buffer. The two therefore need not agree. Thinning makes a
        // new list for the request and is applied only here, after the analysis used every fix.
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
        // An answer that is not ok counts as a failed save: the review returns with buffer,
        // uploader and draft still in place, and the pilot can try again.
        if (!answer.ok) return fail(t('gpsNotOk'), 'review');
        haptics.success();
        // The phone's copies are given up only now that the server has accepted the flight. The
        // draft goes first, then the uploader is closed before the buffer it sends from is
        // removed, and the lists are marked stale before the logbook opens.
        await reviewDraft.clear();
        forgetReviewDraft(b.sessionId);
        uploader.current?.close();
        uploader.current = null;
        b.remove();
        buffer.current = null;
        savedInvalidations();
        navigate('/logs');
      } catch (e) {
        if (mounted.current) fail(messageOf(e, t('saveFailed')), 'review');
      }
      return;
    }
    if (form.aircraftId === '') return fail(t('noAircraft'));
    // Written as a negated comparison so that NaN is refused along with 0 and negative minutes; a
    // plain "<= 0" test would let NaN through.
    if (!(form.blockMinutes > 0)) return fail(t('noBlock'));
    setError(null);
    setState('saving');
    // The form is copied together with its reference and today's date at the moment of saving, so
    // a write that waits for the network carries the day it was saved on and not the day it is
    // sent.
    const write: ManualFlightWrite = { entry: { ...form, clientRef: manualRef }, today: localToday() };
    try {
      // Without network this promise stays open while the mutation is paused, so the state remains
      // saving, the fields stay locked and the queued card is shown. The lines below run only once
      // the entry was really sent.
      await manualSave.mutateAsync(write);
      // A save that lands after the screen was left clears nothing: the draft there now may be a new entry's.
      if (!mounted.current) return;
      await manualDraft.clear();
      haptics.success();
      savedInvalidations();
      navigate('/logs');
    } catch (e) {
      if (!mounted.current) return;
      // A refusal by the server gets its own fixed text, while any other failure shows its own
      // message where it has one. Either way the form comes back with the same reference, ready to
      // be sent again.
      fail(e instanceof ManualLogRefused ? t('manualNotOk') : messageOf(e, t('saveFailed')), 'manual');
    }
  }

  // Without a state to go back to, the screen stays where it is, which suits checks made before
  // saving began. Failures after that point must name review or manual, or the form would stay
  // locked in saving.
  function fail(message: string, back?: ScreenState) {
    setError(message);
    haptics.error();
    if (back) setState(back);
  }

  // The one path for edits made in the form's fields. In a GPS review, airborne minutes and day
  // landings are also marked as typed, since those two are otherwise worked out from the events;
  // block minutes and night landings carry no such mark.
  const set = <K extends keyof RecordFormValues>(key: K, value: RecordFormValues[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setTouched(true);
    if (mode === 'gps' && key === 'airborneMinutes') setTyped((d) => ({ ...d, airborne: true }));
    if (mode === 'gps' && key === 'dayLandings') setTyped((d) => ({ ...d, landings: true }));
  };

  // Stable empty list while there is no analysis, so the totals below are recomputed only when the
  // events or the dismissals really change.
  const events = useMemo(() => analysis?.events ?? [], [analysis]);
  const totals = useMemo(() => totalsFromEvents(events, dismissed), [events, dismissed]);

  function toggleEvent(id: string) {
    haptics.tap();
    // A changed copy is needed for React to notice. Set.delete returns true if the id was there,
    // which means the event is confirmed again; otherwise it is added. With A dismissed, toggling
    // A gives an empty set, and toggling B gives A and B.
    const next = new Set(dismissed);
    if (!next.delete(id)) next.add(id);
    setDismissed(next);
    // The new set is used directly, because the dismissed state and the totals memo still hold the
    // old values until the next render. The typed marks go along so that followEvents can tell the
    // pilot's own figures from the events' ones.
    setForm((f) => followEvents(f, totalsFromEvents(events, next), typed));
    setTouched(true);
  }

  /** Gives a typed figure back to the events. */
  function backToEvents(figure: keyof TypedFigures) {
    haptics.tap();
    // Handed straight to followEvents for the same reason as in toggleEvent: the typed state read
    // here is still the old one, which would count the figure as typed.
    const nextTyped = { ...typed, [figure]: false };
    setTyped(nextTyped);
    setForm((f) => followEvents(f, totals, nextTyped));
    setTouched(true);
  }

  const gpsMode = mode === 'gps';
  const saving = state === 'saving';
  /** A student's manual entry saved without network: it waits in the write queue. */
  const queued = !gpsMode && saving && manualSave.isPending && manualSave.isPaused;

  // The review of a recording is kept while it is open or offered again, per recording.
  const draftSession = state === 'resume' ? (resumable?.sessionId ?? null) : gpsMode && (state === 'review' || saving) ? reviewSession : null;
  // The dismissed set is turned into an array for keeping, as a Set does not survive JSON;
  // applyReviewDraft builds the set again.
  const reviewValue = useMemo<ReviewDraft>(() => ({ form, dismissed: [...dismissed], typed }), [form, dismissed, typed]);
  // With no recording offered or under review the user id is null, so the hook has no owner to
  // keep a draft for. A draft counts as dirty only in review or saving, which keeps the resume
  // card from writing the unrelated form over the kept review.
  const reviewDraft = useFormDraft<ReviewDraft>({
    userId: draftSession ? user?.id : null,
    form: reviewDraftName(draftSession ?? ''),
    value: reviewValue,
    dirty: gpsMode && touched && (state === 'review' || saving),
    parse: parseReviewDraft,
    // On the resume card a found draft skips the card and opens the review directly. In review it
    // is applied only while the pilot has changed nothing, so a slow read from storage cannot
    // overwrite fresh typing.
    restore: (draft) => {
      // The pilot was reviewing this recording when the app went away: the review opens again as they left it.
      if (state === 'resume') finishResumed(draft);
      else if (state === 'review' && analysis && !touched) applyReviewDraft(analysis, draft);
    },
  });

  // The manual entry is kept while manual entry may be opened.
  const manualDraftOn = captureMode !== 'auto' && (state === 'arm' || state === 'manual' || (saving && !gpsMode));
  const manualValue = useMemo<ManualDraft>(() => ({ form, clientRef: manualRef }), [form, manualRef]);
  // The arm state is included so that a kept entry can be found even where the school starts with
  // GPS. An entry waiting in the write queue no longer counts as dirty; otherwise the draft
  // cleared just below could be written again.
  const manualDraft = useFormDraft<ManualDraft>({
    userId: manualDraftOn ? user?.id : null,
    form: MANUAL_DRAFT,
    value: manualValue,
    dirty: !gpsMode && touched && !queued,
    parse: parseManualDraft,
    // From the arm screen a kept entry opens manual entry unprompted, but not once a recording was
    // started or resumed in this visit; a pilot who came back to arm after a discard is not moved
    // away.
    restore: (draft) => {
      if (state === 'manual' && !touched) openManual(draft);
      else if (state === 'arm' && manualMayOpen.current) openManual(draft);
    },
  });

  // Once the entry waits in the write queue, the queue holds it: the draft is done with.
  const clearManualDraft = manualDraft.clear;
  // The clear function is taken out of the hook's result above so that the effect depends on it
  // alone and not on the whole result object.
  useEffect(() => {
    if (queued) void clearManualDraft();
  }, [queued, clearManualDraft]);

  // The note about a restored entry belongs to the form, and the resume card shows no form, so
  // that state is left out.
  const restored = gpsMode ? reviewDraft.restored && state !== 'resume' : manualDraft.restored;
  // Without a buffer the start equals the present, which gives 0 seconds. With one, whole seconds
  // are counted down: 65,900 ms after the start gives 65. A resumed recording counts from its
  // original start, so the time the app was closed is included.
  const startedAt = buffer.current?.startedAt ?? now;
  const elapsed = Math.floor((now - startedAt) / 1000);
  // The notes beside typed figures offer to go back to the events' totals. With no events there is
  // nothing to go back to, so the notes stay away.
  const typedNotes = gpsMode && events.length > 0;

  return (
    <div className="av-screen av-rec">
      <div className="av-column">
        <header className="av-rec__header">
          <p className="av-label">{gpsMode ? t('gpsLabel') : t('manualLabel')}</p>
          <h1 className="av-title">{gpsMode ? t('gpsTitle') : t('manualTitle')}</h1>
          {state === 'arm' || state === 'manual' ? (
            <Link to="/tools" className="av-rec__back" onClick={() => haptics.tap()}>
              {t('back')}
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
            {t('loading')}
          </p>
        ) : null}

        {state === 'resume' && resumable ? (
          <Card tone="warn">
            <h2 className="av-label">{t('resumeTitle')}</h2>
            <p className="av-small">{resumeText(resumable.startedAt, resumable.length, resumeFrom, t)}</p>
            <div className="av-rec__buttons">
              <button type="button" className="av-button" onClick={() => void resumeRecording()}>
                {t('resume')}
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={() => finishResumed()}>
                {t('endFlight')}
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={discard}>
                {t('discard')}
              </button>
            </div>
          </Card>
        ) : null}

        {state === 'arm' ? (
          <>
            <Card>
              <p className="av-small">{withBold(t('armInstruction'), { start: t('armStart'), end: t('armEnd') })}</p>
              <ul className="av-rec__ticks">
                <li>{t('tickBlock')}</li>
                <li>{t('tickAirborne')}</li>
                <li>{t('tickTrack')}</li>
                <li>{t('tickReview')}</li>
              </ul>
            </Card>
            {fleet.length === 0 && (fleetQuery.isFetched || !hasId(schoolId)) ? <p className="av-rec__amber">{t('noFleet')}</p> : null}
            <button type="button" className="av-button" onClick={() => void startRecording()}>
              {t('start')}
            </button>
            <p className="av-small">{t('foregroundNote')}</p>
            {captureMode === 'both' ? (
              <button type="button" className="av-button av-button--ghost" onClick={() => openManual()}>
                {t('enterManually')}
              </button>
            ) : null}
          </>
        ) : null}

        {state === 'recording' ? (
          <>
            <p className="av-rec__status">
              <span className="av-rec__dot" aria-hidden="true" />
              {t('recordingPhase', { phase: t(PHASE_KEYS[live.phase]) })}
            </p>
            <p className="av-rec__clock" aria-label={t('elapsedLabel')}>
              {elapsedClock(elapsed)}
            </p>
            <p className="av-small">{t('elapsedCaption')}</p>
            <div className="av-rec__map">
              <LiveMap fixes={buffer.current?.fixes ?? []} version={version} homeIcao={homeIcao} follow tileHost={settings.tileHost} />
              <Badge variant="info" className="av-rec__map-badge">
                {t('liveTrack')}
              </Badge>
              {live.count === 0 ? <div className="av-rec__map-overlay">{t('acquiring')}</div> : null}
            </div>
            <div className="av-rec__tiles">
              <div className="av-rec__tile">
                <span className="av-label">{t('groundspeed')}</span>
                <span className="av-rec__value">{live.gs}</span>
              </div>
              <div className="av-rec__tile">
                <span className="av-label">{t('altitude')}</span>
                <span className="av-rec__value">{live.alt}</span>
              </div>
              <div className="av-rec__tile">
                <span className="av-label">{t('fixes')}</span>
                <span className="av-rec__value">{live.count}</span>
              </div>
            </div>
            {live.count === 0 ? <p className="av-small">{t('acquiringHint')}</p> : null}
            {upload ? (
              <p className="av-small" role="status" data-testid="upload-state">
                {uploadStateText(upload, now, t)}
              </p>
            ) : null}
            {buffer.current?.storageFailed ? <p className="av-rec__amber">{t('storageFull')}</p> : null}
            <div className="av-rec__buttons">
              <button type="button" className="av-button" onClick={endFlight}>
                {t('endFlight')}
              </button>
              <button type="button" className="av-button av-button--ghost" onClick={discard}>
                {t('discard')}
              </button>
            </div>
          </>
        ) : null}

        {state === 'review' || state === 'manual' || state === 'saving' ? (
          <form
            className="av-rec__form"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // drop what is held in memory.
              e.preventDefault();
              void save();
            }}
          >
            {!gpsMode ? (
              <Card tone="teal">
                <h2 className="av-label">{t('manualLabel')}</h2>
                <p className="av-small">{t('manualIntro')}</p>
              </Card>
            ) : null}
            {gpsMode && analysis ? (
              <Card tone="teal">
                <div className="av-row">
                  <h2 className="av-label">{t('estimateTitle')}</h2>
                  {analysis.estimate.confidence === 'high' ? (
                    <Badge variant="success">{t('confidenceHigh')}</Badge>
                  ) : (
                    <Badge variant="warning">{t('confirmTimes')}</Badge>
                  )}
                </div>
                <p className="av-rec__summary">{estimateSummary(analysis.estimate, t)}</p>
                <p className="av-small">{t('estimateHint')}</p>
              </Card>
            ) : null}
            {gpsMode && analysis && analysis.estimate.confidence === 'review' && analysis.warnings.length > 0 ? (
              <Card tone="warn">
                <h2 className="av-label">{t('warningsTitle')}</h2>
                <ul>
                  {analysis.warnings.map((w) => (
                    <li key={w.key}>{warningText(w, tWarning)}</li>
                  ))}
                </ul>
              </Card>
            ) : null}
            {gpsMode && events.length > 0 ? (
              <EventList events={events} dismissed={dismissed} onToggle={toggleEvent} disabled={saving} t={t} />
            ) : null}
            {gpsMode && upload && upload.waiting > 0 ? (
              <p className="av-small" role="status" data-testid="upload-state">
                {uploadStateText(upload, now, t)}
              </p>
            ) : null}
            {queued ? (
              <Card tone="warn" role="status">
                <h2 className="av-label">{t('queuedTitle')}</h2>
                <p className="av-small">{t('queuedText')}</p>
                <Link to="/tools" className="av-rec__back" onClick={() => haptics.tap()}>
                  {t('queuedBack')}
                </Link>
              </Card>
            ) : null}
            {restored && !queued ? (
              <p className="av-small" role="status">
                {t('restored')}
              </p>
            ) : null}

            <label className="av-field">
              {t('aircraft')}
              <select className="av-input" value={form.aircraftId} onChange={(e) => set('aircraftId', e.target.value)} disabled={saving}>
                <option value="">{t('selectAircraft')}</option>
                {fleet.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.model ? t('aircraftOption', { registration: a.registration ?? '', model: a.model }) : a.registration}
                  </option>
                ))}
              </select>
            </label>
            <div className="av-row">
              <WholeField label={t('blockMinutes')} value={form.blockMinutes} onChange={(v) => set('blockMinutes', v)} disabled={saving} />
              <WholeField label={t('airborneMinutes')} value={form.airborneMinutes} onChange={(v) => set('airborneMinutes', v)} disabled={saving} />
            </div>
            {typedNotes && typed.airborne ? (
              <p className="av-small av-rec__typed">
                {t('airborneTyped', { minutes: totals.airborneMinutes })}{' '}
                <button type="button" className="av-rec__use" onClick={() => backToEvents('airborne')} disabled={saving}>
                  {t('useEventsAirborne', { minutes: totals.airborneMinutes })}
                </button>
              </p>
            ) : null}
            {!gpsMode && billingEngine ? (
              <>
                <div className="av-row">
                  <label className="av-field">
                    {t('hobbsStart')}
                    <input className="av-input" type="number" inputMode="decimal" step="0.1" min={0} placeholder="1234.5"
                      value={form.hobbsStart} onChange={(e) => set('hobbsStart', e.target.value)} disabled={saving} />
                  </label>
                  <label className="av-field">
                    {t('hobbsEnd')}
                    <input className="av-input" type="number" inputMode="decimal" step="0.1" min={0} placeholder="1235.7"
                      value={form.hobbsEnd} onChange={(e) => set('hobbsEnd', e.target.value)} disabled={saving} />
                  </label>
                </div>
                <p className="av-small">{t('hobbsNote')}</p>
              </>
            ) : null}
            <div className="av-row">
              <WholeField label={t('dayLandings')} value={form.dayLandings} onChange={(v) => set('dayLandings', v)} disabled={saving} />
              <WholeField label={t('nightLandings')} value={form.nightLandings} onChange={(v) => set('nightLandings', v)} disabled={saving} />
            </div>
            {typedNotes && typed.landings ? (
              <p className="av-small av-rec__typed">
                {totals.landings === 1 ? t('landingsTypedOne') : t('landingsTypedOther', { count: totals.landings })}{' '}
                <button type="button" className="av-rec__use" onClick={() => backToEvents('landings')} disabled={saving}>
                  {t('useEventsLandings', { count: totals.landings })}
                </button>
              </p>
            ) : null}
            <div className="av-row">
              <label className="av-field">
                {t('routeFrom')}
                <input className="av-input" placeholder="RPMT" value={form.routeFrom} maxLength={40}
                  onChange={(e) => set('routeFrom', e.target.value.toUpperCase())} disabled={saving} />
              </label>
              <label className="av-field">
                {t('routeTo')}
                <input className="av-input" placeholder="RPMT" value={form.routeTo} maxLength={40}
                  onChange={(e) => set('routeTo', e.target.value.toUpperCase())} disabled={saving} />
              </label>
            </div>
            <label className="av-field">
              {t('date')}
              <input className="av-input" type="date" value={form.flightDate} onChange={(e) => set('flightDate', e.target.value)} disabled={saving} />
            </label>
            <label className="av-field">
              {t('remarks')}
              <textarea className="av-input" placeholder={t('remarksPlaceholder')} value={form.remarks}
                onChange={(e) => set('remarks', e.target.value)} disabled={saving} />
            </label>

            <button type="submit" className="av-button" disabled={saving}>
              {saving ? t('saving') : t('save')}
            </button>
            {!gpsMode ? (
              <>
                <Link to="/tools" className="av-button av-button--ghost" onClick={cancelManual}>
                  {t('cancel')}
                </Link>
                {captureMode === 'both' && !saving ? (
                  <button type="button" className="av-button av-button--ghost" onClick={recordInstead}>
                    {t('recordInstead')}
                  </button>
                ) : null}
              </>
            ) : (
              <button type="button" className="av-button av-button--ghost" onClick={discard} disabled={saving}>
                {t('discardFlight')}
              </button>
            )}
            <p className="av-small">{gpsMode ? t('footerGps') : t('footerManual')}</p>
          </form>
        ) : null}
      </div>
    </div>
  );
}

/** The take-offs and landings of the recording, each with its time and a button to dismiss or confirm it. */
function EventList({ events, dismissed, onToggle, disabled, t }: {
  events: readonly FlightEvent[];
  /**
   * Ids of events that no longer count. The list still shows them, marked as dismissed, so that
   * each can be confirmed again.
   */
  dismissed: ReadonlySet<string>;
  onToggle: (id: string) => void;
  disabled: boolean;
  t: RecordTranslate;
}) {
  return (
    <Card>
      <h2 className="av-label">{t('eventsTitle')}</h2>
      <p className="av-small">{t('eventsHint')}</p>
      <ul className="av-rec__events">
        {events.map((e) => {
          // The same id function is used when a kept draft is matched against the events, so the
          // list, the dismissed set and the draft agree on what one event is.
          const id = eventId(e);
          const off = dismissed.has(id);
          const time = eventClock(e.t);
          const takeoff = e.kind === 'takeoff';
          // An event flagged as assumed gets the "implied" wording, so the pilot can tell it from
          // the others. Its button works the same way.
          const label = takeoff
            ? t(e.assumed ? 'takeoffImplied' : 'takeoffAt', { time })
            : t(e.assumed ? 'landingImplied' : 'landingAt', { time });
          // The visible button text is the same short word on many rows. This longer label names
          // the event and its time, so a screen reader can tell the buttons apart.
          const action = takeoff
            ? t(off ? 'confirmTakeoff' : 'dismissTakeoff', { time })
            : t(off ? 'confirmLanding' : 'dismissLanding', { time });
          return (
            <li key={id} className={off ? 'av-rec__event av-rec__event--off' : 'av-rec__event'}>
              <span className="av-rec__event-text">{label}</span>
              {off ? <Badge variant="neutral">{t('dismissed')}</Badge> : null}
              <button type="button" className="av-button av-button--ghost av-rec__event-toggle" aria-label={action} onClick={() => onToggle(id)} disabled={disabled}>
                {off ? t('confirm') : t('dismiss')}
              </button>
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/** A translated text with its `{start}`-like placeholders replaced by the given words in bold. */
function withBold(text: string, words: Readonly<Record<string, string>>) {
  // The capturing group makes split keep the placeholders as parts of their own: "Press {start}
  // now" becomes "Press ", "{start}" and " now". Translators can thus put the bold word wherever
  // their language needs it.
  return text.split(/(\{[A-Za-z]+\})/).map((part, i) => {
    const word = /^\{([A-Za-z]+)\}$/.exec(part)?.[1];
    // A placeholder without a given word is shown as it stands, braces included, so a misspelt
    // name in a translation is visible and does not silently vanish.
    return word !== undefined && words[word] !== undefined ? <b key={i}>{words[word]}</b> : <Fragment key={i}>{part}</Fragment>;
  });
}

/** The line of the resume card: where the open recording's fixes are. */
export function resumeText(startedAt: number, fixCount: number, from: 'device' | 'server', t: RecordTranslate = englishRecord): string {
  // An empty locale list means the device's own locale and time zone. Only hour and minute are
  // shown, so a recording from an earlier day carries no date.
  const time = new Date(startedAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const count = fixCount.toLocaleString();
  // The singular text is used for exactly 1 fix; 0 takes the plural form, like any larger number.
  // The count is passed already grouped for the locale.
  if (from === 'device') return fixCount === 1 ? t('resumeDeviceOne', { time, count }) : t('resumeDeviceOther', { time, count });
  return fixCount === 1 ? t('resumeServerOne', { time, count }) : t('resumeServerOther', { time, count });
}

/**
 * The parent's number is the only value held. Each keystroke goes through wholeFieldValue before
 * it is handed up, so the form state receives that function's result and not the raw text of the
 * input.
 */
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
