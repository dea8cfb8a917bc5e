/*
 * Renders the profile screen against an in-memory backend and a fake device, then checks what the
 * user sees, which haptics were played and whether the session was ended. The date is fixed before
 * each test because the licence warning counts days from today. The deletion tests intercept the
 * `delete-account` request to make it fail or to hold its answer back, which is how the busy state
 * of the dialog can be observed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { schoolBackend, type InstructorOptions } from '../roster/testing/rosterData';
import InstructorProfileScreen from './InstructorProfileScreen';

const DELETE = '/functions/v1/delete-account';

// Only `Date` is faked. Real timers keep running, which `waitFor`, the `findBy` queries and
// `userEvent` depend on. Month 11 is December, as months count from 0.
beforeEach(() => {
  // 12:00 in Manila, 04:00 UTC: the local calendar of the test runner decides the day counts.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 12, 0), toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Gives the real clock back, so the fixed date doesn't carry over into later code.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the fake device and session along with the user, since haptics and sign-out leave
 * nothing on the screen to query. The role can be changed because the badge depends on it.
 */
function open(fake: FakeBackend, as: 'instructor' | 'chief_flight_instructor' = 'instructor') {
  const device = fakeDevice();
  const user = userEvent.setup();
  const view = renderScreen(<InstructorProfileScreen />, { as, data: fake, path: '/profile', device, user: { email: 'instructor@example.com' } });
  return { device, user, session: view.session };
}

const row = (label: string) => screen.getByTestId(`row-${label}`);

describe('InstructorProfileScreen', () => {
  it('shows the instructor, the licence warning, credentials, duty hours and students', async () => {
    open(schoolBackend());
    expect(await screen.findByText('Capt. Miguel Dela Cruz')).toBeTruthy();
    // The initials skip the title "Capt." and stop at two letters, so "Cruz" adds nothing.
    expect(screen.getByText('MD')).toBeTruthy();
    expect(screen.getByTestId('role-badge').textContent).toBe('FI');
    expect(screen.getByText('Avelin Flight Training')).toBeTruthy();
    // From 23 December to 6 February is 8 + 31 + 6 = 45 days.
    expect(screen.getByText('License expires in 45 days')).toBeTruthy();
    expect(screen.getByText('Renew with your CAA to stay current.')).toBeTruthy();
    expect(within(row('License number')).getByText('CAAP-FI-20871')).toBeTruthy();
    const expiry = within(row('License expiry')).getByText('2027-02-06');
    expect(expiry.getAttribute('data-amber')).toBe('true');
    expect(within(row('Status')).getByText('active')).toBeTruthy();
    expect(screen.getByTestId('duty-hours').textContent).toBe('1.5');
    // Waited for separately, because the name being on screen doesn't mean the student count has
    // arrived.
    await waitFor(() => expect(screen.getByTestId('students').textContent).toBe('4'));
    expect(within(row('Signed in as')).getByText('instructor@example.com')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Handoff Package/ }).getAttribute('href')).toBe('/handoff');
    const portal = screen.getByRole('link', { name: /Switch to Staff/ });
    expect(portal.getAttribute('href')).toBe('https://portal.example.com');
    expect(portal.getAttribute('target')).toBe('_blank');
    expect(screen.getByRole('region', { name: 'Support' })).toBeTruthy();
  });

  // The limit lies between the first two rows: 21 February is 8 + 31 + 21 = 60 days away and
  // warns, 22 February is 61 and doesn't. A date in the past gives a negative count, and a count
  // of 1 takes the singular "day".
  it.each<[string, InstructorOptions, string | null]>([
    ['61 days out: no warning', { licenseExpiry: '2027-02-22' }, null],
    ['60 days out', { licenseExpiry: '2027-02-21' }, 'License expires in 60 days'],
    ['expired 3 days ago', { licenseExpiry: '2026-12-20' }, 'License expires in -3 days'],
    ['tomorrow', { licenseExpiry: '2026-12-24' }, 'License expires in 1 day'],
    ['no expiry on file', { licenseExpiry: null }, null],
  ])('licence warning: %s', async (_, options, warning) => {
    open(schoolBackend(options));
    await screen.findByText('Capt. Miguel Dela Cruz');
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so the rows
    // without a warning can share this check.
    const banner = screen.queryByText(/^License expires in/);
    expect(banner?.textContent ?? null).toBe(warning);
  });

  it('falls back to the placeholders without an instructor record, and shows CFI for a chief flight instructor', async () => {
    const fake = schoolBackend();
    // Takes the record out of the backend's own list before the screen is rendered, so the query
    // succeeds but finds no instructor.
    fake.rows('instructors').splice(0, 1);
    open(fake, 'chief_flight_instructor');
    // Makes sure the screen has asked for the record; otherwise the placeholders could be checked
    // before any lookup was made.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/instructors')).toHaveLength(1));
    expect(await screen.findByText('Instructor')).toBeTruthy();
    expect(screen.getByText('I')).toBeTruthy();
    expect(screen.getByText('Flight School')).toBeTruthy();
    expect(screen.getByTestId('role-badge').textContent).toBe('CFI');
    expect(within(row('License number')).getByText('—')).toBeTruthy();
    expect(within(row('License expiry')).getByText('—')).toBeTruthy();
    expect(screen.getByTestId('duty-hours').textContent).toBe('0.0');
    expect(screen.getByTestId('students').textContent).toBe('0');
  });

  it('signs out with the tap haptic', async () => {
    const { user, device, session } = open(schoolBackend());
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(session.signOut).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that no second haptic was played.
    expect(device.haptics.played).toEqual(['tap']);
  });
});

