import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { fakeDevice } from '../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../testing/fakeSession';
import { OfflineMapsScreen } from './OfflineMapsScreen';
import { memoryCaches } from './testing/memoryCaches';
import { TILE_CACHE_NAME, type TileEnvironment } from './tiles';

let data: FakeBackend;

function givenSchool(homeIcao: string | null) {
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
  data.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', home_icao: homeIcao });
}

function show(env: TileEnvironment = { caches: memoryCaches(), fetch: vi.fn(), estimate: async () => ({}) }) {
  const device = fakeDevice();
  const view = renderScreen(<OfflineMapsScreen env={env} />, { as: 'student', data, device, path: '/offline-maps' });
  return { ...view, haptics: device.haptics.played };
}

const estimate = () => screen.getByTestId('offline-estimate').textContent;
const airportField = () => screen.getByLabelText('Centre airport') as HTMLSelectElement;
const radiusField = () => screen.getByLabelText('Radius nm') as HTMLInputElement;

beforeEach(() => {
  data = new FakeBackend();
});

describe('OfflineMapsScreen', () => {
  it('shows its header, note, sections and footnote', async () => {
    givenSchool(null);
    show();
    expect(screen.getByRole('heading', { name: 'Offline Maps' })).toBeTruthy();
    expect(screen.getByText('Download before you fly · works with no signal')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to tools' }).getAttribute('href')).toBe('/tools');
    expect(
      screen.getByText(
        "There's little signal aloft. Download your home area on the ground and every map — replay, live track, flight plan, emergency — keeps working offline.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Area to download' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Stored on this phone' })).toBeTruthy();
    expect(
      screen.getByText('Base map only. Airspace/terrain charts are a separate (licensed) layer. Tiles © CARTO / OpenStreetMap.'),
    ).toBeTruthy();
    await screen.findByText('0 tiles');
  });

  it.each<[string, string | null, string, string]>([
    ['the school home airport', 'RPVM', 'RPVM', 'Zoom 8–12 · about 218 tiles (~3 MB).'],
    ['Ardmore when the school has none', null, 'NZAR', 'Zoom 8–12 · about 327 tiles (~5 MB).'],
  ])('starts on %s', async (_label, home, icao, line) => {
    givenSchool(home);
    show();
    await waitFor(() => expect(airportField().value).toBe(icao));
    expect(estimate()).toBe(line);
    expect(screen.getByRole('button', { name: `Download ${icao} area` })).toHaveProperty('disabled', false);
    expect(within(airportField()).getByRole('option', { name: 'RPVM · Mactan-Cebu Intl' })).toBeTruthy();
    expect(within(airportField()).getAllByRole('option')).toHaveLength(16);
  });

  it('shows an unlisted home airport as chosen but cannot download it until a listed one is picked', async () => {
    givenSchool('RPLC');
    show();
    await waitFor(() => expect(airportField().value).toBe('RPLC'));
    expect(screen.getByRole('button', { name: 'Download RPLC area' })).toHaveProperty('disabled', true);
    expect(estimate()).toBe('Zoom 8–12 · about 0 tiles (~0 MB).');
    await userEvent.selectOptions(airportField(), 'NZAR');
    expect(screen.getByRole('button', { name: 'Download NZAR area' })).toHaveProperty('disabled', false);
  });

  it("never overwrites the user's choice with a home airport that arrives later", async () => {
    givenSchool('RPVM');
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    data.intercept(async (req) => {
      if (req.path.endsWith('/schools')) await held;
      return undefined;
    });
    show();
    await waitFor(() => expect(data.requestsTo('/rest/v1/schools')).toHaveLength(1));
    expect(airportField().value).toBe('');
    await userEvent.selectOptions(airportField(), 'NZAA');
    answer();
    await waitFor(() => expect(data.requests.some((r) => r.path.endsWith('/schools'))).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(airportField().value).toBe('NZAA');
  });

  it.each<[string, string]>([
    ['2', '5'],
    ['100', '60'],
    ['', '5'],
    ['45', '45'],
  ])('reads a radius of "%s" as %s NM', async (typed, shown) => {
    givenSchool(null);
    show();
    await waitFor(() => expect(airportField().value).toBe('NZAR'));
    fireEvent.change(radiusField(), { target: { value: typed } });
    expect(radiusField().value).toBe(shown);
  });

  it('recomputes the estimate for the radius, with thousands separators', async () => {
    givenSchool(null);
    show();
    await waitFor(() => expect(airportField().value).toBe('NZAR'));
    fireEvent.change(radiusField(), { target: { value: '60' } });
    expect(estimate()).toMatch(/^Zoom 8–12 · about 1,\d{3} tiles \(~\d+ MB\)\.$/);
  });

  it('downloads the area with progress, then shows what is stored', async () => {
    givenSchool(null);
    const caches = memoryCaches();
    const answers: (() => void)[] = [];
    const fetch = vi.fn(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response('png')))),
    ) as unknown as typeof globalThis.fetch;
    const { haptics } = show({ caches, fetch, estimate: async () => ({}) });
    await waitFor(() => expect(airportField().value).toBe('NZAR'));
    fireEvent.change(radiusField(), { target: { value: '5' } });
    const tiles = Number(estimate()!.match(/about (\d+) tiles/)![1]);
    await userEvent.click(screen.getByRole('button', { name: 'Download NZAR area' }));
    expect(haptics).toEqual(['tap']);
    expect(await screen.findByRole('button', { name: 'Downloading… 0%' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    expect(answers.length).toBeLessThanOrEqual(6);
    while (answers.length > 0) {
      answers.splice(0).forEach((a) => a());
      await new Promise((r) => setTimeout(r, 5));
    }
    await screen.findByRole('button', { name: 'Download NZAR area' });
    expect(await screen.findByText(`${tiles} tiles`)).toBeTruthy();
    expect(screen.getByText(`≈ ${(tiles * 0.014).toFixed(1)} MB cached`)).toBeTruthy();
    expect(haptics).toEqual(['tap', 'success']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('cancels a download', async () => {
    givenSchool(null);
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ) as unknown as typeof globalThis.fetch;
    const { haptics } = show({ caches: memoryCaches(), fetch, estimate: async () => ({}) });
    await waitFor(() => expect(airportField().value).toBe('NZAR'));
    await userEvent.click(screen.getByRole('button', { name: 'Download NZAR area' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'Download NZAR area' })).toHaveProperty('disabled', false);
    expect(haptics).toEqual(['tap', 'tap']);
    expect(fetch).toHaveBeenCalledTimes(6);
  });

  it('clears the cache, after which the tile count is 0 and the button hidden', async () => {
    givenSchool(null);
    const caches = memoryCaches(['http://backend.test/dark_all/8/252/156.png', 'http://backend.test/dark_all/8/252/157.png']);
    const { haptics } = show({ caches, fetch: vi.fn(), estimate: async () => ({ usage: 3_400_000 }) });
    expect(await screen.findByText('2 tiles')).toBeTruthy();
    expect(screen.getByText('≈ 3.4 MB cached')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Clear cache' }));
    expect(await screen.findByText('0 tiles')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear cache' })).toBeNull();
    expect(caches.stores.get(TILE_CACHE_NAME)?.size ?? 0).toBe(0);
    expect(haptics).toEqual(['tap']);
  });

  it('shows 0 tiles and 0 MB when the device has no response cache, and no download succeeds', async () => {
    givenSchool(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { haptics } = show({ caches: null, fetch: vi.fn(), estimate: async () => ({}) });
    expect(await screen.findByText('0 tiles')).toBeTruthy();
    expect(screen.getByText('≈ 0.0 MB cached')).toBeTruthy();
    await waitFor(() => expect(airportField().value).toBe('NZAR'));
    await userEvent.click(screen.getByRole('button', { name: 'Download NZAR area' }));
    await waitFor(() => expect(haptics).toEqual(['tap', 'error']));
    expect(warn).toHaveBeenCalledWith('[offline-maps] download failed:', expect.any(Error));
  });
});
