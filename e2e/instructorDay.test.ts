// The instructor's day in the browser against the seeded demo school: My Day with today's flights and their gates,
// the Schedule tab, a flight's dispatch checks, a signature drawn on the pad and the release, the GO on the
// sign-off, and the chief flight instructor's oversight of another instructor's flight.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedId } from '../server/seed/ids.ts';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

/**
 * Rebuilds a booking's id from the key the seed uses: student, day offset from today, and a suffix
 * where one student has two bookings on a day. booking('eli', 0, ':noon') hashes out differently
 * from booking('eli', 0), so a key spelled otherwise than in the seed finds no flight.
 */
const booking = (student: string, offset: number, suffix = '') => seedId(`booking:${student}:${offset}${suffix}`);

/** Rows of a table as the signed-in user may read them, through the page's own session. */
function select(page: Page, path: string): Promise<Record<string, unknown>[]> {
  // The callback runs inside the browser and can't see this function's variables, so the path goes
  // in as an argument and only JSON data comes back.
  return page.evaluate(async (query) => {
    // Needs a signed-in page on the app's own origin: without a stored session this parses to null
    // and reading the token below throws.
    const session = JSON.parse(window.localStorage.getItem('avelin-pilot-auth')!);
    const settings = await fetch('/settings.json').then((r) => r.json());
    // The bearer token is the user's own, so the answer also shows what that user is allowed to
    // read. The relative address goes to the server the page came from.
    const response = await fetch(`/rest/v1/${query}`, {
      headers: { apikey: settings.backendKey, authorization: `Bearer ${session.access_token}` },
    });
    return response.json();
  }, path);
}

