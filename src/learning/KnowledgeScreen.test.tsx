/*
 * Runs the knowledge library screen against a fake backend and checks the chapter list, lesson
 * suggestions, search, subject filter and reader as a user meets them. The setup before each test
 * pins the date and stores content blocks for two chapters, including markup with scripts and
 * event handlers. Tests add a flight, hold requests or make them fail on the shared fake first and
 * then call open, which mounts the screen on that backend. Recorded requests, haptics and console
 * warnings serve as evidence for what the page itself doesn't show.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../testing/fakeDevice';
import { renderWithSession, signedInAs } from '../testing/fakeSession';
import KnowledgeScreen from './KnowledgeScreen';
import { addBlocks, failWhile, holdRequests, learningBackend, SCHOOL, STUDENT, studentSession, USER, type LearningBackend } from './testing/learningData';

let fake: LearningBackend;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only Date is replaced. Timeouts stay real, because waitFor, the findBy queries and user-event
  // depend on them and would hang on a frozen clock. The pinned day is the one that nextFlight
  // books, which is why the headings can say "today".
  vi.useFakeTimers({ now: new Date('2026-12-23T04:00:00Z'), toFake: ['Date'] });
  // Keeps the expected warnings out of the test output and lets the failure tests check their
  // exact arguments.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = learningBackend();
  // One chapter with many kinds of block. The first heading differs from the chapter title "Four
  // forces" only in case and punctuation, and a second copy at the end shows that only the opening
  // one is dropped. The script, onerror and onload parts would each set window.hit if they ran.
  addBlocks(fake, 'ff', [
    { type: 'heading', content: { text: 'Four Forces!', level: 1 } },
    { type: 'text', content: { html: '<p>The aeroplane is in <em>équilibrium</em> when nothing changes.</p><script>window.hit = 1</script><img src=x onerror="window.hit=1">' } },
    { type: 'key_term', content: { term: 'Relative airflow', definition: 'Equal and opposite to the path.' } },
    { type: 'callout', content: { title: 'Exam tip', body: 'Lift is at right angles to the airflow.' } },
    { type: 'list', content: { items: ['Lift', 'Weight'] } },
    { type: 'diagram', content: { svg: '<svg viewBox="0 0 10 10" onload="window.hit=1"><script>window.hit=1</script><circle r="4"></circle></svg>' } },
    { type: 'video', content: { url: 'https://media.example.com/ff.mp4' } },
    { type: 'quiz_embed', content: { question_keys: ['x'] } },
    { type: 'heading', content: { text: 'Four Forces!' } },
  ]);
  // Holds words found in no title or subject, such as "crab" and "25010KT", so that the search
  // tests can show that chapter text is not searched.
  addBlocks(fake, 'wind', [{ type: 'callout', content: { title: 'Safety note', body: 'Crab into a crosswind: 25010KT means 250° at 10 kt.' } }]);
});

// Puts the real Date back, so the pinned day does not carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});


/**
 * Reads the shared fake at the moment of the call, so rows, holds and failures must be set up
 * before it. The device is cast to the fake type to give tests access to the recorded haptics.
 */
function open(session = studentSession()) {
  const rendered = renderWithSession(<KnowledgeScreen />, { session, backend: fake.backend(), path: '/knowledge' });
  return { ...rendered, device: rendered.device as FakeDevice, user: userEvent.setup() };
}

/**
 * Gives each row's whole text, with title, subject, minutes and chevron run together.
 * getAllByTestId throws when there is no row, so this can't be used to show that a list is empty.
 */
const rows = () => screen.getAllByTestId('chapter-row').map((r) => r.textContent);
/**
 * Books one scheduled flight for the student on the pinned day. A null exercise number stands for
 * a lesson that has only a name.
 */
const nextFlight = (exercise_no: number | null, exercise_name: string) =>
  fake.addRow('flight_schedule', { id: 'f1', student_id: STUDENT, flight_date: '2026-12-23', start_time: '15:00:00', status: 'scheduled', exercise_no, exercise_name, aircraft: null, instructor: null });

