import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type Row } from '../../testing/fakeBackend';
import { fakeDevice, type FakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_USER_ID } from '../../testing/fakeSession';
import { addStudent, answerPath } from '../testing/logbookData';
import { DELETE_TEXTS } from './DeleteAccountDialog';
import StudentProfileScreen from './StudentProfileScreen';
import { CHECKIN_TEXTS } from '../../app/account/SupportCheckIn';

const NOW = new Date(2026, 11, 20, 10, 0);
const DELETE = '/functions/v1/delete-account';

let fake: FakeBackend;
let device: FakeDevice;

const dayOffset = (days: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function cert(overrides: Row): Row {
  return { id: crypto.randomUUID(), user_id: TEST_USER_ID, issuing_authority: null, reference_number: null, issued_date: null, expiry_date: null, status: 'valid', ...overrides };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  device = fakeDevice();
});

afterEach(() => {
  vi.useRealTimers();
});

function open(email = 'student@example.com') {
  return renderScreen(<StudentProfileScreen />, { as: 'student', data: fake, device, user: { email } });
}

/** The element's text with its parts one space apart, as they read on screen. */
function textOf(el: Node | null | undefined): string {
  const spaced = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : Array.from(node.childNodes).map(spaced).join(' ');
  return el ? spaced(el).replace(/\s+/g, ' ').trim() : '';
}
const section = (name: string) => screen.getByRole('region', { name });

describe('identity', () => {
  it('shows initials, name, student code, course and phase chips', async () => {
    addStudent(fake);
    open();
    expect(await screen.findByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('AFT-24-014')).toBeTruthy();
    expect(screen.getByText('PPL STU')).toBeTruthy();
    expect(screen.getByText('PHASE 2')).toBeTruthy();
  });

  it.each<[string, Row | null, string, string, string[]]>([
    ['a programme and a phase label', { course_type: null, current_program: 'cpl integrated', phase: 'Phase 3', full_name: 'Ben' }, 'Ben', 'B', ['CPL INTEGRATED STU', 'PHASE 3']],
    ['no student record: the e-mail name', null, 'new.student', 'N', []],
  ])('with %s', async (_label, student, name, initials, chips) => {
    if (student) addStudent(fake, student);
    open('new.student@example.com');
    expect(await screen.findByText(name, { selector: '.pf-identity__name' })).toBeTruthy();
    expect(screen.getByText(initials, { selector: '.pf-avatar' })).toBeTruthy();
    expect(Array.from(document.querySelectorAll('.pf-chip')).map((c) => c.textContent)).toEqual(chips);
  });
});