describe('account deletion', () => {
  // The first answer has status 200, the default for `Response`, and reports its error only in the
  // body; the second fails by status. Both must end in the same fixed message, without the
  // server's wording. Each row holds a function, so a fresh `Response` is made per request, as a
  // body can be read only once.
  it.each<[string, () => Response]>([
    ['an answer with an error', () => new Response(JSON.stringify({ error: 'Deletion is paused.' }), { headers: { 'content-type': 'application/json' } })],
    ['a failed call', () => new Response(JSON.stringify({ error: 'Internal error.' }), { status: 500, headers: { 'content-type': 'application/json' } })],
  ])('%s shows the fixed message and keeps the session', async (_, answer) => {
    const fake = schoolBackend();
    // Returning undefined leaves the other requests to the fake backend's normal handling.
    fake.intercept((r) => (r.path === DELETE ? answer() : undefined));
    const { user, device, session } = open(fake);
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = within(screen.getByRole('alertdialog', { name: 'Delete your account?' }));
    expect(
      dialog.getByText(
        "Your login and personal details are permanently removed. Training records the school must keep by aviation regulation are de-identified, not deleted. This can't be undone.",
      ),
    ).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(await dialog.findByText('Could not delete your account. Try again, or contact your school.')).toBeTruthy();
    expect(session.signOut).not.toHaveBeenCalled();
    // "warning" comes from opening the dialog, "error" from the failed deletion.
    expect(device.haptics.played).toEqual(['warning', 'error']);
    expect(fake.requestsTo(DELETE)[0]!.body).toEqual({ source: 'instructor_app' });
    // The button must be usable again after a failure, or the user could not retry without
    // reopening the dialog.
    expect((dialog.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('signs out after a successful deletion, with the success haptic', async () => {
    const fake = schoolBackend();
    // Starts as a no-op and is replaced by the promise's `resolve` once the delete request
    // arrives. Until the test calls it, the answer is held back and the dialog stays busy.
    let release: () => void = () => {};
    fake.intercept(async (r) => {
      if (r.path !== DELETE) return undefined;
      await new Promise<void>((resolve) => (release = resolve));
      return new Response(JSON.stringify({ ok: true }), { headers: { 'content-type': 'application/json' } });
    });
    const { user, device, session } = open(fake);
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = within(screen.getByRole('alertdialog'));
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    // Finding the changed label shows that the deletion is running, so the checks that follow
    // apply to the busy state.
    const busy = await dialog.findByRole('button', { name: 'Deleting…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect((dialog.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // A tap outside normally closes the dialog; here it must be ignored because the deletion
    // hasn't finished.
    await user.click(screen.getByTestId('delete-backdrop'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    release();
    // Sign-out is awaited only after the held answer is released, since it follows a successful
    // result.
    await waitFor(() => expect(session.signOut).toHaveBeenCalledTimes(1));
    expect(device.haptics.played).toEqual(['warning', 'success']);
  });

  // Opens the dialog twice, because each way of closing it needs an open dialog and the first must
  // not prevent a second opening.
  it('closes on Cancel and on a tap outside', async () => {
    const { user } = open(schoolBackend());
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    await user.click(screen.getByTestId('delete-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
