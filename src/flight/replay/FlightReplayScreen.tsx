// Flight Replay: the pilot's recorded flights, each replayed on the map with its altitude profile, figures and the
// take-offs, landings and turns found in the track.
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Link, useParams } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useFlightFixes } from '../../records/flightFixes';
import { useFlightReplays, useFlightTrack, type FlightReplaySummary, type ReplayTrackPoint } from '../../records/flightReplays';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { useT } from '../../ui/i18n/LanguageProvider';
import { Icon } from '../../ui/icons';
import { HOME_AIRFIELDS } from '../airfields';
import { thinTrack } from '../thinning';
import { turnCardText } from '../manoeuvres';
import { manoeuvreMessages } from '../messages';
import { debriefAnalysis } from './fullResolution';
import { flightReplayMessages } from './messages';
import { ReplayMap } from './ReplayMap';
import { headingText, minutesSeconds, PLAYBACK_SPEEDS, playbackIndex, profileXY, scrubIndex, trackStats, type PlaybackSpeed } from './replayMath';
import { TrackFileActions, TrackFileOpen } from './TrackFileActions';
import './replay.css';

/** "23 Dec" in the device's locale; a date-only value is read as local midnight. */
export function chipDate(flight: FlightReplaySummary): string {
  // The date in the log wins over the start of the recording.
  const text = flight.flight_date ?? flight.started_at;
  // JavaScript reads a bare "2026-12-21" as UTC midnight, which is still 20 December in places
  // west of Greenwich. Adding a time without a zone makes it local, so the day stays the 21st.
  const d = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  return d.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/**
 * Shows one of four things, tested in this order: an opened file, a placeholder while the flights
 * load, the empty state, or the chosen flight with chips when there are several. An opened file
 * hides the stored flights but leaves `chosen` alone, so closing it returns to the same flight.
 * Both replays are keyed by flight id, so changing flight mounts a fresh one, with position 0 and
 * playback stopped.
 */
export function FlightReplayScreen() {
  const { user } = useAuth();
  const params = useParams();
  const haptics = useHaptics();
  const t = useT(flightReplayMessages);
  const flights = useFlightReplays(user?.id);
  // The route's id is only the first value; after that the chips set the choice, and the address
  // does not change.
  const [chosen, setChosen] = useState<string | null>(params.id ?? null);
  // `points` is the thinned track that is drawn and played, `all` the whole file that the debrief
  // and the point count use.
  const [imported, setImported] = useState<{ flight: FlightReplaySummary; points: readonly ReplayTrackPoint[]; all: readonly ReplayTrackPoint[] } | null>(null);
  const list = flights.data ?? [];
  // An id that matches no flight, or no id at all, gives the first of the list; null is left only
  // for an empty list.
  const shown = list.find((f) => f.id === chosen) ?? list[0] ?? null;

  return (
    <div className="av-screen av-replay">
      <div className="av-column">
        <header className="av-replay__header">
          <Link to="/tools" className="av-replay__back" aria-label={t('back')}>
            ‹
          </Link>
          <div>
            <h1 className="av-title">{t('title')}</h1>
            <p className="av-small">{t('subtitle')}</p>
          </div>
        </header>
        {imported ? (
          <>
            <div className="av-row">
              <p className="av-small">{t('openedFromFile', { points: imported.all.length.toLocaleString() })}</p>
              <button type="button" className="av-button av-button--ghost" onClick={() => setImported(null)}>
                {t('closeFile')}
              </button>
            </div>
            <ReplayView key={imported.flight.id} flight={imported.flight} points={imported.points} fixes={imported.all} />
          </>
        ) : flights.isPending && flights.fetchStatus !== 'idle' ? (
          <div className="av-replay__placeholder" role="status" aria-label={t('loadingFlights')} />
        ) : !shown ? (
          <EmptyState
            icon={<Icon name="plane" />}
            title={t('emptyTitle')}
            subtitle={t('emptySubtitle')}
            ctaLabel={t('emptyCta')}
            ctaTo="/record"
          />
        ) : (
          <>
            {list.length > 1 ? (
              <div className="av-replay__chips" role="group" aria-label={t('recordedFlights')}>
                {list.map((f) => (
                  <button
                    key={f.id}
                    type="button"
                    className={`av-replay__chip${f.id === shown.id ? ' av-replay__chip--on' : ''}`}
                    aria-pressed={f.id === shown.id}
                    onClick={() => {
                      haptics.tap();
                      // Only the id is kept; `shown` is looked up again in the list on the next
                      // render.
                      setChosen(f.id);
                    }}
                  >
                    {t('chip', { date: chipDate(f), registration: f.registration ?? t('flight') })}
                  </button>
                ))}
              </div>
            ) : null}
            <StoredReplay key={shown.id} flight={shown} />
          </>
        )}
        {!imported ? (
          // Shown like a stored track (thinned to at most 601 points), debriefed from every point of the file.
          <TrackFileOpen onOpen={(name, all) => setImported({ flight: importedSummary(name, all), points: thinTrack(all), all })} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One shared array, because an inline `[]` would be new on every render and make `ReplayView` work
 * out its statistics and debrief each time.
 */
const NO_POINTS: readonly ReplayTrackPoint[] = [];

/**
 * Reads the thinned track and the full fixes side by side but waits only for the track, so the
 * replay can start while the debrief's data is still on its way.
 */
function StoredReplay({ flight }: { flight: FlightReplaySummary }) {
  const t = useT(flightReplayMessages);
  const track = useFlightTrack(flight.id);
  // The pilot's own fixes at full resolution, for the debrief; without them the track is analysed.
  const fixes = useFlightFixes(flight.id);
  // A query that is not running can stay pending without end, so the placeholder also needs a
  // fetch status other than idle. A track that could not be read goes on as an empty one.
  if (track.isPending && track.fetchStatus !== 'idle') return <div className="av-replay__placeholder" role="status" aria-label={t('loadingTrack')} />;
  // Settled means that the fixes arrived, failed or are not being fetched; until then `undefined`
  // is passed, which holds back the debrief card.
  const settled = !(fixes.isPending && fixes.fetchStatus !== 'idle');
  return <ReplayView flight={flight} points={track.data ?? NO_POINTS} fixes={settled ? (fixes.data ?? null) : undefined} />;
}

/** A track opened from a file: replayed here, not saved. */
function importedSummary(name: string, points: readonly ReplayTrackPoint[]): FlightReplaySummary {
  // `ReplayView` looks for the `file:` prefix to leave out the actions for stored tracks, so it
  // has to stay in step with that test. The null log fields show as a dash for the aircraft and
  // "local" for the field. Without points, the start falls back to the present moment and the end
  // to null.
  return {
    id: `file:${name}`,
    flight_log_id: null,
    started_at: points[0]?.recorded_at ?? new Date().toISOString(),
    ended_at: points[points.length - 1]?.recorded_at ?? null,
    gps_points_count: points.length,
    total_distance_nm: null,
    flight_date: null,
    route_from: null,
    route_to: null,
    block_minutes: null,
    registration: null,
    aircraft_model: null,
  };
}

/**
 * Holds the replay's state: the index of the current point, whether it plays, and the speed. The
 * scrubber, the profile and the debrief buttons each stop playback and set the index; the frame
 * loop sets it while playing. Map, readouts and profile cursor all follow from that one index, so
 * they cannot disagree.
 */
function ReplayView({
  flight,
  points,
  fixes = null,
}: {
  flight: FlightReplaySummary;
  points: readonly ReplayTrackPoint[];
  /** Full-resolution fixes for the debrief: null for none, undefined while they are still being read. */
  fixes?: readonly ReplayTrackPoint[] | null;
}) {
  const { settings } = useBackend();
  const haptics = useHaptics();
  const t = useT(flightReplayMessages);
  const turnTexts = useT(manoeuvreMessages);
  const n = points.length;
  const stats = useMemo(() => trackStats(points), [points]);
  // While the fixes are still being read, this analyses the track itself. The map already marks
  // those events and turns, and the result is replaced once the fixes arrive.
  const analysis = useMemo(() => debriefAnalysis(points, fixes ?? null), [points, fixes]);
  // Null counts as ready: there are no fixes to wait for, and the track's own analysis is the
  // final one.
  const debriefReady = fixes !== undefined;
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<PlaybackSpeed>(2);
  const frame = useRef<number | null>(null);
  // Lets the playback effect read the latest position without depending on it; as a dependency, it
  // would tear down and restart the loop on every frame.
  const positionRef = useRef(position);
  // Declared before the playback effect because effects run in order: when position and `playing`
  // change together, the loop must find the new position here.
  useEffect(() => {
    positionRef.current = position;
  }, [position]);

  // Runs the frame loop while `playing` is set. A change of speed also comes through here: the old
  // loop is cancelled, and a new one starts from the position reached, with its own start time.
  useEffect(() => {
    if (!playing || n < 2) return;
    // Play at the end starts over: with 40 points, position 39 gives 0, while position 12 goes on
    // from 12.
    const start = positionRef.current >= n - 1 ? 0 : positionRef.current;
    // The position is worked out from the time since this moment and not added up per frame, so a
    // slow device skips points but still finishes on time.
    const t0 = performance.now();
    const step = (time: number) => {
      // A frame's stamp can be earlier than `t0`, since the browser may set it before this effect
      // runs, so the time passed in can be slightly negative.
      const p = playbackIndex(start, n, time - t0, speed);
      setPosition(p);
      if (p >= n - 1) {
        // Cleared first: no further frame has been requested, so the cleanup that follows
        // `setPlaying(false)` has nothing to cancel.
        frame.current = null;
        setPlaying(false);
        return;
      }
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    // Runs on pause, on a change of speed or track length, and when the screen is left, so two
    // loops never move the position at once.
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [playing, speed, n]);

  // Playback stops as well, otherwise the next frame would overwrite the chosen index. The
  // callback is memoised because `still` depends on it.
  const jump = useCallback(
    (index: number) => {
      haptics.tap();
      setPlaying(false);
      setPosition(index);
    },
    [haptics],
  );

  // Undefined for an empty track; the readouts then fall back to 0.
  const current = points[position];
  // Taken from the recorded times and not from the index, so a gap between fixes counts in full.
  const elapsed = current && points[0] ? (Date.parse(current.recorded_at) - Date.parse(points[0].recorded_at)) / 1000 : 0;
  // Undefined for a flight without a departure field or from one outside the table; the circuit
  // line is then left out.
  const home = flight.route_from ? HOME_AIRFIELDS[flight.route_from] : undefined;
  const anyWatch = analysis.maneuvers.some((m) => m.quality === 'watch');
  // Always shows exactly `d` decimals, so 12 with one decimal reads 12.0 in English. It uses
  // nothing from the render, which is why it can be absent from the dependencies of `still`.
  const decimals = (v: number, d: number) => v.toLocaleString(undefined, { minimumFractionDigits: d, maximumFractionDigits: d });

  // Everything below the profile stays as it is while the replay plays: built once per flight and debrief, so a
  // display frame redraws only the readouts, the controls and the profile's cursor.
  const still = useMemo(
    () => (
      <>
        <div className="av-replay__figures">
          <Figure label={t('distance')} value={`${decimals(stats.distNm, 1)} nm`} />
          <Figure label={t('duration')} value={minutesSeconds(stats.durSec)} />
          <Figure label={t('maxAlt')} value={`${decimals(stats.maxAlt, 0)} ft`} />
          <Figure label={t('maxGs')} value={`${decimals(stats.maxGs, 0)} kt`} />
          <Figure label={t('aircraft')} value={flight.registration ?? '—'} />
          <Figure label={t('fixes')} value={t('points', { count: n.toLocaleString() })} />
        </div>

        {debriefReady && (analysis.events.length > 0 || analysis.maneuvers.length > 0) ? (
          <Card>
            <div className="av-row">
              <h2 className="av-label">{t('debrief')}</h2>
              <Badge variant="info">GPS</Badge>
            </div>
            <div className="av-replay__events">
              {analysis.events.map((e) => (
                <button key={`${e.kind}-${e.idx}`} type="button" className="av-replay__event" onClick={() => jump(e.idx)}>
                  {e.kind === 'takeoff' ? t('takeoff') : t('landing', { speed: e.kt })}
                </button>
              ))}
            </div>
            {analysis.maneuvers.map((m) => {
              // The card is keyed by the turn's `startIdx`, but a click goes to its `idx`.
              const text = turnCardText(m, turnTexts);
              return (
                <button key={m.startIdx} type="button" className={`av-replay__turncard av-replay__turncard--${m.quality}`} onClick={() => jump(m.idx)}>
                  <span className="av-replay__turntitle">{text.title}</span>
                  <span>
                    <span className="av-replay__hold">{text.hold}</span>
                    <span className="av-small">{text.standard}</span>
                  </span>
                  <Badge variant={m.quality === 'good' ? 'success' : 'warning'}>{text.badge}</Badge>
                </button>
              );
            })}
            {anyWatch ? (
              <p className="av-small">{t('gradingNote')}</p>
            ) : null}
          </Card>
        ) : null}

        <div className="av-replay__key">
          <p className="av-small">
            <span className="av-replay__swatch" aria-hidden="true" />
            {t('trackKey', { field: flight.route_from || t('local'), date: chipDate(flight) })}
          </p>
          {home ? (
            <p className="av-small">
              <span className="av-replay__swatch av-replay__swatch--dashed" aria-hidden="true" />
              {t('circuitKey', { runway: home.runways[0]!.ident, field: home.name })}
              <span className="av-replay__dim">{` · ${t('compare')}`}</span>
            </p>
          ) : null}
        </div>
        {flight.id.startsWith('file:') ? null : <TrackFileActions flight={flight} points={points} />}
      </>
    ),
    [stats, n, flight, analysis, debriefReady, jump, home, anyWatch, points, t, turnTexts],
  );

  // The map needs at least two points to draw a track; the readouts and controls stay in place
  // without it. `still` comes last and is reused as it is while only the position changes.
  return (
    <>
      <div className="av-replay__map">
        {n >= 2 ? (
          <ReplayMap
            points={points}
            maxAlt={stats.maxAlt}
            routeFrom={flight.route_from}
            maneuvers={analysis.maneuvers}
            events={analysis.events}
            position={position}
            tileHost={settings.tileHost}
          />
        ) : null}
        <div className="av-replay__readouts" aria-label={t('currentPoint')}>
          <Readout label="ALT" value={Math.round(current?.alt_ft ?? 0).toLocaleString()} unit="ft" />
          <Readout label="GS" value={String(Math.round(current?.gs_kt ?? 0))} unit="kt" />
          <Readout label="HDG" value={headingText(current?.heading_deg)} unit="°" />
          <Readout label={t('time')} value={minutesSeconds(elapsed)} unit="" />
        </div>
        <div className="av-replay__legend">
          <span>ALT</span>
          <span className="av-replay__gradient" aria-hidden="true" />
          <span>{`${Math.round(stats.maxAlt).toLocaleString()}ft`}</span>
        </div>
      </div>

      <div className="av-replay__controls">
        <button
          type="button"
          className="av-replay__play"
          aria-label={playing ? t('pause') : t('play')}
          onClick={() => {
            // The click only flips the flag; starting and cancelling frames is left to the
            // playback effect.
            haptics.medium();
            setPlaying((p) => !p);
          }}
        >
          {playing ? '❚❚' : '▶'}
        </button>
        <input
          type="range"
          className="av-replay__scrubber"
          aria-label={t('position')}
          min={0}
          max={Math.max(0, n - 1)}
          value={position}
          onChange={(e) => {
            // Dragging takes over from playback, which would otherwise pull the handle back on its
            // next frame. The input's value is text, hence the conversion.
            setPlaying(false);
            setPosition(Number(e.target.value));
          }}
        />
        <div className="av-replay__speeds" role="group" aria-label={t('speed')}>
          {PLAYBACK_SPEEDS.map((s) => (
            <button
              key={s}
              type="button"
              className={`av-replay__speed${s === speed ? ' av-replay__speed--on' : ''}`}
              aria-pressed={s === speed}
              onClick={() => {
                haptics.tap();
                // While playing, this restarts the loop from the current point; while paused, it
                // only sets the speed for the next Play.
                setSpeed(s);
              }}
            >
              {`${s}×`}
            </button>
          ))}
        </div>
      </div>

      <Card>
        <div className="av-row av-replay__profile-head">
          <h2 className="av-label">{t('altitudeProfile')}</h2>
          <span>{`${Math.round(current?.alt_ft ?? 0).toLocaleString()} ft`}</span>
        </div>
        <AltitudeProfile
          points={points}
          maxAlt={stats.maxAlt}
          position={position}
          onScrub={(i) => {
            setPlaying(false);
            setPosition(i);
          }}
        />
      </Card>

      {still}
    </>
  );
}

/**
 * An empty unit, as for the time, leaves the small element out altogether.
 */
function Readout({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="av-replay__readout">
      <span className="av-replay__readout-label">{label}</span>
      <span className="av-replay__readout-value">
        {value}
        {unit ? <small>{unit}</small> : null}
      </span>
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="av-replay__figure">
      <span className="av-label">{label}</span>
      <span className="av-replay__figure-value">{value}</span>
    </div>
  );
}

/**
 * Draws altitude against point index in a fixed 340 by 66 box that is stretched to the width on
 * the page. Only the cursor depends on `position`; the line and its fill are memoised, so playing
 * or scrubbing does not build them again.
 */
function AltitudeProfile({
  points,
  maxAlt,
  position,
  onScrub,
}: {
  points: readonly ReplayTrackPoint[];
  maxAlt: number;
  position: number;
  onScrub: (index: number) => void;
}) {
  const n = points.length;
  // One "x,y" pair per point, rounded to a tenth to keep the text short; the polygon and the
  // polyline share it.
  const line = useMemo(
    () => points.map((p, i) => profileXY(i, n, p.alt_ft, maxAlt)).map((q) => `${q.x.toFixed(1)},${q.y.toFixed(1)}`).join(' '),
    [points, n, maxAlt],
  );
  // The polygon adds a corner at each end at y 62, closing the area under the line down to the
  // bottom of the plot. As long as `line` is the same, React gets the same element and skips it.
  const base = useMemo(
    () => (
      <>
        <polygon points={`4,62 ${line} 336,62`} fill="#94a3b8" fillOpacity={0.08} />
        <polyline points={line} fill="none" stroke="#94a3b8" strokeWidth={1} vectorEffect="non-scaling-stroke" />
      </>
    ),
    [line],
  );
  // This return has to come after the `useMemo` calls, since hooks must run in the same order on
  // every render. The empty box keeps the height of 66, so the layout does not jump.
  if (n < 2) return <div className="av-replay__profile" style={{ height: 66 }} data-testid="altitude-profile" />;
  // Uses the same mapping as the line, so the dot sits on it.
  const cur = profileXY(position, n, points[position]?.alt_ft ?? 0, maxAlt);
  const scrub = (e: PointerEvent<SVGSVGElement>) => {
    // Measured on every event, so scrolling or resizing between two moves does no harm.
    // `currentTarget` is the whole drawing, even when the pointer is over the line or the dot.
    const box = e.currentTarget.getBoundingClientRect();
    // With the box starting at 20 and 680 wide, a pointer at 360 gives 0.5, the middle of the
    // track. A box without width gives 0 and avoids a division by zero.
    onScrub(scrubIndex(box.width > 0 ? (e.clientX - box.left) / box.width : 0, n));
  };
  return (
    <svg
      className="av-replay__profile"
      viewBox="0 0 340 66"
      preserveAspectRatio="none"
      data-testid="altitude-profile"
      onPointerDown={scrub}
      onPointerMove={(e) => {
        // A mouse that merely passes over has no button down and is ignored; a dragging mouse or a
        // touching finger scrubs.
        if (e.buttons !== 0) scrub(e);
      }}
    >
      {base}
      <line x1={cur.x} x2={cur.x} y1={4} y2={62} stroke="#2dd4bf" strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
      <circle cx={cur.x} cy={cur.y} r={3.5} fill="#2dd4bf" />
    </svg>
  );
}

export default FlightReplayScreen;