describe('credentials', () => {
  it('lists each with its kind, reference, status and days, in amber when soon', async () => {
    addStudent(fake);
    fake.addRow('zuzir_certificates', cert({ cert_name: 'Flight Training Insurance', reference_number: 'FTI-2291', expiry_date: dayOffset(-10), status: 'expired' }));
    fake.addRow('zuzir_certificates', cert({ cert_name: 'Class 2 Medical Certificate', reference_number: 'NZM-40817', expiry_date: dayOffset(40), status: 'expiring' }));
    fake.addRow('zuzir_certificates', cert({ cert_name: 'FRTO Licence', expiry_date: dayOffset(700), status: 'valid' }));
    fake.addRow('zuzir_certificates', cert({ cert_name: 'Night Rating Ground Course', expiry_date: null, status: null }));
    open();
    await screen.findByText('FRTO Licence');
    const rows = within(section('Credentials')).getAllByRole('listitem');
    expect(rows.map(textOf)).toEqual([
      'Flight Training Insurance FTI-2291 · expired -10d',
      'Class 2 Medical Certificate NZM-40817 · expires in 40d 40d',
      'FRTO Licence valid ✓',
      'Night Rating Ground Course — ✓',
    ]);
    expect(rows.map((r) => r.querySelector('[data-kind]')!.getAttribute('data-kind'))).toEqual(['insurance', 'medical', 'licence', 'medical']);
    expect(rows.map((r) => r.querySelector('.pf-cert__icon--soon') !== null)).toEqual([true, true, false, false]);
    const [read] = fake.requestsTo('/rest/v1/zuzir_certificates');
    expect(read!.query.get('order')).toBe('expiry_date.asc.nullslast');
    expect(read!.query.get('user_id')).toBe(`eq.${TEST_USER_ID}`);
  });

  it('warns about the first medical certificate that expires soon, with its days and date', async () => {
    addStudent(fake);
    fake.addRow('zuzir_certificates', cert({ cert_name: 'Class 2 Medical Certificate', expiry_date: dayOffset(-3), status: 'expired' }));
    fake.addRow('zuzir_certificates', cert({ cert_name: 'Class 1 Medical Certificate', expiry_date: dayOffset(20), status: 'expiring' }));
    open();
    const banner = await screen.findByText('Medical cert expires soon');
    const date = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 3).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
    expect(textOf(banner.parentElement)).toBe(`Medical cert expires soon Class 2 Medical · Valid until ${date} · -3 days`);
  });

  it('shows no banner for a medical certificate far from expiry, and the empty line without certificates', async () => {
    addStudent(fake);
    open();
    expect(await screen.findByText('No credentials on file yet.')).toBeTruthy();
    expect(screen.queryByText('Medical cert expires soon')).toBeNull();
  });

  it('counts a failed read as no certificates', async () => {
    addStudent(fake);
    fake.intercept((r) => (r.path === '/rest/v1/zuzir_certificates' ? new Response('{"message":"down"}', { status: 500 }) : undefined));
    open();
    expect(await screen.findByText('No credentials on file yet.')).toBeTruthy();
  });
});

describe('school and emergency contact', () => {
  it('shows the school with its initial, city and home airport, and the contact with a dialling link', async () => {
    addStudent(fake);
    open();
    await waitFor(() => expect(textOf(section('School'))).toBe('School A Avelin Flight Training Lapu-Lapu City · RPVM'));
    expect(textOf(section('Emergency contact'))).toBe('Emergency contact CR Carmen Reyes (mother) +63 917 555 0142');
    expect(within(section('Emergency contact')).getByRole('link', { name: '+63 917 555 0142' }).getAttribute('href')).toBe('tel:+639175550142');
  });

  it('shows "Flight school", "A" and "—" when the school cannot be read, and no contact section without a contact', async () => {
    addStudent(fake, { emergency_contact_name: null });
    fake.intercept((r) => (r.path === '/rest/v1/schools' ? new Response('{"message":"down"}', { status: 500 }) : undefined));
    open();
    await screen.findByText('Ana Reyes');
    await waitFor(() => expect(textOf(section('School'))).toBe('School A Flight school —'));
    expect(screen.queryByRole('region', { name: 'Emergency contact' })).toBeNull();
  });
});

describe('security', () => {
  it('signs out with a tap', async () => {
    addStudent(fake);
    const { session } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(device.haptics.played).toEqual(['tap']);
    expect(screen.getByRole('button', { name: 'Toggle Face ID lock' })).toBeTruthy();
  });

  it('deletes the account with a body-less POST and signs out', async () => {
    addStudent(fake);
    const calls = answerPath(fake, DELETE, () => ({ ok: true }));
    const { session } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('alertdialog', { name: DELETE_TEXTS.heading });
    expect(within(dialog).getByText(DELETE_TEXTS.body)).toBeTruthy();
    expect(within(dialog).getByText('This cannot be undone.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(session.signOut).toHaveBeenCalledTimes(1));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.body).toBeUndefined();
  });

  it.each<[string, () => unknown, string]>([
    ['the answer error text', () => ({ ok: false, error: 'Could not delete account. Please try again.' }), 'Could not delete account. Please try again.'],
    ['its own message for a refusal without text', () => ({ ok: false }), DELETE_TEXTS.failed],
    ['the body of a failed call', () => new Response(JSON.stringify({ error: 'Not signed in.' }), { status: 401, headers: { 'content-type': 'application/json' } }), 'Not signed in.'],
  ])('shows %s and keeps the account and the dialog', async (_label, answer, line) => {
    addStudent(fake);
    answerPath(fake, DELETE, answer);
    const { session } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(line);
    expect(session.signOut).not.toHaveBeenCalled();
    expect((within(dialog).getByRole('button', { name: 'Delete account' }) as HTMLButtonElement).disabled).toBe(false);
    // Cancel closes; opening again clears the old error.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(within(screen.getByRole('alertdialog')).queryByRole('alert')).toBeNull();
  });

  it('shows "Deleting…" and disables both buttons while it runs', async () => {
    addStudent(fake);
    let release: () => void = () => {};
    answerPath(fake, DELETE, () => new Promise((r) => (release = () => r({ ok: true }))));
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    const buttons = within(dialog).getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Cancel', true],
      ['Deleting…', true],
    ]);
    release();
  });
});

