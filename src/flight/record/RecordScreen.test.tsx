/*
 * Drives the real record screen from arming through recording and review to the save, and checks
 * both the text it shows and the calls it sends. The world around it is faked: `data` answers as
 * the backend, a scripted feed plays the GPS, and a map stands in for the phone's fix store. A
 * test fills `data` through `school` before it renders, starts a recording, waits for the
 * recording text and then emits reports. The procedures set up before each test note their
 * arguments in `calls`, where the tests look for what reached the server. Rendering twice with the
 * same device or store plays the app being closed and opened again on one phone.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationService, GeoReport, LocationPermission } from '../../device/geolocation';
import { FakeBackend, type Row } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';
import type { FixStore } from './fixBuffer';
import { RecordScreen } from './RecordScreen';
import { useLocation } from 'react-router';
import { LanguageProvider } from '../../ui/i18n/LanguageProvider';
import { draftKey } from '../../ui/useFormDraft';

/**
 * The id the fake `start_flight_session` answers with. Finish and discard checks look for it,
 * which proves that the session closed is the one that was started.
 */
const SESSION = '00000000-0000-4000-8000-00000000e001';
/**
 * Two active aircraft are the default fleet, so the review has no single one to preselect and a
 * save without a choice can be tested. Tests that need a preselected aircraft pass `[C172]` alone.
 */
const C172 = { id: '00000000-0000-4000-8000-0000000000a1', registration: 'RP-C1721', model: 'C172', status: 'active' };
const C152 = { id: '00000000-0000-4000-8000-0000000000a2', registration: 'RP-C1521', model: '', status: 'active' };

/**
 * Both are replaced before each test, so rows and recorded calls do not leak from one test into
 * the next.
 */
let data: FakeBackend;
let calls: { name: string; args: Row }[];

/** A geolocation feed the test drives: `emit` hands the watch one report. */
function scriptedGeolocation(permission: LocationPermission = 'granted') {
  // The callback of the running watch: null before `watch` is called and again after `clearWatch`.
  let listener: ((r: GeoReport | null) => void) | null = null;
  const cleared: string[] = [];
  const service: GeolocationService = {
    requestPermission: async () => permission,
    // Keeps the callback and reports nothing by itself, so no fix arrives until the test emits
    // one.
    watch: async (onReport) => {
      listener = onReport;
      return 'watch-1';
    },
    // Ids are collected, not just flagged: `cleared` equal to `['watch-1']` shows that the watch
    // was stopped once and not twice.
    clearWatch: async (id) => {
      cleared.push(id);
      listener = null;
    },
  };
  // `act` lets React finish the updates of one report before the next statement, so tests can use
  // `getBy` straight after a run of fixes. A report emitted while no watch runs is dropped without
  // an error, which is why tests wait for the recording text before they emit.
  const emit = (r: GeoReport | null) => act(() => listener?.(r));
  // `watching` is a function because the listener changes after this object is returned; a plain
  // value would stay frozen at false.
  return { service, emit, cleared, watching: () => listener !== null };
}

/**
 * A fix store over a Map, with the null answers of browser storage for an absent key or an index
 * out of range. `length` is a getter, so a test that keeps the store sees its present size, such
 * as 0 after a discard. Handing one store to two renders carries a recording over; a new one is an
 * empty phone.
 */
function memoryStore(): FixStore {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k), key: (i) => [...map.keys()][i] ?? null, get length() { return map.size; } };
}

/**
 * Fills the backend with the student, the school and its fleet; call it before rendering, as the
 * screen loads from these rows. `capture` is spread last, so a test overrides just the settings it
 * names, and the defaults allow both GPS and manual entry with GPS first.
 */
function school(capture: Partial<Row> = {}, fleet: Row[] = [C172, C152]) {
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
  data.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', home_icao: 'RPVM', flight_capture_mode: 'both', flight_default_source: 'gps_adsb', billing_basis: 'block', ...capture } as never);
  for (const a of fleet) data.addRow('aircraft', { school_id: TEST_SCHOOL_ID, ...a });
}

/**
 * Renders the screen for a student on a new device. Pass the same `store` again to come back to a
 * recording; drafts of the form live on the device, so tests of those use `showOn` instead.
 * `haptics` is taken here but read after later clicks, so it has to stay the device's own growing
 * list.
 */
function show(geo = scriptedGeolocation(), store = memoryStore()) {
  const device = fakeDevice();
  const view = renderScreen(<RecordScreen geolocation={geo.service} store={store} />, { as: 'student', data, device, path: '/record' });
  return { ...view, geo, store, haptics: device.haptics.played };
}

/**
 * `Date.UTC` counts months from 0, so 11 is December. 00:05 UTC is 08:05 in Manila, the clock the
 * take-off and landing tests read.
 */
const T0 = Date.UTC(2026, 11, 23, 0, 5, 0);
/** A report every 2 s at this speed (kt), moving north. */
function report(i: number, kt: number, altM = 10): GeoReport {
  // The Geolocation API gives speed in metres per second, so 90 kt becomes about 46.3. Latitude
  // grows by 0.0002° per report whatever `kt` is: flight phases in these tests come from the speed
  // and altitude passed in, not from the distance covered. Time hangs on `i` alone, so a flight
  // has to count `i` up without gaps to keep its 2 s rhythm.
  return { timestamp: T0 + i * 2000, coords: { latitude: 10.3 + i * 0.0002, longitude: 123.98, altitude: altM, speed: kt / 1.94384, heading: 40 } };
}

