// The student's pilot tools in Tagalog: the menus, the briefs built from the cached reports, the calculators'
// results and messages, and the questionnaires all come from the Tagalog tables; codes, units and the checklist
// items stay as they are flown.
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { renderWithSession, signedInAs } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import ChecklistsScreen from './checklists/ChecklistsScreen';
import E6bScreen from './e6b/E6bScreen';
import { ImsafeScreen } from './imsafe/ImsafeScreen';
import StudentToolsScreen from './menu/StudentToolsScreen';
import PerformanceScreen from './performance/PerformanceScreen';
import RiskScreen from './risk/RiskScreen';
import { preferReducedMotion } from './testkit/reducedMotion';
import { anaSession, NOW, weatherWorld } from './testkit/weatherWorld';
import WbScreen from './wb/WbScreen';
import WeatherScreen from './weather/WeatherScreen';

/** The tables load in their own chunk; under a loaded machine that takes a while. */
const LOADED = { timeout: 5_000 };

beforeEach(() => preferReducedMotion());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function openInTagalog(ui: ReactNode, path: string, backend = new FakeBackend()) {
  return renderWithSession(<LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>, {
    session: path === '/weather' ? anaSession() : signedInAs('student'),
    backend: backend.backend(),
    path,
  });
}

const heading = (name: string) => screen.findByRole('heading', { level: 1, name }, LOADED);

describe('the tools menu and the weather brief in Tagalog', () => {
  it('lists the tools under their Tagalog names', async () => {
    openInTagalog(<StudentToolsScreen />, '/tools');
    expect(await screen.findByText('Lahat ng kailangan mo para sa ligtas na paglipad', {}, LOADED)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Pagtatasa ng Panganib/ }).textContent).toBe(
      'Pagtatasa ng PanganibGo / no-go bago lumipad · PAVE›',
    );
    expect(screen.queryByText('Risk Assessment')).toBeNull();
  });

  it('composes the header, the lesson brief and the TAF periods in Tagalog from the cached reports', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    openInTagalog(<WeatherScreen />, '/weather', weatherWorld());
    expect(await heading('Panahon')).toBeTruthy();
    expect(await screen.findByText('RPVM Lapu-Lapu City · na-update 12m na ang nakalipas', {}, LOADED)).toBeTruthy();
    const hero = within(screen.getByRole('region', { name: 'Flight category VFR' }));
    expect(hero.getByText('Napakaganda ng kondisyon para sa iyong lesson')).toBeTruthy();
    expect(hero.getByText('Hangin 020°/6kt')).toBeTruthy();
    expect(screen.getByText('para sa lesson na Ex.7')).toBeTruthy();
    // The storm later in the TAF is found in the forecast itself, whatever language its period is written in.
    expect(
      screen.getByText(
        'Hangin mula sa hilaga, mahina, 6kt, VFR. Maganda para sa pagsasanay ng turning. Posibleng VFR na may TS mamaya (00-01Z). Walang epekto sa iyong 15:00 na block.',
      ),
    ).toBeTruthy();
    const taf = screen.getByRole('region', { name: 'TAF · susunod na 12h' });
    expect(within(taf).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '00-04ZVFR · hangin 190°/8ktSCT030CB · vis 10km',
      '00-01ZVFR · posibleng TSSCT030CB · vis 8km',
    ]);
    expect(screen.getByRole('button', { name: 'I-refresh ang panahon' })).toBeTruthy();
  });
});

