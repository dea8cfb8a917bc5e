// The shared elements in Tagalog: the offline line's counts and ages, and the logbook lock.
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithSession } from '../testing/fakeSession';
import { fakeDevice } from '../testing/fakeDevice';
import { pendingWritesText, savedAgoText } from './dataAge';
import { LanguageProvider } from './i18n/LanguageProvider';
import { translator } from './i18n/messages';
import { TAGALOG } from './i18n/tl/index';
import { LogbookLockGate } from './LogbookLockGate';
import { offlineStatusMessages } from './messages';
import { offlineText } from './OfflineBadge';

const tl = translator(offlineStatusMessages, TAGALOG);
const NOW = Date.parse('2026-12-23T09:00:00Z');

describe('offline line in Tagalog', () => {
  it.each<[string, { waiting: number; sending: number; failed: number }, boolean, string | null]>([
    ['one waiting', { waiting: 1, sending: 0, failed: 0 }, false, '1 pagbabago ang naghihintay maipadala'],
    ['three being sent', { waiting: 0, sending: 3, failed: 0 }, false, 'Ipinapadala ang 3 pagbabago…'],
    ['two failed', { waiting: 1, sending: 0, failed: 2 }, false, '2 pagbabago ang hindi naipadala'],
    ['all sent', { waiting: 0, sending: 0, failed: 0 }, true, 'Naipadala na ang lahat ng pagbabago'],
    ['nothing to say', { waiting: 0, sending: 0, failed: 0 }, false, null],
  ])('the waiting writes: %s', (_case, count, justSent, text) => {
    expect(pendingWritesText(count, justSent, tl)?.text ?? null).toBe(text);
  });

  it.each<[number, string]>([
    [NOW - 30_000, 'Na-save ngayon lang'],
    [NOW - 5 * 60_000, 'Na-save 5 min na ang nakalipas'],
    [NOW - 3 * 3_600_000, 'Na-save 3h na ang nakalipas'],
    [NOW - 2 * 86_400_000, 'Na-save 2d na ang nakalipas'],
  ])('an answer saved at %s reads %j', (savedAt, text) => {
    expect(savedAgoText(savedAt, NOW, tl)).toBe(text);
  });

  it('keeps the connection type as the device names it', () => {
    expect(offlineText({ isOnline: false, connectionType: 'cellular' }, tl)).toBe('offline · cellular');
  });
});

describe('logbook lock in Tagalog', () => {
  it('asks for the unlock and reports a refused prompt in Tagalog', async () => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    device.biometrics.answers.push(false);
    renderWithSession(
      <LanguageProvider tags={['tl-PH']}>
        <LogbookLockGate>
          <p>records</p>
        </LogbookLockGate>
      </LanguageProvider>,
      { device },
    );
    expect(await screen.findByRole('heading', { name: 'Naka-lock ang logbook' }, { timeout: 5_000 })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('Kinansela ang authentication. I-tap ang I-unlock para subukang muli.');
    expect(screen.getByRole('button', { name: 'I-unlock' })).toBeTruthy();
    expect(screen.queryByText('records')).toBeNull();
  });
});