beforeEach(() => {
  data = new FakeBackend();
  calls = [];
  // Wraps an answer so that the call is noted before it is answered. A test that calls
  // `data.setProcedure` itself goes around this wrapper, and those calls do not show up in
  // `calls`.
  const record = (name: string, answer: (args: Row) => unknown) =>
    data.setProcedure(name, (_caller, args) => {
      calls.push({ name, args });
      return answer(args);
    });
  record('start_flight_session', () => SESSION);
  // Reports the full batch as accepted, so the screen has no fixes to send a second time.
  record('append_flight_fixes', (args) => ({ ok: true, accepted: (args.p_fixes as unknown[]).length }));
  // One procedure closes a session in both ways; `p_discard` decides whether the answer names a
  // logbook entry.
  record('finish_flight_session', (args) => (args.p_discard ? { ok: true, discarded: true } : { ok: true, flight_log_id: 'log-1' }));
  record('add_manual_flight_log', () => ({ ok: true, flight_log_id: 'log-2' }));
  const noop = () => undefined;
  // The test DOM draws nothing, so the context is a proxy: reading a property gives a function
  // that does nothing, and drawing calls pass without effect. `canvas` is the exception and reads
  // as undefined.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(new Proxy({}, { get: (_t, k) => (k === 'canvas' ? undefined : noop) }) as never);
});

afterEach(() => {
  // Unmounts before the spies are restored, so that cleanup code of the screen still meets the
  // fake canvas context.
  cleanup();
  vi.restoreAllMocks();
});