describe('the calculators in Tagalog', () => {
  it('weight and balance: the labels, the entry message and the verdicts', async () => {
    openInTagalog(<WbScreen />, '/wb');
    expect(await screen.findByText('RP-C152 · flight ngayon', {}, LOADED)).toBeTruthy();
    const banner = screen.getByTestId('wb-banner');
    expect(within(banner).getByText('Pasok sa envelope — ligtas lumipad')).toBeTruthy();
    expect(within(banner).getByText('88 lb na palugit · ang CG ay nasa loob ng limitasyon')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Bagahe'), { target: { value: '89' } });
    expect(within(banner).getByText('Lampas sa max gross weight')).toBeTruthy();
    expect(within(banner).getByText('1 lb na lampas sa limitasyon')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Bagahe'), { target: { value: '-5' } });
    expect(screen.getByRole('alert').textContent).toBe('Bagahe: maglagay ng halaga mula 0 hanggang 500 lb.');
  });

  it('flight computer: tabs, fields and the density-altitude warning', async () => {
    openInTagalog(<E6bScreen />, '/e6b');
    expect(await screen.findByText('Hangin 240/15', {}, LOADED)).toBeTruthy();
    expect(screen.getByText('HDG 077°')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Oras' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'DA' }));
    fireEvent.change(screen.getByLabelText('Elevation ng field'), { target: { value: '3000' } });
    fireEvent.change(screen.getByLabelText('OAT'), { target: { value: '35' } });
    expect(within(screen.getByTestId('e6b-result')).getByText('Mataas ang DA — kuwentahin muli ang takeoff distance')).toBeTruthy();
  });

  it('takeoff and landing: the runway line and verdicts, the bold words kept in the note', async () => {
    openInTagalog(<PerformanceScreen />, '/performance');
    expect(await screen.findByText('Density altitude · palugit ng runway', {}, LOADED)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Magagamit na runway ft'), { target: { value: '1200' } });
    const takeoff = within(screen.getByRole('group', { name: 'Takeoff' }));
    expect(takeoff.getByText(/^Runway 1,?200 ft · kailangan 1,?540 ft$/)).toBeTruthy();
    expect(takeoff.getByText('KULANG')).toBeTruthy();
    const note = screen.getByText('max gross weight').closest('p')!;
    expect(note.textContent).toBe('Ang negatibong headwind = tailwind. Ipinapalagay ang max gross weight (konserbatibo).');
    expect(within(note).getByText('max gross weight').tagName).toBe('STRONG');
  });
});

describe('the questionnaires and checklists in Tagalog', () => {
  it('risk assessment: questions, answers, the running score and its band', async () => {
    openInTagalog(<RiskScreen />, '/frat');
    expect(await heading('Pagtatasa ng Panganib')).toBeTruthy();
    const group = screen.getByRole('group', { name: 'Maayos ba ang lahat sa IMSAFE?' });
    await userEvent.click(within(group).getByRole('button', { name: 'May alalahanin' }));
    const score = within(screen.getByTestId('risk-score'));
    expect(score.getByText('5 pts')).toBeTruthy();
    expect(score.getByText('1/12 nasagot')).toBeTruthy();
    expect(score.getByText('MABABANG PANGANIB · PUWEDENG LUMIPAD')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'I-save ang pagtatasa' })).toBeTruthy();
  });

  it('IMSAFE: progress, the answered rows and the verdict', async () => {
    openInTagalog(<ImsafeScreen />, '/imsafe');
    expect(await screen.findByText('Sariling pagtatasa · bago lumipad', {}, LOADED)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    expect(screen.getByTestId('imsafe-progress').textContent).toBe('Progreso · 1 sa 6');
    expect(screen.getByText('Sakit (Illness) — may flag')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Pinoprotektahan ka ng tapat na sagot. Kumpletuhin ang anim bago lumipad.');
  });

  it('checklists: the screen around the items in Tagalog, the items themselves as they are called out', async () => {
    openInTagalog(<ChecklistsScreen />, '/checklists');
    expect(await heading('Mga Checklist')).toBeTruthy();
    expect(screen.getByTestId('checklist-subtitle').textContent).toBe('Karaniwang trainer');
    expect(screen.getByRole('heading', { name: 'Mga item · i-tap para markahan' })).toBeTruthy();
    const first = screen.getByRole('button', { name: /^Hobbs meter — RECORD/ });
    expect(within(first).getByText('SUSUNOD')).toBeTruthy();
  });
});
