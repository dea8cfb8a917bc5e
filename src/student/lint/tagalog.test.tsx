// The logbook check in Tagalog: rule titles, each issue's line and the counts from the Tagalog tables.
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/fakeSession';
import { LanguageProvider } from '../../ui/i18n/LanguageProvider';
import { addLog, addStudent } from '../testing/logbookData';
import LogbookLintScreen from './LogbookLintScreen';

let fake: FakeBackend;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
});

describe('Logbook check in Tagalog', () => {
  it('names each rule and issue, and counts issues and entries, in Tagalog', async () => {
    addStudent(fake);
    addLog(fake, { flight_date: '2026-12-10', route_to: null });
    addLog(fake, { flight_date: '2026-12-05', night_minutes: 42, night_landings: 0 });
    addLog(fake, { flight_date: '2026-12-01' });
    renderScreen(
      <LanguageProvider tags={['tl']}>
        <LogbookLintScreen />
      </LanguageProvider>,
      { as: 'student', data: fake, path: '/logbook-lint' },
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Pagsusuri ng logbook' }, { timeout: 5_000 })).toBeTruthy();
    const routes = await screen.findByRole('region', { name: 'Walang ruta' });
    expect(within(routes).getByText('Walang destination aerodrome')).toBeTruthy();
    expect(within(routes).getByRole('link', { name: 'Buksan ang entry 2026-12-10 RPVM → —' })).toBeTruthy();
    const nights = screen.getByRole('region', { name: 'Night na walang landing' });
    expect(within(nights).getByText('May naka-log na night 0.7h pero walang night landing')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('2 isyu sa 2 entry3 entry ang nasuri · aprubado at nakabinbin');
  });
});