describe('RecordScreen · GPS recording', () => {
  it('arms with the instruction, the ticked list and both buttons', async () => {
    school();
    show();
    // This first check waits for the school's data to load; once the armed screen stands, the
    // checks after it can read at once.
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeTruthy();
    expect(screen.getByText('GPS flight time')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Record Flight' })).toBeTruthy();
    expect(screen.getByText('Auto block time (taxi → stop)')).toBeTruthy();
    expect(screen.getByText('You review & edit before it’s logged')).toBeTruthy();
    expect(screen.getByText('Phase 1 records while the app is open. Uses “While Using” location only — no background tracking.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enter block time manually instead' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Tools' }).getAttribute('href')).toBe('/tools');
  });

  // A whole flight of fixes through the real screen: seconds of work on a busy machine.
  it('records, shows the live phase, reviews the detected figures and saves the thinned track', async () => {
    school();
    const { geo, haptics } = show();
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    expect(await screen.findByText('Recording · Parked')).toBeTruthy();
    expect(screen.getByText('Acquiring GPS… hold still with a clear view of the sky.')).toBeTruthy();
    expect(haptics).toContain('success');
    let i = 0;
    // `i` lives outside `fly`, so a leg goes on from the time and place where the leg before it
    // ended.
    const fly = (n: number, kt: number, alt?: number) => {
      for (let k = 0; k < n; k++) geo.emit(report(i++, kt, alt));
    };
    // The 1170 fixes from index 30 to 1199 are moving ones: at 2 s apiece they last 2340 s, the 39
    // block minutes expected below. The 900 fast ones last 1800 s, the 30 airborne minutes. The 30
    // standing fixes at either end add nothing to block time.
    fly(30, 0);
    fly(150, 10);
    expect(screen.getByText('Recording · Taxiing')).toBeTruthy();
    fly(900, 90, 600);
    expect(screen.getByText('Recording · Airborne')).toBeTruthy();
    // The fix counter after three legs: 30 + 150 + 900.
    expect(screen.getByText('1080')).toBeTruthy();
    fly(120, 10);
    fly(30, 0);
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
    expect(geo.cleared).toEqual(['watch-1']);
    expect(screen.getByText('GPS estimate')).toBeTruthy();
    expect(screen.getByText('Confidence high')).toBeTruthy();
    // The top height of 600 m is 1968.5 ft, shown rounded as 1969.
    expect(screen.getByText('Block 0h 39m · Airborne 0h 30m · 1 ldg · max 1969 ft / 90 kt')).toBeTruthy();
    expect((screen.getByLabelText('Block time (min)') as HTMLInputElement).value).toBe('39');
    // Saved once without an aircraft: with two in the fleet none is filled in, and the form has to
    // ask instead of sending.
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    expect(await screen.findByText('Choose the aircraft you flew.')).toBeTruthy();
    await userEvent.selectOptions(screen.getByLabelText('Aircraft *'), C172.id);
    await userEvent.type(screen.getByLabelText('From (ICAO)'), 'rpvm');
    // ICAO codes are put in capitals as they are typed, so the field already holds what is sent.
    expect((screen.getByLabelText('From (ICAO)') as HTMLInputElement).value).toBe('RPVM');
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.some((c) => c.name === 'finish_flight_session')).toBe(true));
    const finish = calls.find((c) => c.name === 'finish_flight_session')!.args;
    // Fields left blank, here the destination and the remarks, go out as null and not as empty
    // text. `p_fix_count` is the full 30 + 150 + 900 + 120 + 30 = 1230.
    expect(finish).toMatchObject({ p_session_id: SESSION, p_aircraft_id: C172.id, p_block_minutes: 39, p_airborne_minutes: 30, p_day_landings: 1, p_route_from: 'RPVM', p_route_to: null, p_remarks: null, p_discard: false, p_fix_count: 1230 });
    // The track itself is sent thinned, about one point for three fixes, while the count above
    // still tells how many were recorded.
    expect((finish.p_points as unknown[]).length).toBe(411);
  }, 30_000);

  it('keeps every fix on the phone across leaving the screen, resumes and finishes with all of them', async () => {
    school();
    const store = memoryStore();
    const first = show(scriptedGeolocation(), store);
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await screen.findByText('Recording · Parked');
    // 20 kt is a taxi speed here, so the phase to find after the resume is Taxiing, not the Parked
    // of a new recording.
    for (let i = 0; i < 25; i++) first.geo.emit(report(i, 20));
    // Leaving has to stop the watch but keep the fixes. It also takes the first screen out of the
    // document, where `screen` would otherwise find two of them.
    first.unmount();
    expect(first.geo.cleared).toEqual(['watch-1']);

    const second = show(scriptedGeolocation(), store);
    expect(await screen.findByText('Recording in progress')).toBeTruthy();
    expect(screen.getByText(/still open on this phone with 25 GPS fixes\./)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Resume recording' }));
    // The phase shows before a new report has come in, so it is worked out from the 25 stored
    // fixes.
    expect(await screen.findByText('Recording · Taxiing')).toBeTruthy();
    // Indexes go on at 25, as the clock of a real phone would; with these 15 the count reaches 40.
    for (let i = 25; i < 40; i++) second.geo.emit(report(i, 20));
    expect(screen.getByText('40')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
    await userEvent.selectOptions(screen.getByLabelText('Aircraft *'), C172.id);
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.some((c) => c.name === 'finish_flight_session')).toBe(true));
    const finish = calls.find((c) => c.name === 'finish_flight_session')!.args;
    expect(finish.p_fix_count).toBe(40);
    // Resuming goes on with the session opened first. A second start call would leave two sessions
    // for one flight.
    expect(calls.filter((c) => c.name === 'start_flight_session')).toHaveLength(1);
    second.unmount();
    // A third visit with the same store arms for a new flight: the finished recording is no longer
    // offered.
    show(scriptedGeolocation(), store);
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeTruthy();
  });

  // A null refusal leaves the start call alone, so the first case fails on the permission and the
  // second on the server. In the second, the text on the screen is the server's own message, word
  // for word.
  it.each([
    ['permission off', 'denied' as const, null, 'Location permission is off. Enable it in Settings to record a flight.'],
    ['the start call refused', 'granted' as const, 'GPS recording is turned off for your school — use manual entry.', 'GPS recording is turned off for your school — use manual entry.'],
  ])('stays armed with a message when %s', async (_label, permission, refusal, message) => {
    school();
    // The intercepted answer has the shape of a failed database call: status 400 and a JSON error
    // whose `message` is meant for the user. Returning undefined lets other requests through to
    // the fake backend.
    if (refusal)
      data.intercept((request) =>
        request.path.includes('/rpc/start_flight_session')
          ? new Response(JSON.stringify({ code: 'P0001', message: refusal, details: null, hint: null }), { status: 400, headers: { 'content-type': 'application/json' } })
          : undefined,
      );
    show(scriptedGeolocation(permission));
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The start button is still there, so the pilot can try again after changing the setting.
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeTruthy();
  });

  it('discards: the watch stops, the server is told and the phone forgets the recording', async () => {
    school();
    const store = memoryStore();
    const { geo } = show(scriptedGeolocation(), store);
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await screen.findByText('Recording · Parked');
    // One fix is recorded first, so that the discard has something to remove.
    geo.emit(report(0, 0));
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeTruthy();
    expect(geo.cleared).toEqual(['watch-1']);
    // The screen arms again without the test having seen the server call, so this check waits for
    // it.
    await waitFor(() => expect(calls.find((c) => c.name === 'finish_flight_session')?.args).toMatchObject({ p_discard: true, p_session_id: SESSION }));
    // Not one key may stay behind, or the next visit would offer a discarded recording.
    expect(store.length).toBe(0);
  });
});

describe('RecordScreen · manual entry', () => {
  // Mode `auto` means GPS alone and `manual` the form alone, even with `gps_adsb` as the source.
  // With `both`, the source picks the opening view, and the button to change over is offered.
  it.each([
    ['auto', 'gps_adsb', 'Start recording', false],
    ['manual', 'gps_adsb', 'Save to logbook', false],
    ['both', 'manual', 'Save to logbook', true],
  ])('capture mode %s with source %s opens on "%s"', async (capture, source, button, canSwitch) => {
    school({ flight_capture_mode: capture, flight_default_source: source });
    show();
    // Waiting for the main button comes first: the absence checks below would also pass on a
    // screen still loading.
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enter block time manually instead' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record with GPS instead' }) !== null).toBe(canSwitch);
  });

  it('needs block minutes, preselects the only aircraft and saves the Hobbs readings of an engine-billing school', async () => {
    // One aircraft in the fleet, so it is filled in without a choice; engine billing is what
    // brings up the Hobbs text.
    school({ flight_default_source: 'manual', billing_basis: 'engine' }, [C172]);
    show();
    expect(await screen.findByText('Enter your block time and flight details. Block time is what goes to your logbook.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Add Flight' })).toBeTruthy();
    await waitFor(() => expect((screen.getByLabelText('Aircraft *') as HTMLSelectElement).value).toBe(C172.id));
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    expect(await screen.findByText('Enter your block time in minutes.')).toBeTruthy();
    // The missing block time is caught on the phone: nothing has been sent. It also makes
    // `calls[0]` below the save itself.
    expect(calls).toEqual([]);
    // A negative entry is raised to 0 in the field, so it cannot reach the server.
    fireEvent.change(screen.getByLabelText('Block time (min)'), { target: { value: '-5' } });
    expect((screen.getByLabelText('Block time (min)') as HTMLInputElement).value).toBe('0');
    fireEvent.change(screen.getByLabelText('Block time (min)'), { target: { value: '72' } });
    // The readings are 1.2 hours apart, which agrees with the 72 block minutes. They are decimal
    // hours and are sent as numbers, not as text.
    fireEvent.change(screen.getByLabelText('Hobbs start'), { target: { value: '1234.5' } });
    fireEvent.change(screen.getByLabelText('Hobbs end'), { target: { value: '1235.7' } });
    expect(screen.getByText('Your school bills on engine (Hobbs) time. Block time still goes to your logbook.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.find((c) => c.name === 'add_manual_flight_log')).toBeTruthy());
    // Airborne time left untouched goes out as 0, while an empty route goes out as null.
    expect(calls[0]!.args).toMatchObject({ p_aircraft_id: C172.id, p_block_minutes: 72, p_hobbs_start: 1234.5, p_hobbs_end: 1235.7, p_airborne_minutes: 0, p_route_from: null });
    // The reference is made by the app and differs from run to run, so the check stops at its
    // type.
    expect(typeof calls[0]!.args.p_client_ref).toBe('string');
  });

  it('shows the server’s refusal and stays on the form', async () => {
    school({ flight_default_source: 'manual' }, [C172]);
    // Here the call itself succeeds and the body says `ok: false`, unlike the HTTP error of a
    // refused start. The form has to look at the body too, and it shows a general sentence, not
    // the code `invalid_date`.
    data.setProcedure('add_manual_flight_log', () => ({ ok: false, error: 'invalid_date' }));
    show();
    fireEvent.change(await screen.findByLabelText('Block time (min)'), { target: { value: '60' } });
    await waitFor(() => expect((screen.getByLabelText('Aircraft *') as HTMLSelectElement).value).toBe(C172.id));
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    expect(await screen.findByText('Could not save the flight.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save to logbook' })).toBeTruthy();
  });
});

