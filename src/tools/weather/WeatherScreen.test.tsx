import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import {
  anaSession,
  dayFlight,
  failPath,
  holdPath,
  miguelSession,
  NOW,
  SCHOOL,
  tafRow,
  weatherRow,
  weatherWorld,
} from '../testkit/weatherWorld';
import WeatherScreen from './WeatherScreen';

const WEATHER = '/rest/v1/weather_cache';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function open(fake: ReturnType<typeof weatherWorld>, as: 'student' | 'instructor' = 'student') {
  const rendered = renderWithSession(<WeatherScreen />, {
    session: as === 'student' ? anaSession() : miguelSession(),
    backend: fake.backend(),
    path: '/weather',
  });
  return { ...rendered, device: rendered.device as FakeDevice };
}

const hero = () => screen.getByRole('region', { name: /^(Flight category|Weather class) / });

describe('student Weather', () => {
  it('shows the category, the lesson brief, the raw tokens and the TAF periods of the cached reports', async () => {
    open(weatherWorld());
    expect(screen.getByRole('heading', { level: 1, name: 'Weather' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to tools' }).getAttribute('href')).toBe('/tools');
    expect(await screen.findByText('RPVM Lapu-Lapu City · updated 12m ago')).toBeTruthy();

    expect(hero().getAttribute('data-category')).toBe('VFR');
    expect(within(hero()).getByText('VFR')).toBeTruthy();
    expect(within(hero()).getByText('Conditions excellent for your lesson')).toBeTruthy();
    expect(within(hero()).getByText('29°C')).toBeTruthy();
    expect(within(hero()).getByText('Winds 020°/6kt')).toBeTruthy();
    expect(hero().querySelector('svg')?.getAttribute('data-shape')).toBe('circle');

    expect(screen.getByText('AI BRIEF')).toBeTruthy();
    expect(screen.getByText('for Ex.7 lesson')).toBeTruthy();
    expect(
      await screen.findByText(
        'Light northerly wind at 6kt, VFR. Good for turning practice. VFR with TS chance later (00-01Z). No impact on your 15:00 block.',
      ),
    ).toBeTruthy();

    const raw = screen.getByTestId('metar-raw');
    expect(raw.textContent).toBe('RPVM 230330Z 02006KT 9999 FEW020 BKN300 29/26 Q1011 RMK A2985 ');
    const colourOf = (token: string) => within(raw).getByText(token, { exact: false, normalizer: (s) => s.trim() }).style.color;
    expect(
      ['RPVM', '02006KT', 'FEW020', '29/26', '9999', 'Q1011'].map(colourOf),
    ).toEqual(['rgb(228, 235, 245)', 'rgb(94, 234, 212)', 'rgb(125, 169, 240)', 'rgb(245, 158, 11)', 'rgb(52, 211, 153)', 'rgb(139, 163, 196)']);

    const taf = screen.getByRole('region', { name: 'TAF · next 12h' });
    const periods = within(taf).getAllByRole('listitem').map((li) => li.textContent);
    expect(periods).toEqual(['00-04ZVFR · winds 190°/8ktSCT030CB · vis 10km', '00-01ZVFR · TS chanceSCT030CB · vis 8km']);
  });

  it.each<[string, string, string, string, string]>([
    ['BKN030 alone is VFR', 'RPVM 230330Z 24010KT BKN030 25/20 Q1012', 'VFR', 'Conditions excellent for your lesson', '#10B981'],
    ['BKN029 with 9999 is marginal', 'RPVM 230330Z 24010KT 9999 BKN029 25/20 Q1012', 'MVFR', 'Marginal VFR — brief carefully with your instructor', '#3B82F6'],
    ['4000 m is IFR whatever the ceiling', 'RPVM 230330Z 24010KT 4000 SCT250 25/20 Q1012', 'IFR', 'IFR conditions — dual training likely affected', '#EF4444'],
    ['half a mile in mist under a low ceiling', 'RPVM 230330Z 00000KT 1/2SM BR OVC003 25/24 A2990', 'IFR', 'IFR conditions — dual training likely affected', '#EF4444'],
  ])('%s', async (_label, raw, category, text, colour) => {
    open(weatherWorld({ metar: weatherRow({ raw }) }));
    await screen.findByText(text);
    expect(hero().getAttribute('data-category')).toBe(category);
    expect(hero().style.getPropertyValue('--tl-state')).toBe(colour);
    expect(hero().querySelector('svg')?.getAttribute('data-shape')).toBe({ VFR: 'circle', MVFR: 'diamond', IFR: 'triangle' }[category]);
  });

  it('names a variable wind as calm and shows no winds line; a missing temperature reads "—"', async () => {
    open(weatherWorld({ metar: weatherRow({ raw: 'RPVM 230330Z VRB03KT 9999 FEW020 Q1011' }), taf: null }));
    expect(await screen.findByText('Calm, VFR. Good for turning practice. No impact on your 15:00 block.')).toBeTruthy();
    expect(within(hero()).getByText('—')).toBeTruthy();
    expect(within(hero()).queryByText(/^Winds /)).toBeNull();
    expect(screen.queryByRole('region', { name: /^TAF/ })).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['a METAR past its expiry', { expires_at: '2026-12-23T03:00:00Z', fetched_at: '2026-12-23T01:48:00Z' }, {}, 'RPVM Lapu-Lapu City · updated 2h ago · stale', 'TAF · next 12h'],
    ['an expired TAF', {}, { expires_at: '2026-12-23T03:00:00Z' }, 'RPVM Lapu-Lapu City · updated 12m ago', 'TAF · next 12h · expired'],
    ['a report fetched 30 s in the future', { fetched_at: '2026-12-23T04:00:30Z' }, {}, 'RPVM Lapu-Lapu City · updated just now', 'TAF · next 12h'],
  ])('marks %s', async (_label, metar, taf, header, tafTitle) => {
    open(weatherWorld({ metar: weatherRow(metar), taf: tafRow(taf) }));
    expect(await screen.findByText(header)).toBeTruthy();
    expect(screen.getByRole('region', { name: tafTitle })).toBeTruthy();
  });

  it('shows the no-weather text for a TAF without a METAR, and no TAF list', async () => {
    open(weatherWorld({ metar: null }));
    expect(await screen.findByText('No weather cached for RPVM yet.')).toBeTruthy();
    expect(screen.getByText('RPVM Lapu-Lapu City')).toBeTruthy();
    expect(screen.queryByRole('region', { name: /^TAF/ })).toBeNull();
  });

  it('shows a placeholder while the first read runs, then the brief', async () => {
    const fake = weatherWorld();
    const held = holdPath(fake, WEATHER);
    open(fake);
    expect(await screen.findByRole('status', { name: 'Loading weather' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh weather' }).textContent).toBe('…');
    held.release();
    expect(await screen.findByText('Conditions excellent for your lesson')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Loading weather' })).toBeNull();
  });

  it('shows the no-weather state after a failed read; the refresh control reads again with a tap', async () => {
    const fake = weatherWorld();
    let failing = true;
    fake.intercept((req) =>
      req.path === WEATHER && failing
        ? new Response(JSON.stringify({ code: 'XX000', message: 'database down', details: null, hint: null }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    const { device } = open(fake);
    expect(await screen.findByText('No weather cached for RPVM yet.')).toBeTruthy();
    expect(screen.queryByText(/database down/)).toBeNull();
    const before = fake.requestsTo(WEATHER).length;
    failing = false;
    const refresh = screen.getByRole('button', { name: 'Refresh weather' });
    await waitFor(() => expect(refresh.textContent).toBe('↻'));
    await userEvent.setup().click(refresh);
    expect(await screen.findByText('Conditions excellent for your lesson')).toBeTruthy();
    expect(fake.requestsTo(WEATHER).length).toBe(before + 1);
    expect(device.haptics.played).toEqual(['tap']);
  });

  it('without a readable school shows "No airport" and never asks for weather', async () => {
    const fake = weatherWorld();
    failPath(fake, '/rest/v1/schools');
    open(fake);
    expect(await screen.findByText('No weather cached for your airport yet.')).toBeTruthy();
    expect(screen.getByText('No airport')).toBeTruthy();
    expect(fake.requestsTo(WEATHER)).toEqual([]);
  });

  it('reads the cache with the one weather read: the columns, the code and the order', async () => {
    const fake = weatherWorld();
    open(fake);
    await screen.findByText('Conditions excellent for your lesson');
    const [read] = fake.requestsTo(WEATHER);
    expect(read?.query.get('select')).toBe('icao,data_type,raw,parsed,source,fetched_at,expires_at');
    expect(read?.query.get('icao')).toBe('eq.RPVM');
    expect(read?.query.get('order')).toBe('data_type.asc');
    const [school] = fake.requestsTo('/rest/v1/schools');
    expect(school?.query.get('select')).toBe('home_icao,name,city');
    expect(school?.query.get('id')).toBe(`eq.${SCHOOL}`);
  });
});

describe('instructor CFI brief', () => {
  function miguelDay(fake: ReturnType<typeof weatherWorld>) {
    fake.addRow('flight_schedule', dayFlight({ id: 'f1', start_time: '08:00:00', status: 'completed', student: { full_name: 'Eli Santos', given_name: null, status: 'active' } }));
    fake.addRow('flight_schedule', dayFlight({ id: 'f2', start_time: '10:30:00', is_solo: true, student: { full_name: 'Carlo Mendoza', given_name: null, status: 'on_hold' } }));
    fake.addRow('flight_schedule', dayFlight({ id: 'f3', start_time: '12:00:00', status: 'cancelled', student: { full_name: 'Eli Santos', given_name: null, status: 'active' } }));
    fake.addRow('flight_schedule', dayFlight({ id: 'f4', start_time: null, student_id: null, student: null, is_solo: true }));
    fake.addRow('flight_schedule', dayFlight({ id: 'f5', flight_date: '2026-12-24', student: { full_name: 'Ana Reyes', given_name: null, status: 'active' } }));
  }

  const impactRows = () =>
    within(screen.getByRole('region', { name: "Today's flights · impact" }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  it('shows the class, the impact on each of today’s flights that is not cancelled, and the raw reports', async () => {
    const fake = weatherWorld();
    miguelDay(fake);
    open(fake, 'instructor');
    expect(screen.getByRole('heading', { level: 1, name: 'Weather' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Back to tools' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh weather' })).toBeNull();
    expect(await screen.findByText('RPVM · CFI brief')).toBeTruthy();
    await screen.findByText('All scheduled lessons OK');
    expect(hero().getAttribute('data-category')).toBe('VFR');
    expect(hero().style.getPropertyValue('--tl-state')).toBe('#14B8A6');
    expect(within(hero()).getByText('29°C')).toBeTruthy();
    expect(within(hero()).getByText('020°/6kt')).toBeTruthy();

    await waitFor(() => expect(impactRows()).toHaveLength(3));
    expect(impactRows()).toEqual([
      'ESEli Santos · 08:00VFR window — dual OK',
      'CMCarlo Mendoza · 10:30VFR window — OK for solo',
      'SUnassigned · —VFR window — OK for solo',
    ]);
    expect(within(screen.getByRole('region', { name: 'METAR' })).getByText(weatherRow().raw as string)).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'TAF' })).getByText(tafRow().raw as string)).toBeTruthy();
  });

  it.each<[string, string, string, string, string]>([
    ['0800 BKN004 is IFR', 'RPVM 230330Z 24010KT 0800 BKN004 25/24 Q1012', 'IFR', 'IFR — dual/instrument only', 'IFR window — solo not advised'],
    ['4000 BKN020 is marginal', 'RPVM 230330Z 24010KT 4000 BKN020 25/20 Q1012', 'MVFR', 'Marginal — advanced students only', 'MVFR window — solo not advised'],
    ['6000 BKN025 is VFR', 'RPVM 230330Z 24010KT 6000 BKN025 25/20 Q1012', 'VFR', 'All scheduled lessons OK', 'VFR window — OK for solo'],
    ['a vertical visibility of 200 ft is IFR', 'RPVM 230330Z 00000KT 2000 FG VV002 M03/M07 Q1012', 'IFR', 'IFR — dual/instrument only', 'IFR window — solo not advised'],
  ])('%s for instructors', async (_label, raw, code, note, soloImpact) => {
    const fake = weatherWorld({ metar: weatherRow({ raw }) });
    fake.addRow('flight_schedule', dayFlight({ id: 'solo', is_solo: true }));
    fake.addRow('flight_schedule', dayFlight({ id: 'dual', start_time: '16:00:00' }));
    open(fake, 'instructor');
    await screen.findByText(note);
    expect(hero().getAttribute('data-category')).toBe(code);
    await waitFor(() => expect(impactRows()).toEqual([`ARAna Reyes · 15:00${soloImpact}`, `ARAna Reyes · 16:00${code} window — dual OK`]));
    expect(hero().querySelector('svg')?.getAttribute('data-shape')).toBe({ VFR: 'circle', MVFR: 'diamond', IFR: 'triangle' }[code]);
  });

  it('writes a below-zero temperature as -03°C', async () => {
    open(weatherWorld({ metar: weatherRow({ raw: 'RPVM 230330Z VRB03KT 9999 FEW020 M03/M07 Q1012' }) }), 'instructor');
    expect(await screen.findByText('-03°C')).toBeTruthy();
    expect(screen.getByText('VRB°/3kt')).toBeTruthy();
  });

  it('says how old a report past its expiry is', async () => {
    open(weatherWorld({ metar: weatherRow({ fetched_at: '2026-12-23T01:50:00Z', expires_at: '2026-12-23T03:00:00Z' }) }), 'instructor');
    expect(await screen.findByText('RPVM · CFI brief · stale (2h ago)')).toBeTruthy();
  });

  it.each<[string, (fake: ReturnType<typeof weatherWorld>) => void, string, string]>([
    ['no METAR cached', () => {}, 'No cached weather for RPVM.', 'RPVM · CFI brief'],
    ['a failed weather read', (fake) => failPath(fake, WEATHER), 'No cached weather for RPVM.', 'RPVM · CFI brief'],
    ['a failed profile read', (fake) => failPath(fake, '/rest/v1/instructors'), 'No cached weather for your field.', '— · CFI brief'],
  ])('with %s shows the no-weather state', async (_label, arrange, text, header) => {
    const fake = weatherWorld({ metar: null });
    arrange(fake);
    open(fake, 'instructor');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'TAF' })).toBeNull();
  });
});
