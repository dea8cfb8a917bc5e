// The compliance screens on a phone set to Tagalog: the screens' own texts and the renewal alarms come from the
// Tagalog catalogue; names and numbers on file are shown as stored.
import { screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications, type MemoryNotifications } from '../device/memoryNotifications';
import { FakeBackend } from '../testing/fakeBackend';
import { renderScreen, TEST_SCHOOL_ID } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import { translator } from '../ui/i18n/messages';
import { TAGALOG } from '../ui/i18n/tl/index';
import CurrencyScreen from './CurrencyScreen';
import type { CredentialDocument } from './documents';
import DocumentsScreen from './DocumentsScreen';
import HoursScreen from './HoursScreen';
import InvoicesScreen from './InvoicesScreen';
import { documentsMessages } from './messages';
import MyLogbookScreen from './MyLogbookScreen';
import { armRenewalAlarms } from './renewalAlarms';
import { addAnaCertificates, addStudentRow, anaCurrency, day, NOW, STUDENT_ID } from './testing/complianceData';

let fake: FakeBackend;
let notifications: MemoryNotifications;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  fake = new FakeBackend();
  notifications = memoryNotifications();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const inTagalog = (ui: ReactNode, path: string, as = 'student') =>
  renderScreen(<LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>, { as, data: fake, path });

const bandRows = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((li) => [li.querySelector('.cp-band-row__label')?.textContent, li.querySelector('.cp-band-row__band')?.textContent]);

