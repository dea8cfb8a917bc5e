import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';
import { AirportInfoScreen } from './AirportInfoScreen';

let data: FakeBackend;
beforeEach(() => {
  data = new FakeBackend();
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
});

function show(home: string | null) {
  data.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', home_icao: home });
  const device = fakeDevice();
  const view = renderScreen(<AirportInfoScreen />, { as: 'student', data, device, path: '/airport-info' });
  return { ...view, haptics: device.haptics.played };
}

const card = () => within(screen.getByRole('region', { name: 'Aerodrome' }));
const rows = (name: string) =>
  within(screen.getByRole('region', { name }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const FOOT = 'Reference only. Always confirm runways, circuit and frequencies with the current AIP and aerodrome charts — frequencies and procedures change.';

describe('AirportInfoScreen', () => {
  it('opens on RPVM without a home aerodrome: elevation, one runway, five frequencies, no circuit', async () => {
    show(null);
    await waitFor(() => expect(data.requestsTo('/rest/v1/schools')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Airport Info' })).toBeTruthy();
    expect(screen.getByText('Runways · circuit · frequencies')).toBeTruthy();
    expect(card().getByText('RPVM')).toBeTruthy();
    expect(card().getByText('Mactan-Cebu Intl')).toBeTruthy();
    expect(screen.getByTestId('airport-position').textContent).toBe('10.3075, 123.9792 · elev 31 ft');
    expect(rows('Runways')).toEqual([`04/22${(10827).toLocaleString()} ft · Asphalt`]);
    expect(rows('Frequencies')).toEqual([
      'Mactan Tower118.10',
      'Mactan Ground121.90',
      'Mactan ATIS126.40',
      'Mactan Approach119.70',
      'Emergency (Guard)121.50',
    ]);
    expect(screen.queryByTestId('airport-circuit')).toBeNull();
    expect(screen.getByText(FOOT)).toBeTruthy();
  });

  it('opens on the school home NZAR: two runways, the circuit line and the no-frequencies note', async () => {
    show('NZAR');
    await screen.findByText('Ardmore');
    expect(rows('Runways')).toEqual([`03/21${(4630).toLocaleString()} ft · Asphalt`, `07/25${(1960).toLocaleString()} ft · Grass`]);
    expect(screen.getByTestId('airport-circuit').textContent).toBe('Circuit: Left-hand · pattern altitude 1100 ft');
    expect(screen.getByText('Frequencies not bundled for NZAR — refer to the current AIP / aerodrome chart.')).toBeTruthy();
  });

  it('keeps RPVM for an unlisted home aerodrome', async () => {
    show('KSFO');
    await waitFor(() => expect(data.requestsTo('/rest/v1/schools')).toHaveLength(1));
    expect(card().getByText('RPVM')).toBeTruthy();
  });

  it('selects a searched aerodrome without details: coordinates only, the note and the footnote', async () => {
    const { haptics } = show(null);
    const search = screen.getByRole('searchbox', { name: 'Search airport' });
    expect(search.getAttribute('placeholder')).toBe('Search airport — ICAO or name…');
    await userEvent.type(search, 'mactan');
    expect(within(screen.getByRole('list', { name: 'Matching airports' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['RPVMMactan-Cebu Intl']);
    await userEvent.clear(search);
    await userEvent.type(search, 'nz');
    expect(within(screen.getByRole('list', { name: 'Matching airports' })).getAllByRole('button')).toHaveLength(6);
    await userEvent.clear(search);
    await userEvent.type(search, 'RPLL');
    await userEvent.click(screen.getByRole('button', { name: /RPLL/ }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('airport-position').textContent).toBe('14.5086, 121.0195');
    expect(screen.queryByRole('region', { name: 'Runways' })).toBeNull();
    expect(screen.getByText('Frequencies not bundled for RPLL — refer to the current AIP / aerodrome chart.')).toBeTruthy();
    expect(haptics).toEqual(['tap']);
  });
});