/** Errors the page writes to its console from now on. */
function consoleErrorsOf(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so a test must compare it at
  // its end. Messages written before the call, such as those during sign-in, are not in it.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** A short signature drawn with the mouse, whose events reach the pad as pointer events. */
async function sign(page: Page) {
  // The mouse works in viewport coordinates, so the pad is scrolled into view before its box is
  // measured; a box taken earlier would point to the wrong place.
  const pad = page.getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.6);
  await page.mouse.down();
  // Twelve moves take x from 16% to 82% of the width, while the sine swings y between about 30% (i
  // = 3) and 89% (i = 9) of the height. The whole stroke stays on the pad.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.1 + i * 0.06), box.y + box.height * (0.6 - 0.3 * Math.sin(i / 2)));
  await page.mouse.up();
  // The stroke is on the pad: dark pixels on its white surface.
  const inked = await pad.evaluate((canvas: HTMLCanvasElement) => {
    // Canvas width and height are the drawing's own pixels, which may differ from the size on
    // screen used for the mouse.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. Red alone tells dark from white, and
    // the alpha test keeps out transparent pixels, whose red is 0 and would otherwise count as
    // ink.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark += 1;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
}

describe("the instructor's day", () => {
  // The order of the two tests matters for Ana's flight: this one opens her dispatch checks
  // without releasing them, and the next one expects to make the only release in force.
  it("shows Miguel's flights of today with their gates, releases Eli's flight of tomorrow with a signature and records GO", async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'My Day', 'My Day');
    const consoleErrors = consoleErrorsOf(page);
    await page.getByRole('heading', { name: 'Miguel', exact: true }).waitFor();

    // Today: Eli's completed 08:00, Carlo's dispatched 10:30, Eli's cancelled 12:00, Ana's 15:00 and Dana's 17:00.
    const today = page.getByRole('region', { name: 'Schedule · today' }).getByTestId('today-row');
    // The rows arrive after the page is drawn, so the count is polled first; evaluateAll below
    // reads whatever is there and does not wait.
    await expect.poll(() => today.count()).toBe(5);
    // The comparison is by position, so it checks the order by start time as well, with the
    // cancelled noon flight kept in its place.
    expect(await today.evaluateAll((rows) => rows.map((r) => r.getAttribute('href')))).toEqual(
      [booking('eli', 0), booking('carlo', 0), booking('eli', 0, ':noon'), booking('ana', 0), booking('dana', 0)].map((id) => `/flight/${id}`),
    );
    await page.getByText('5 flights', { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('duty-hours').textContent()).toBe('6.5h');
    // Duty and margin add up to 8 hours: 6.5 + 1.5. The margin can be read once because the poll
    // above has already waited for the figures.
    expect(await page.getByTestId('duty-margin').textContent()).toBe('1.5h margin');
    // Only the form of the total is checked, a number with one decimal, not its value.
    await page.getByRole('region', { name: 'Career hours' }).getByRole('img', { name: /^\d+\.\d total hours$/ }).waitFor();
    await page.getByRole('heading', { name: 'Risk signals · 3 students' }).waitFor();
    // Reading an attribute fails if the locator matches several elements, so this also shows that
    // there is a single risk card, and that it leads to Carlo's sign-off.
    expect(await page.getByTestId('risk-card').getAttribute('href')).toBe(`/signoff/${booking('carlo', 0)}`);

    const next = page.getByTestId('next-up');
    expect(await next.getAttribute('href')).toBe(`/signoff/${booking('carlo', 0)}`);
    await next.getByText('Carlo Mendoza · Ex.7', { exact: true }).waitFor();
    // Label and state are compared together, so a chip with the right mark but the wrong colour
    // state fails. The student gate is the red one here, whereas Eli's flight below has four green
    // gates.
    expect(await next.getByTestId(/^gate-/).evaluateAll((chips) => chips.map((c) => [c.textContent, c.getAttribute('data-state')]))).toEqual([
      ['✓G1 MX', 'green'],
      ['✓G2 DISP', 'green'],
      ['✕G3 STU', 'red'],
      ['✓G4', 'green'],
    ]);

    // Tomorrow's flight from the Schedule tab.
    await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Schedule' }).click();
    const tomorrow = page.getByRole('region', { name: 'Tomorrow' });
    // The heading's count of 1 is awaited first, since the click below needs exactly one row.
    await tomorrow.getByRole('heading', { name: 'Tomorrow · 1' }).waitFor();
    await tomorrow.getByTestId('schedule-row').click();
    await page.getByRole('heading', { name: 'Eli Santos', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/flight/${booking('eli', 1)}`);
    expect(await page.getByTestId('status-chip').textContent()).toBe('SCHEDULED');

    await page.getByRole('button', { name: 'Dispatch check & release' }).click();
    await page.getByRole('heading', { name: 'Dispatch checks · Level 1' }).waitFor();
    const release = page.getByRole('button', { name: 'SIGN & RELEASE (L1)' });
    // The button stays disabled until something is drawn; sign() then makes it usable.
    expect(await release.isDisabled()).toBe(true);
    await sign(page);
    expect(await release.isEnabled()).toBe(true);
    await release.click();
    await page.getByText('✓ Released — signature on file', { exact: true }).waitFor();

    const releases = await select(page, `dispatch_releases?select=schedule_id,dispatch_level,dispatcher_name,revoked_at&schedule_id=eq.${booking('eli', 1)}`);
    // The whole list is compared, so a second release row for this flight would fail, as would one
    // already revoked.
    expect(releases).toEqual([{ schedule_id: booking('eli', 1), dispatch_level: 1, dispatcher_name: 'Capt. Miguel Dela Cruz', revoked_at: null }]);

    await page.getByRole('link', { name: 'CFI sign-off' }).click();
    await page.getByRole('heading', { name: 'CFI Sign-off', exact: true }).waitFor();
    await page.getByRole('heading', { name: '4-gate status · all green' }).waitFor();
    // A pattern is used because the button's name may hold more text than the mark and GO.
    await page.getByRole('button', { name: /✓ GO/ }).click();
    await page.getByText('✓ Released — GO', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Done' }).click();

    // Back on the detail, read again: dispatched, on the way to the live flight.
    await expect.poll(() => page.getByTestId('status-chip').textContent()).toBe('DISPATCHED');
    expect(await page.getByRole('link', { name: 'Start flight →' }).getAttribute('href')).toBe(`/fly/${booking('eli', 1)}`);
    await page.getByText('✓ Released — dispatcher signature on file', { exact: true }).waitFor();
    const [row] = await select(page, `flight_schedule?select=status,dispatch_decision,dispatched_at&id=eq.${booking('eli', 1)}`);
    // A partial match, since the dispatch time can't be known beforehand; the next line only
    // requires that one was set.
    expect(row).toMatchObject({ status: 'dispatched', dispatch_decision: 'GO' });
    expect(row!.dispatched_at).not.toBeNull();

    // Level 2 is not Miguel's to release.
    await page.goto(`/flight/${booking('ana', 0)}`);
    await page.getByRole('heading', { name: 'Ana Reyes', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Dispatch check & release' }).click();
    await page.getByRole('heading', { name: 'Dispatch checks · Level 2' }).waitFor();
    await page.getByText('Level 2 — needs a Safety Manager or CFI to release.', { exact: true }).waitFor();
    // count() answers at once, so the absence of the pad means something only after the level 2
    // message above has appeared.
    expect(await page.getByTestId('signature-pad').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("gives the chief flight instructor oversight of Miguel's flights: Ana's level-2 release, Dana's block", async () => {
    const { page, pageErrors } = await tabs.onTab('cfi@example.com', 'My Day', 'My Day');
    const consoleErrors = consoleErrorsOf(page);
    await page.getByRole('heading', { name: 'Elena', exact: true }).waitFor();
    await page.getByText('CFI', { exact: true }).waitFor();
    const own = page.getByRole('region', { name: 'Schedule · today' }).getByTestId('today-row');
    // The chief instructor's own list holds Ben's flight alone. Miguel's flights are not in it,
    // which is why the steps below open them by address.
    await expect.poll(() => own.evaluateAll((rows) => rows.map((r) => r.getAttribute('href')))).toEqual([`/flight/${booking('ben', 0)}`]);

    await page.goto(`/flight/${booking('ana', 0)}`);
    await page.getByRole('heading', { name: 'Ana Reyes', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Dispatch check & release' }).click();
    await page.getByRole('heading', { name: 'Dispatch checks · Level 2' }).waitFor();
    const release = page.getByRole('button', { name: 'SIGN & RELEASE (L2)' });
    // The same flight at the same level offered Miguel a message instead of this button, so what
    // differs is the role.
    await release.waitFor();
    await sign(page);
    await release.click();
    await page.getByText('✓ Released — signature on file', { exact: true }).waitFor();
    // Filters on releases not revoked, so the list is the release in force: one row, at level 2,
    // under Elena's name.
    const releases = await select(page, `dispatch_releases?select=dispatch_level,dispatcher_name&schedule_id=eq.${booking('ana', 0)}&revoked_at=is.null`);
    expect(releases).toEqual([{ dispatch_level: 2, dispatcher_name: 'Capt. Elena Villanueva' }]);

    // The sign-off of another instructor's flight opens for oversight too.
    await page.goto(`/signoff/${booking('ana', 0)}`);
    await page.getByRole('heading', { name: 'CFI Sign-off', exact: true }).waitFor();
    await page.getByText('Ana Reyes', { exact: true }).waitFor();

    // A grounded aircraft is a hard red: no pad, whoever asks.
    await page.goto(`/flight/${booking('dana', 0)}`);
    await page.getByRole('heading', { name: 'Dana Lim', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Dispatch check & release' }).click();
    await page.getByText('Blocked — resolve RED items. Only a CFI override can bypass.', { exact: true }).waitFor();
    // The pad is missing even for the role that could sign at level 2, and the message above has
    // been awaited, so the zero is not just a page still loading.
    expect(await page.getByTestId('signature-pad').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