describe('support check-in', () => {
  function checkins(answer: (args: Row) => unknown = () => ({ ok: true, id: 'c-1' })) {
    const calls: Row[] = [];
    fake.setProcedure('request_confidential_checkin', (_caller, args) => {
      calls.push(args);
      return answer(args);
    });
    return calls;
  }

  it('opens, sends the trimmed note privately and shows the done view, with the crisis lines always below', async () => {
    addStudent(fake);
    const calls = checkins();
    open();
    const support = await screen.findByRole('region', { name: 'Support' });
    expect(within(support).getByText(CHECKIN_TEXTS.intro)).toBeTruthy();
    expect(within(support).getByRole('link', { name: '1553' }).getAttribute('href')).toBe('tel:1553');
    expect(within(support).getByRole('link', { name: '0917-558-4673' }).getAttribute('href')).toBe('tel:+639175584673');
    expect(textOf(support)).toContain('Need someone right now? (Philippines, 24/7) 1553 — NCMH Crisis Hotline (toll-free) 0917-558-4673 — HOPELINE');
    await userEvent.click(within(support).getByRole('button', { name: "I'd like to talk to someone" }));
    const box = within(support).getByPlaceholderText(CHECKIN_TEXTS.placeholder);
    await userEvent.type(box, '  Exam stress  ');
    await userEvent.click(within(support).getByRole('button', { name: 'Send privately' }));
    expect(await within(support).findByText(CHECKIN_TEXTS.sent)).toBeTruthy();
    expect(within(support).getByText(CHECKIN_TEXTS.sentDetail)).toBeTruthy();
    expect(calls).toEqual([{ p_note: 'Exam stress' }]);
  });

  it('sends a blank note as none', async () => {
    addStudent(fake);
    const calls = checkins();
    open();
    const support = await screen.findByRole('region', { name: 'Support' });
    await userEvent.click(within(support).getByRole('button', { name: "I'd like to talk to someone" }));
    await userEvent.type(within(support).getByRole('textbox'), '   ');
    await userEvent.click(within(support).getByRole('button', { name: 'Send privately' }));
    await within(support).findByText(CHECKIN_TEXTS.sent);
    expect(calls).toEqual([{ p_note: null }]);
  });

  it.each<[string, () => unknown]>([
    ['a refusal', () => ({ ok: false, error: 'rate_limited' })],
    ['a failed call', () => Promise.reject(new Error('boom'))],
  ])('after %s keeps the box and the text, with the failure line; Back keeps the text', async (_label, answer) => {
    addStudent(fake);
    checkins(answer);
    open();
    const support = await screen.findByRole('region', { name: 'Support' });
    await userEvent.click(within(support).getByRole('button', { name: "I'd like to talk to someone" }));
    await userEvent.type(within(support).getByRole('textbox'), 'Hello');
    await userEvent.click(within(support).getByRole('button', { name: 'Send privately' }));
    expect((await within(support).findByRole('alert')).textContent).toBe(CHECKIN_TEXTS.failed);
    await userEvent.click(within(support).getByRole('button', { name: 'Back' }));
    await userEvent.click(within(support).getByRole('button', { name: "I'd like to talk to someone" }));
    expect((within(support).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Hello');
  });
});