describe('RecordScreen · a recording left open on the server', () => {
  // Differs from `SESSION`, so a finish call with this id shows that the open session was taken up
  // and not a new one.
  const OPEN = '00000000-0000-4000-8000-00000000e0f1';
  /** A session still recording with `uploaded` fixes on the server: taxi, then airborne at 90 kt until the last. */
  function openOnServer(uploaded: number) {
    // Sequence numbers start at 0, so 40 uploaded fixes have 39 as their last. With none uploaded,
    // the last number and time are null, not 0, which would claim a first fix.
    data.addRow('student_live_flight_sessions', {
      id: OPEN,
      user_id: TEST_USER_ID,
      session_state: 'recording',
      started_at: new Date(T0 - 60_000).toISOString(),
      fixes_uploaded: uploaded,
      last_seq: uploaded > 0 ? uploaded - 1 : null,
      last_fix_at: uploaded > 0 ? new Date(T0 + (uploaded - 1) * 2000).toISOString() : null,
    });
    for (let i = 0; i < uploaded; i++) {
      // Time and place come from the same `report` the feed uses, so fixes emitted after a resume
      // join on without a jump.
      const r = report(i, i < 10 ? 10 : 90, 300);
      // Rows hold feet and knots, not the metres and metres per second of a report: 300 m is 984
      // ft. The first ten fixes are taxi, the rest are fast enough to count as airborne.
      data.addRow('student_flight_gps_fixes', {
        session_id: OPEN,
        seq: i,
        lat: r.coords.latitude,
        lng: r.coords.longitude,
        alt_ft: 984,
        gs_kt: i < 10 ? 10 : 90,
        heading_deg: 40,
        recorded_at: new Date(r.timestamp!).toISOString(),
      });
    }
  }

  it('offers it with its uploaded fixes, and ending it reviews and saves those fixes', async () => {
    school();
    openOnServer(40);
    // The phone's own store is empty here, so what the screen knows of the flight comes from the
    // server rows.
    const { geo } = show();
    expect(await screen.findByText('Recording in progress')).toBeTruthy();
    expect(screen.getByText(/is still open with 40 GPS fixes uploaded\.$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start recording' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
    // Ending straight from the offer does not turn the GPS on.
    expect(geo.watching()).toBe(false);
    // The last uploaded fix is still at 90 kt, so no stop was seen and the pilot is asked to
    // confirm the time. One landing is filled in all the same.
    expect(screen.getByText('Recording ended while still moving — confirm your on-blocks time.')).toBeTruthy();
    expect((screen.getByLabelText('Landings — day') as HTMLInputElement).value).toBe('1');
    await userEvent.selectOptions(screen.getByLabelText('Aircraft *'), C172.id);
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.some((c) => c.name === 'finish_flight_session')).toBe(true));
    const finish = calls.find((c) => c.name === 'finish_flight_session')!.args;
    expect(finish).toMatchObject({ p_session_id: OPEN, p_fix_count: 40, p_discard: false });
    // This short track is sent whole and in order: 40 points whose times are those of the uploaded
    // rows.
    expect((finish.p_points as { recorded_at: string }[]).map((p) => p.recorded_at)).toEqual(
      Array.from({ length: 40 }, (_, i) => new Date(T0 + i * 2000).toISOString()),
    );
    // The session exists and its fixes are already on the server, so ending it must neither start
    // a new one nor upload them again.
    expect(calls.some((c) => c.name === 'start_flight_session' || c.name === 'append_flight_fixes')).toBe(false);
  });

  it('resumes it: new fixes continue its sequence numbers', async () => {
    school();
    // Twelve fixes take the numbers 0 to 11, and the last two are at 90 kt, so the resumed screen
    // opens as Airborne.
    openOnServer(12);
    const { geo } = show();
    await userEvent.click(await screen.findByRole('button', { name: 'Resume recording' }));
    expect(await screen.findByText('Recording · Airborne')).toBeTruthy();
    geo.emit(report(12, 90));
    // 12 fetched fixes and the new one.
    expect(screen.getByText('13')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
    await waitFor(() => expect(calls.some((c) => c.name === 'append_flight_fixes')).toBe(true));
    // Batches are joined before the check, so it does not matter how many calls the upload took.
    const sent = calls.filter((c) => c.name === 'append_flight_fixes').flatMap((c) => c.args.p_fixes as { seq: number }[]);
    // Just the new fix goes out, numbered 12. Starting again at 0 would clash with the rows
    // already stored, and a gap would look like lost fixes.
    expect(sent.map((f) => f.seq)).toEqual([12]);
  });

  it('is not offered when it holds no fixes: the screen arms for a new recording', async () => {
    school();
    openOnServer(0);
    show();
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeTruthy();
    // Checked after the start button has appeared, because the offer is also absent while the
    // screen is still loading.
    expect(screen.queryByText('Recording in progress')).toBeNull();
  });
});

describe('RecordScreen · location refused when the watch asks', () => {
  /** Permission still to be asked: the watch itself asks and answers with an error. */
  function askingGeolocation(error: unknown) {
    const cleared: string[] = [];
    const service: GeolocationService = {
      requestPermission: async () => 'prompt',
      watch: async (onReport) => {
        // The timer lets `watch` hand back its id first. The error then arrives with the recording
        // already running, and the screen has an id to clear.
        setTimeout(() => onReport(null, error), 0);
        return 'watch-1';
      },
      clearWatch: async (id) => void cleared.push(id),
    };
    return { service, emit: () => undefined, cleared, watching: () => cleared.length === 0 };
  }

  // The Geolocation API gives code 1 to a denial, 2 to a missing position and 3 to a time-out. The
  // plugin's error has no code at all, just its message, yet it has to count as a denial too.
  it.each([
    ['the browser’s PERMISSION_DENIED', { code: 1, message: 'User denied Geolocation' }, true],
    ['a plugin’s denial', new Error('Location permission was denied'), true],
    ['a time-out', { code: 3, message: 'Timeout expired' }, false],
    ['no signal', { code: 2, message: 'Position unavailable' }, false],
  ])('%s', async (_label, error, refused) => {
    school();
    const geo = askingGeolocation(error);
    const { haptics } = show(geo as never);
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    if (refused) {
      expect(await screen.findByText('Location permission is off. Enable it in Settings to record a flight.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Start recording' })).toBeTruthy();
      expect(geo.cleared).toEqual(['watch-1']);
      expect(haptics).toContain('error');
      // The server session was opened before the refusal came, so it has to be discarded, or it
      // would be offered later as an open recording.
      await waitFor(() => expect(calls.find((c) => c.name === 'finish_flight_session')?.args).toMatchObject({ p_discard: true, p_session_id: SESSION }));
    } else {
      // The error comes from a 0 ms timer. Without this pause the checks below would pass before
      // it had arrived.
      await new Promise((r) => setTimeout(r, 20));
      // A time-out or lost signal may pass, so the recording goes on, with no alert and with its
      // session kept open.
      expect(screen.getByText('Recording · Parked')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(calls.some((c) => c.name === 'finish_flight_session')).toBe(false);
    }
  });
});

describe('RecordScreen · manual entry date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });

  it('sends the device’s local date when the date field was cleared', async () => {
    // 08:30 on 24 December in Auckland is still 23 December in UTC.
    process.env.TZ = 'Pacific/Auckland';
    // Just `Date` is faked: with timers faked as well, the waiting `findBy` and `waitFor` calls
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T19:30:00Z'));
    school({ flight_default_source: 'manual' }, [C172]);
    show();
    fireEvent.change(await screen.findByLabelText('Block time (min)'), { target: { value: '60' } });
    // The field opens on the local day. It is cleared next, so that the save has to work the date
    // out for itself.
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2026-12-24');
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    await waitFor(() => expect((screen.getByLabelText('Aircraft *') as HTMLSelectElement).value).toBe(C172.id));
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.find((c) => c.name === 'add_manual_flight_log')).toBeTruthy());
    // Taking the date from the UTC time would give 2026-12-23, a day early for this pilot.
    expect(calls.find((c) => c.name === 'add_manual_flight_log')!.args.p_flight_date).toBe('2026-12-24');
  });
});