describe('in Tagalog', () => {
  it('My Documents: labels, bands and the warning, certificates as named on file, the alarms in Tagalog', async () => {
    fake.setProcedure('my_currency', () => anaCurrency());
    addAnaCertificates(fake);
    inTagalog(<DocumentsScreen notifications={notifications} />, '/documents');
    expect(bandRows(await screen.findByRole('list', { name: 'Mga dokumento' }))).toEqual([
      ['Medical Certificate (Class 2)', '25d pa'],
      ['Zuzir Licence', '200d pa'],
      ['SSP / Study Permit', '45d pa'],
      ['English Language Proficiency', '400d pa'],
      ['English Test', 'Wala sa file'],
      ['Pasaporte', '900d pa'],
      ['Flight Training Insurance', 'Nag-expire 10d na ang nakalipas'],
      ['Night Rating Ground Course', 'Wala sa file'],
      ['Flight Review', '20d pa'],
    ]);
    expect(screen.getByText('⚠ 4 dokumento ang mag-e-expire sa loob ng 60 araw')).toBeTruthy();
    expect(screen.getByText(/^Immigration · /)).toBeTruthy();
    // Every alarm waiting on the phone speaks Tagalog: one per document and lead time still ahead.
    await waitFor(() => {
      const waiting = [...notifications.waiting.values()];
      expect(waiting).toHaveLength(19);
      expect(waiting.every((n) => n.title.startsWith('Kailangang i-renew: '))).toBe(true);
    });
    const ssp30 = [...notifications.waiting.values()].find((n) => n.extra.key === 'ssp' && n.extra.lead === '30');
    expect(ssp30?.body).toBe(`Mag-e-expire ang SSP / Study Permit sa loob ng 30 araw (${day(45)}). Mag-book na ng renewal — matagal ang mga exam at papeles.`);
  });

  it('My Currency: the recency card, the validity rows and the medical warning', async () => {
    fake.setProcedure('my_currency', () => anaCurrency({ medical_class: '2', required_medical_class: '1' }));
    inTagalog(<CurrencyScreen />, '/currency');
    expect(bandRows(await screen.findByRole('list', { name: 'Bisa' }))).toEqual([
      ['Medical', '25d pa'],
      ['Licence / Permit', '200d pa'],
      ['SSP (Student Study Permit)', '45d pa'],
      ['English (ELP)', '400d pa'],
      ['Pasaporte', '900d pa'],
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'Aking Currency' })).toBeTruthy();
    expect(screen.getByText('May mga kamakailang flight ka.')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('⚠ Class 2 ang medical mo pero Class 1 ang kailangan ng kurso mo.');
    expect(screen.getByRole('link', { name: '← Tools' })).toBeTruthy();
  });

  it('Hours Summary: every row label and the export button', async () => {
    fake.setProcedure('my_hours_breakdown', () => ({ ok: true, zuzir_name: 'Ana Reyes', course_type: 'PPL', total: 25.3, flights: 19 }));
    inTagalog(<HoursScreen save={vi.fn(async () => {})} />, '/hours');
    expect(await screen.findByRole('button', { name: 'I-export ang summary PDF' })).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Mga oras' })).getAllByRole('listitem');
    expect(rows.map((r) => r.firstChild?.textContent)).toEqual([
      'Kabuuang oras',
      'Zuzir-in-Command (kasama ang PICUS)',
      'Dual received',
      'Solo',
      'Cross-country',
      'Night',
      'Instrument (actual + sim)',
      'Simulator',
      'Landing — araw',
      'Landing — gabi',
      'Mga naitalang flight',
    ]);
    expect(screen.getByTestId('hours-total').lastChild?.textContent).toBe('25.3 h');
  });

  it('My Logbook: the empty state names the scan button in bold', async () => {
    fake.setProcedure('my_zuzir_logbook', () => ({ ok: true, entries: [] }));
    inTagalog(<MyLogbookScreen />, '/logbook', 'instructor');
    const hint = await screen.findByText(/^I-tap ang/);
    expect(hint.textContent).toBe(
      'I-tap ang I-scan para kunan ng litrato ang isang pahina ng papel na logbook — babasahin ito ng AI at gagawing mga flight.',
    );
    expect(within(hint).getByText('I-scan').tagName).toBe('STRONG');
    expect(screen.getByText('Wala pang personal na entry')).toBeTruthy();
  });

  it('Invoices: the outstanding card, the history and the school as named', async () => {
    addStudentRow(fake);
    fake.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', name: 'Avelin Flight Training' });
    const base = { student_id: STUDENT_ID, school_id: TEST_SCHOOL_ID, currency: 'PHP', amount_paid: 0, issued_at: day(-3), receipt_url: null, receipt_status: null };
    fake.addRow('invoices', { ...base, id: 'inv-out', invoice_no: 'INV-2026-0142', total_amount: 68500, status: 'issued', due_at: day(11), paid_at: null, notes: null });
    fake.addRow('invoices', { ...base, id: 'inv-p1', invoice_no: 'INV-2025-0311', total_amount: 45000, status: 'paid', due_at: day(-60), paid_at: day(-64), notes: 'PPL block 2' });
    inTagalog(<InvoicesScreen save={vi.fn(async () => {})} />, '/invoices');
    const card = await screen.findByTestId('outstanding-invoice');
    expect(await within(card).findByText('Due sa loob ng 11 araw')).toBeTruthy();
    expect(within(card).getByText('INV-2026-0142 · Tuition')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Magbayad sa GCash →' })).toBeTruthy();
    expect(await screen.findByText('Sinisingil ng Avelin Flight Training · GCash')).toBeTruthy();
    const history = screen.getByRole('region', { name: 'Kasaysayan' });
    expect(within(history).getByText('1 bayad na')).toBeTruthy();
    expect(within(history).getByText('PPL block 2')).toBeTruthy();
    expect(within(history).getByText('Aprubado')).toBeTruthy();
  });
});

describe('renewal alarms when the language changes', () => {
  const docs: CredentialDocument[] = [{ key: 'passport', label: 'Pasaporte', expiry: '2027-04-01', sub: null, fileUrl: null }];
  const tagalog = translator(documentsMessages, TAGALOG);
  const at = () => NOW;

  it('arms the same alarms again in the new language, and leaves them be once they speak it', async () => {
    const english = await armRenewalAlarms(notifications, docs, 'Asia/Manila', at);
    const switched = await armRenewalAlarms(notifications, docs, 'Asia/Manila', at, tagalog);
    expect(switched.scheduled).toEqual(english.scheduled);
    expect(notifications.cancelled.at(-1)).toEqual(english.scheduled);
    const waiting = [...notifications.waiting.values()];
    expect(waiting.map((n) => n.title)).toEqual(english.scheduled.map(() => 'Kailangang i-renew: Pasaporte'));
    expect(waiting.find((n) => n.extra.lead === '7')?.body).toBe(
      'Mag-e-expire ang Pasaporte sa loob ng 7 araw (2027-04-01). I-renew agad para manatiling legal kang lumipad.',
    );
    expect((await armRenewalAlarms(notifications, docs, 'Asia/Manila', at, tagalog)).scheduled).toEqual([]);
  });
});