describe('KnowledgeScreen', () => {
  it('lists the four courses’ chapters by subject, leaving other courses out', async () => {
    open();
    expect(await screen.findByText('Ground school theory · 9 chapters')).toBeTruthy();
    // The order of the tiles is checked as well as their counts, which add up to the nine in the
    // subtitle: 3 + 2 + 2 + 1 + 1.
    expect(screen.getAllByTestId('subject-tile').map((t) => t.textContent)).toEqual([
      'Aerodynamics3 chapters', 'Aircraft Systems2 chapters', 'Navigation2 chapters', 'Regulations1 chapter', 'Emergency Procedures1 chapter',
    ]);
    expect(rows()).toContain('Carburettor icingAircraft Systems · 5 min›');
    expect(rows()).toContain('Four forcesAerodynamics · 8 min›');
    expect(screen.queryByText('Using the dispatch desk')).toBeNull();
    expect(screen.getByRole('searchbox', { name: 'Search chapters' }).getAttribute('placeholder')).toBe('Search · "four forces", "stall"');
    expect(screen.queryByText(/^For your/)).toBeNull();
  });

  // The first case matches although the lesson has "&" and the title "and". In the second, the
  // missing number turns the heading into "your lesson", and two chapters each match on one word
  // of the name. "Charts and coordinates" is not suggested, though it shares the word "and".
  it.each<[number | null, string, string, string[]]>([
    [8, 'Slow flight & stalling', 'For your Ex.8 today', ['› Slow flight and stalling']],
    [null, 'Wind and lift', 'For your lesson today', ['› Lift and angle of attack', '› Wind triangle and heading']],
  ])('suggests chapters for the next lesson Ex.%j %s', async (no, name, heading, links) => {
    nextFlight(no, name);
    const { device, user } = open();
    expect(await screen.findByText(heading)).toBeTruthy();
    const card = screen.getByText(heading).parentElement!;
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(links);
    await user.click(within(card).getAllByRole('button')[0]!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(device.haptics.played).toEqual(['tap']);
  });

  it('suggests nothing for Turning, which no chapter title contains', async () => {
    nextFlight(7, 'Turning');
    open();
    await screen.findByText('Ground school theory · 9 chapters');
    // The missing card only means something once the flight has been asked for; without this wait
    // the check could pass before the screen had looked for a lesson.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/flight_schedule')).toHaveLength(1));
    expect(screen.queryByText(/^For your/)).toBeNull();
  });

  it('filters by a typed search and a chosen subject; Clear drops the subject and keeps the search', async () => {
    const { device, user } = open();
    const search = await screen.findByRole('searchbox', { name: 'Search chapters' });
    await screen.findByText('Ground school theory · 9 chapters');
    await user.type(search, 'nav');
    expect(screen.getByRole('heading', { name: 'Results · 2' })).toBeTruthy();
    // Neither title contains "nav": both rows match through their subject, Navigation. No subject
    // tile was chosen, so there is no Clear button either.
    expect(rows()).toEqual(['Charts and coordinatesNavigation · 10 min›', 'Wind triangle and headingNavigation · 10 min›']);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((search as HTMLInputElement).value).toBe('');
    await user.click(screen.getAllByTestId('subject-tile')[0]!);
    expect(screen.getByRole('heading', { name: 'Aerodynamics · 3' })).toBeTruthy();
    // Subject and search narrow together: Aerodynamics has 3 chapters, and "STALL" leaves 1 of
    // them whatever its case. After Clear the heading falls back from the subject's name to
    // "Results", while the typed text keeps filtering.
    await user.type(search, 'STALL');
    expect(screen.getByRole('heading', { name: 'Aerodynamics · 1' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('heading', { name: 'Results · 1' })).toBeTruthy();
    expect((search as HTMLInputElement).value).toBe('STALL');
    // The single tap comes from the subject tile. Clearing the search or the subject plays
    // nothing.
    expect(device.haptics.played).toEqual(['tap']);
  });

  // Only titles and subjects are searched: a word that stands in a chapter's text alone finds nothing, and no
  // chapter content is read for the search.
  it.each<[string, string[]]>([
    ['EQUILIBRIUM', []],
    ['25010kt crab', []],
    ['FORCES', ['Four forcesAerodynamics · 8 min›']],
    ['wind t', ['Wind triangle and headingNavigation · 10 min›']],
  ])('searches titles and subjects only: %j', async (q, expected) => {
    const { user } = open();
    const search = await screen.findByRole('searchbox', { name: 'Search chapters' });
    await screen.findByText('Ground school theory · 9 chapters');
    await user.type(search, q);
    expect(screen.getByRole('heading', { name: `Results · ${expected.length}` })).toBeTruthy();
    // With no match expected, rows() would throw instead of returning an empty list, so the count
    // in the heading above carries the check for those cases.
    expect(expected.length === 0 ? [] : rows()).toEqual(expected);
    expect(fake.requestsTo('/rest/v1/lms_content_blocks')).toHaveLength(0);
  });

  // These characters have a meaning in SQL patterns, regular expressions or quoted strings. If one
  // were used as a pattern, "%" or ".*" would match every chapter instead of none.
  it.each(['%', '_', '"', "'", '.*', '(', '[a-z]+', '\\', "'; drop table lms_chapters; --"])('treats %j as text: nothing matches, nothing breaks', async (q) => {
    const { user } = open();
    const search = await screen.findByRole('searchbox', { name: 'Search chapters' });
    await screen.findByText('Ground school theory · 9 chapters');
    // user-event reads "[" and "{" as the start of a key name, and doubling them types the
    // character itself. So "[a-z]+" is passed as "[[a-z]+" and arrives in the box as written.
    await user.type(search, q.replace(/[[{]/g, (c) => c + c));
    expect(screen.getByRole('heading', { name: 'Results · 0' })).toBeTruthy();
    expect(screen.getByText('No chapters found.')).toBeTruthy();
    // The search never reaches the backend, whatever is typed.
    expect(fake.requestsTo('/rest/v1/lms_content_blocks')).toHaveLength(0);
    // Apart from the students read, requests may carry only these parameter names. A query that
    // began to send the search under another name would fail here.
    expect(fake.restRequests().filter((r) => r.path !== '/rest/v1/students').every((r) => [...r.query.keys()].every((k) => ['select', 'order', 'limit', 'is_published', 'module.course.school_id', 'student_id', 'flight_date', 'status'].includes(k)))).toBe(true);
  });

  it('reads a chapter: title once, blocks in order, hostile markup harmless, unknown blocks nothing', async () => {
    // Holding the blocks keeps the reader in its loading state long enough to see the title and
    // the four placeholders; release then lets the content in.
    const held = holdRequests(fake, '/rest/v1/lms_content_blocks');
    const { device, user } = open();
    await user.click(await screen.findByRole('button', { name: /^Four forces/ }));
    const reader = screen.getByRole('dialog', { name: 'Four forces' });
    expect(within(reader).getByText('Aerodynamics · 8 min')).toBeTruthy();
    expect(within(reader).getByRole('heading', { level: 1, name: 'Four forces' })).toBeTruthy();
    expect(within(reader).getAllByTestId('reader-placeholder')).toHaveLength(4);
    held.release();
    await within(reader).findByText('Relative airflow');
    expect(within(reader).queryAllByTestId('reader-placeholder')).toHaveLength(0);
    // The first heading repeats the title and is hidden; the same heading later is shown.
    expect(within(reader).getAllByRole('heading', { name: 'Four Forces!' }).map((h) => h.tagName)).toEqual(['H3']);
    expect(within(reader).getByText('équilibrium').tagName).toBe('EM');
    // Checks the whole reader for leftover scripts, images and handlers. The EM above and the
    // circle below show the other side: ordinary markup must survive, so dropping a block entirely
    // would not pass.
    expect(reader.querySelectorAll('script, img, [onload], [onerror]')).toHaveLength(0);
    expect(within(reader).getByTestId('diagram').querySelector('circle')).toBeTruthy();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(within(reader).getByText('Exam tip').tagName).toBe('STRONG');
    expect(within(reader).getByText('Weight')).toBeTruthy();
    const video = within(reader).getByRole('link', { name: 'Watch video lesson' });
    // The text is exactly the link's words: no spacing character written into it before the icon's gap.
    expect(video.textContent).toBe('Watch video lesson');
    // The link opens a new tab. With noopener that page gets no handle on this window, and with
    // noreferrer it is not told where the visitor came from.
    expect([video.getAttribute('href'), video.getAttribute('target'), video.getAttribute('rel')]).toEqual(['https://media.example.com/ff.mp4', '_blank', 'noopener noreferrer']);
    await user.click(within(reader).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening the chapter gave the one tap; closing the reader adds none.
    expect(device.haptics.played).toEqual(['tap']);
  });

  it('shows no blocks when a chapter cannot be read, and logs it', async () => {
    failWhile(fake, '/rest/v1/lms_content_blocks');
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: /^Four forces/ }));
    const reader = screen.getByRole('dialog', { name: 'Four forces' });
    // Waits for the placeholders to go before looking for missing text, because during loading the
    // term would be absent anyway.
    await waitFor(() => expect(within(reader).queryAllByTestId('reader-placeholder')).toHaveLength(0));
    expect(within(reader).queryByText('Relative airflow')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[kb] chapter failed:', 'database down');
  });

  it('shows three placeholder rows while the chapters load, and no chapters when they cannot be read', async () => {
    const held = holdRequests(fake, '/rest/v1/lms_chapters');
    // Hold and failure apply to the same path: the request first waits, which shows the
    // placeholder rows, and fails once released. The screen then counts it as a library of 0
    // chapters.
    failWhile(fake, '/rest/v1/lms_chapters');
    open();
    expect(await screen.findAllByTestId('chapter-placeholder')).toHaveLength(3);
    held.release();
    expect(await screen.findByText('No chapters found.')).toBeTruthy();
    expect(screen.getByText('Ground school theory · 0 chapters')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[kb] query failed:', 'database down');
  });

  it('serves the instructor app from the school of the instructor record, without a next lesson', async () => {
    // Replaces the backend from the setup with one that has no student profile, so the school can
    // come only from the instructor row added next. It must happen before open, which reads the
    // variable.
    fake = learningBackend({ profile: null });
    fake.addRow('instructors', { id: 'i1', user_id: USER, school_id: SCHOOL, full_name: 'Capt. Cruz' });
    open(signedInAs('instructor', { userId: USER, schoolId: SCHOOL }));
    expect(await screen.findByText('Ground school theory · 9 chapters')).toBeTruthy();
    // Without a student there is no next lesson to look up, so the schedule must not be asked at
    // all.
    expect(fake.requestsTo('/rest/v1/flight_schedule')).toHaveLength(0);
  });
});