/** The screen on a given phone (device services and fix store), with the address shown for navigation checks. */
function showOn(device: ReturnType<typeof fakeDevice>, store: FixStore, geo = scriptedGeolocation(), as = 'student') {
  function Where() {
    return <output aria-label="address">{useLocation().pathname}</output>;
  }
  // `Where` is rendered beside the screen, inside the same router, as `useLocation` needs one; the
  // address it prints shows where a save leads.
  const view = renderScreen(<RecordScreen geolocation={geo.service} store={store} />, { as, data, device, path: '/record', extra: <Where /> });
  return { ...view, geo };
}

/**
 * Works for select fields too, since the cast is just for the type and both kinds of field have a
 * `value`.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Reads the draft from the device under the user and form it belongs to. Null means that the draft
 * was forgotten.
 */
const stored = async (device: ReturnType<typeof fakeDevice>, form: string) => device.preferences.get(draftKey(TEST_USER_ID, form));

describe('RecordScreen · the take-offs and landings of the review', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  /** Taxi, a circuit to a touch-and-go, another circuit to a full stop, taxi in; fixes every 2 s from 08:05. */
  async function recordTouchAndGo(geo: ReturnType<typeof scriptedGeolocation>) {
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await screen.findByText('Recording · Parked');
    // Fix 90 is the first fast one: 180 s after 08:05 gives 08:08. The touch-and-go starts at fix
    // 390 (08:18:00) and ends at fix 395 (08:18:10), so both of its events show 08:18. The last
    // landing is fix 695, at 08:28:10.
    let i = 0;
    const fly = (n: number, kt: number, altM = 10) => {
      for (let k = 0; k < n; k++) geo.emit(report(i++, kt, altM));
    };
    fly(30, 0);
    fly(60, 10);
    fly(300, 90, 600); // off at 08:08
    fly(5, 40); // the touch-and-go at 08:18
    fly(300, 90, 600); // off again at 08:18
    fly(60, 10); // down at 08:28
    fly(30, 0);
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
  }

  it('lists each event with its local time; dismissing and confirming moves the landings and airborne time', async () => {
    // Events are listed in local time, so the zone is fixed before rendering; the expected texts
    // hold on a machine in another zone.
    process.env.TZ = 'Asia/Manila';
    school();
    const { geo } = show();
    await recordTouchAndGo(geo);
    const list = within(screen.getByRole('heading', { name: 'Take-offs and landings' }).closest('section, div')!);
    // The first child of an item holds the event and its time; the full text of the item would
    // also take in its button.
    expect(list.getAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual([
      'Take-off · 08:08',
      'Landing · 08:18',
      'Take-off · 08:18',
      'Landing · 08:28',
    ]);
    // From 08:08:00 to 08:28:10 is 1210 s, shown as 20 minutes.
    expect([value('Airborne (min)'), value('Landings — day')]).toEqual(['20', '2']);

    // The steps build on one another: a row starts from the events the row above left confirmed.
    // Airborne time runs from the first confirmed take-off to the last confirmed landing. In the
    // second row the take-off at 08:18 is left, but no landing follows it, so the time is 0 while
    // the landing at 08:18 still counts.
    const steps: [string, [string, string]][] = [
      ['Dismiss the landing at 08:28', ['10', '1']], // airborne now ends at the touch-and-go
      ['Dismiss the take-off at 08:08', ['0', '1']], // no take-off before the remaining landing
      ['Confirm the take-off at 08:08', ['10', '1']],
      ['Confirm the landing at 08:28', ['20', '2']],
      ['Dismiss the landing at 08:18', ['20', '1']], // the touch-and-go dismissed: one landing, same airborne span
    ];
    for (const [button, figures] of steps) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect([value('Airborne (min)'), value('Landings — day')]).toEqual(figures);
    }
    // A dismissed event stays in the list with a button to confirm it, so a slip can be undone.
    expect(screen.getByRole('button', { name: 'Confirm the landing at 08:18' })).toBeTruthy();
    expect(screen.getAllByText('Dismissed')).toHaveLength(1);
  }, 30_000);

  it('keeps a figure the pilot typed, says what the events give, and gives it back to them on request', async () => {
    process.env.TZ = 'Asia/Manila';
    school();
    const { geo } = show();
    await recordTouchAndGo(geo);
    // Typing takes the field away from the events: it keeps 25, and the text below it goes on
    // telling what the events give.
    fireEvent.change(screen.getByLabelText('Airborne (min)'), { target: { value: '25' } });
    expect(screen.getByText('Your figure. The confirmed events give 20 min.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss the landing at 08:28' }));
    // The two fields are held apart: the typed airborne time stays, while the landings, not typed
    // yet, still follow the events from 2 to 1.
    expect([value('Airborne (min)'), value('Landings — day')]).toEqual(['25', '1']);
    expect(screen.getByText('Your figure. The confirmed events give 10 min.')).toBeTruthy();
    expect(screen.queryByText(/The confirmed events give 1 landing\./)).toBeNull();

    fireEvent.change(screen.getByLabelText('Landings — day'), { target: { value: '3' } });
    await userEvent.click(screen.getByRole('button', { name: 'Confirm the landing at 08:28' }));
    // Now both are typed, so confirming the landing again changes neither field, just the figures
    // offered beside them: 20 minutes and 2 landings.
    expect([value('Airborne (min)'), value('Landings — day')]).toEqual(['25', '3']);
    expect(screen.getByText('Your figure. The confirmed events give 2 landings.')).toBeTruthy();

    // Taking the offered figure hands the field back to the events, and the text goes because
    // there is no longer a difference to tell.
    await userEvent.click(screen.getByRole('button', { name: 'Use 20 min' }));
    expect(value('Airborne (min)')).toBe('20');
    expect(screen.queryByText(/The confirmed events give 20 min\./)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss the landing at 08:18' }));
    // Airborne stays at 20 because the first take-off and last landing are unchanged; the landings
    // stay at the typed 3.
    expect([value('Airborne (min)'), value('Landings — day')]).toEqual(['20', '3']);

    await userEvent.selectOptions(screen.getByLabelText('Aircraft *'), C172.id);
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    await waitFor(() => expect(calls.some((c) => c.name === 'finish_flight_session')).toBe(true));
    expect(calls.find((c) => c.name === 'finish_flight_session')!.args).toMatchObject({ p_airborne_minutes: 20, p_day_landings: 3, p_discard: false });
  }, 30_000);
});

describe('RecordScreen · what was typed is kept on the phone', () => {
  it('brings a review back as it was left, dismissed events included, and forgets it with the flight', async () => {
    school();
    const device = fakeDevice();
    const store = memoryStore();
    const first = showOn(device, store);
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await screen.findByText('Recording · Parked');
    // Three legs with one running index: taxi, two minutes in the air, taxi. That gives one
    // landing to dismiss.
    for (let i = 0; i < 20; i++) first.geo.emit(report(i, 10));
    for (let i = 20; i < 80; i++) first.geo.emit(report(i, 90, 600));
    for (let i = 80; i < 100; i++) first.geo.emit(report(i, 10));
    await userEvent.click(screen.getByRole('button', { name: 'End flight' }));
    const landing = screen.getByRole('button', { name: /^Dismiss the landing at / });
    // The time in the label depends on the machine's zone, so the name to look for later is made
    // from the label and not written out.
    const confirmName = landing.getAttribute('aria-label')!.replace('Dismiss', 'Confirm');
    await userEvent.click(landing);
    await userEvent.type(screen.getByLabelText('Remarks'), 'Circuits RWY 22');
    first.unmount(); // the app goes away mid-review

    // Same device and same store: the fixes come back from the store, the typed text and the
    // dismissals from the draft on the device.
    const second = showOn(device, store);
    expect(await screen.findByText('What you typed before was kept on this phone and is back in the form.')).toBeTruthy();
    expect(value('Remarks')).toBe('Circuits RWY 22');
    // 0 and not 1: the landing dismissed before the restart is still dismissed.
    expect(value('Landings — day')).toBe('0');
    expect(screen.getByRole('button', { name: confirmName })).toBeTruthy();
    // A flight in review has ended, so coming back to it must not turn the GPS on again.
    expect(second.geo.watching()).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Discard this flight' }));
    expect(await screen.findByRole('button', { name: 'Start recording' })).toBeTruthy();
    // The review draft is kept under its session id, so it belongs to one flight. Removal is
    // asynchronous, hence the wait.
    await waitFor(async () => expect(await stored(device, `record-review:${SESSION}`)).toBeNull());
  });

  it.each<[string, 'button' | 'link', string, number]>([
    ['saved', 'button', 'Save to logbook', 1],
    ['cancelled', 'link', 'Cancel', 0],
  ])('brings a manual entry back after the app went away, and forgets it once %s', async (_label, role, name, saves) => {
    // `saves` is the number of save calls expected: cancelling forgets the draft just as saving
    // does, but sends nothing.
    school({ flight_default_source: 'manual' }, [C172]);
    const device = fakeDevice();
    const first = showOn(device, memoryStore());
    fireEvent.change(await screen.findByLabelText('Block time (min)'), { target: { value: '72' } });
    await userEvent.type(screen.getByLabelText('From (ICAO)'), 'rpvm');
    await userEvent.type(screen.getByLabelText('Remarks'), 'Steep turns');
    first.unmount();

    // The fix store is new but the device is the same, so a manual draft does not depend on the
    // store.
    showOn(device, memoryStore());
    expect(await screen.findByText('What you typed before was kept on this phone and is back in the form.')).toBeTruthy();
    expect([value('Block time (min)'), value('From (ICAO)'), value('Remarks')]).toEqual(['72', 'RPVM', 'Steep turns']);
    // The save needs an aircraft, so the test waits until the fleet has loaded and the single one
    // is filled in.
    await waitFor(() => expect(value('Aircraft *')).toBe(C172.id));
    await userEvent.click(screen.getByRole(role, { name }));
    await waitFor(async () => expect(await stored(device, 'record-manual')).toBeNull());
    expect(calls.filter((c) => c.name === 'add_manual_flight_log')).toHaveLength(saves);
  });

  it('gives the manual entry back after a look at GPS recording', async () => {
    school();
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Enter block time manually instead' }));
    fireEvent.change(screen.getByLabelText('Block time (min)'), { target: { value: '45' } });
    // Changing the view is neither a save nor a cancel, so what was typed has to survive it.
    await userEvent.click(screen.getByRole('button', { name: 'Record with GPS instead' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Enter block time manually instead' }));
    expect(value('Block time (min)')).toBe('45');
  });
});

describe('RecordScreen · a manual entry saved without network', () => {
  afterEach(() => {
    // The online state is one global object of the query library. Left offline, it would hold back
    // requests in the tests that follow.
    onlineManager.setOnline(true);
  });

  it('waits on the phone, shows so, and is sent once when the network returns', async () => {
    school({ flight_default_source: 'manual' }, [C172]);
    const device = fakeDevice();
    const view = showOn(device, memoryStore());
    fireEvent.change(await screen.findByLabelText('Block time (min)'), { target: { value: '60' } });
    // The fleet has to be loaded before the network goes, or there would be no aircraft to save
    // with.
    await waitFor(() => expect(value('Aircraft *')).toBe(C172.id));
    onlineManager.setOnline(false);
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    expect(await screen.findByText('Saved on this phone')).toBeTruthy();
    expect(screen.getByText('No network right now: this flight waits on this phone and goes to your logbook once the network returns.')).toBeTruthy();
    expect(calls).toEqual([]);
    // The write queue holds the entry now: the draft is done with.
    await waitFor(async () => expect(await stored(device, 'record-manual')).toBeNull());
    const waiting = view.queryClient.getMutationCache().getAll();
    // One write waits, paused, under its mutation key. Two entries here would mean two flights in
    // the logbook.
    expect(waiting.map((m) => [m.options.mutationKey, m.state.isPaused])).toEqual([[['add-manual-flight-log'], true]]);

    onlineManager.setOnline(true);
    // The move to the logbook comes after the network is back, not while the entry is waiting. The
    // count that follows shows that the queued write ran once.
    await waitFor(() => expect(screen.getByLabelText('address').textContent).toBe('/logs'));
    expect(calls.filter((c) => c.name === 'add_manual_flight_log')).toHaveLength(1);
  });

  it("waits on the phone for an instructor's personal logbook too", async () => {
    // The same user also gets a student row from `school`; the role passed to `showOn` makes this
    // visit an instructor's.
    data.addRow('instructors', { id: '00000000-0000-4000-8000-0000000000d1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Miguel Santos' });
    school({ flight_default_source: 'manual' }, [C172]);
    const view = showOn(fakeDevice(), memoryStore(), scriptedGeolocation(), 'instructor');
    fireEvent.change(await screen.findByLabelText('Block time (min)'), { target: { value: '60' } });
    await waitFor(() => expect(value('Aircraft *')).toBe(C172.id));
    onlineManager.setOnline(false);
    await userEvent.click(screen.getByRole('button', { name: 'Save to logbook' }));
    expect(await screen.findByText('Saved on this phone')).toBeTruthy();
    expect(view.queryClient.getMutationCache().getAll().map((m) => m.state.isPaused)).toEqual([true]);
    onlineManager.setOnline(true);
    await waitFor(() => expect(calls.filter((c) => c.name === 'add_manual_flight_log')).toHaveLength(1));
  });
});

describe('RecordScreen · in Tagalog', () => {
  it('shows the armed screen and the review in Tagalog, aviation terms kept', async () => {
    school();
    const geo = scriptedGeolocation();
    renderScreen(
      <LanguageProvider tags={['tl-PH']}>
        <RecordScreen geolocation={geo.service} store={memoryStore()} />
      </LanguageProvider>,
      { as: 'student', data, device: fakeDevice(), path: '/record' },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Simulan ang recording' }));
    await screen.findByText('Nagre-record · Naka-park');
    // Three fixes at 10 kt with no stop after them are enough to bring up the warning about ending
    // while still moving.
    for (let i = 0; i < 3; i++) geo.emit(report(i, 10));
    await userEvent.click(screen.getByRole('button', { name: 'Tapusin ang flight' }));
    expect(screen.getByText('Natapos ang recording habang umaandar pa — kumpirmahin ang iyong on-blocks time.')).toBeTruthy();
    expect(screen.getByLabelText('Block time (min)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'I-save sa logbook' })).toBeTruthy();
  });
});
