// Learning in the browser, as the demo student against the seeded school: a whole mock exam taken to its result,
// the attempt recorded and the pass prediction moving with it; the library searched and a chapter read.
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

/**
 * Reads the two counts out of the source line: "From 40 graded answers across 6 subjects" gives 40
 * and 6. Any other wording fails with the text in the message, which also catches the projection
 * line shown before a first mock.
 */
const answersOf = (text: string | null) => {
  const match = /^From (\d+) graded answers across (\d+) subjects$/.exec(text ?? '');
  expect(match, `prediction source line: ${text}`).not.toBeNull();
  return { answers: Number(match![1]), subjects: Number(match![2]) };
};

describe('learning', () => {
  // The eight wrong answers stay in the demo student's scores afterwards, so the checks compare
  // with the state found at the start and not with fixed numbers.
  it('takes a mock exam to the end: the score, the saved attempt and the changed prediction', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Learn', 'Learn');
    await page.getByRole('link', { name: /Mock exam/ }).click();
    await page.getByRole('heading', { name: 'Mock Exam', exact: true }).waitFor();
    // A locator looks the element up again on each read, so the same one serves before and after
    // the exam.
    const source = page.getByTestId('prediction-source');
    await source.waitFor();
    const before = answersOf(await source.textContent());
    const predictionBefore = await page.getByRole('img', { name: /^Pass prediction \d+%$/ }).getAttribute('aria-label');

    // The answer keys, read as the student through the backend, so that every answer can be a wrong one.
    const keys = await page.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem('avelin-pilot-auth') ?? '{}') as { access_token?: string };
      const settings = (await (await fetch('/settings.json')).json()) as { backendUrl?: string; backendKey?: string };
      // Without a backend address in the settings, the page's own origin is used.
      const base = settings.backendUrl || location.origin;
      const response = await fetch(`${base}/rest/v1/lms_quiz_questions?select=question_text,question_data&is_active=eq.true`, {
        headers: { apikey: settings.backendKey ?? '', authorization: `Bearer ${session.access_token ?? ''}` },
      });
      const rows = (await response.json()) as { question_text: string; question_data: { correct: number } }[];
      // Maps each question's text to the index of its correct option, since the text is all the
      // exam screen shows to look it up by.
      return Object.fromEntries(rows.map((r) => [r.question_text, r.question_data.correct]));
    });
    // Guards the loop below: a refused or partial read would leave questions without a key.
    expect(Object.keys(keys).length).toBeGreaterThan(80);

    const start = page.getByRole('button', { name: 'New mock exam' });
    // The button is disabled at first, so the test waits until an exam can be started.
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();
    const exam = page.getByRole('dialog', { name: 'Mock exam' });
    for (let n = 1; n <= 8; n++) {
      await exam.getByText(`${n} / 8`, { exact: true }).waitFor();
      // This heading must equal the stored question text to the letter, or the lookup finds
      // nothing and the next line names the question.
      const text = (await exam.getByRole('heading', { level: 2 }).textContent()) ?? '';
      expect(keys[text], `key of "${text}"`).toBeTypeOf('number');
      // Picks an option that is sure to be wrong: key 0 gives option 1, while any other key, say
      // 2, gives option 0.
      const wrong = keys[text] === 0 ? 1 : 0;
      const options = exam.getByRole('group', { name: 'Options' }).getByRole('button');
      await options.nth(wrong).click();
      // After a wrong tap both options are marked, the chosen one as wrong and the correct one as
      // right.
      expect(await options.nth(wrong).getAttribute('data-state')).toBe('wrong');
      expect(await options.nth(keys[text]!).getAttribute('data-state')).toBe('right');
      // A second tap changes nothing: the answer is taken once.
      await options.nth(keys[text]!).click();
      expect(await options.nth(wrong).getAttribute('data-state')).toBe('wrong');
      // The last question has a different button, so n = 8 leads to the results instead of a ninth
      // question.
      await exam.getByRole('button', { name: n < 8 ? 'Next →' : 'See results' }).click();
    }
    expect(await exam.getByTestId('exam-score').textContent()).toBe('0%');
    await exam.getByText('0 of 8 correct', { exact: true }).waitFor();
    await exam.getByText('Keep practicing your weak areas.', { exact: true }).waitFor();
    // Waits until the attempt is saved before closing, as the counts compared below depend on it.
    await exam.getByText('✓ Recorded to your subject scores').waitFor();
    await exam.getByRole('button', { name: 'Done' }).click();

    // The saved answers join the subject scores: eight more graded answers, all wrong, so the prediction falls.
    await expect.poll(async () => answersOf(await source.textContent()).answers).toBe(before.answers + 8);
    // Takes the number at the end of the label: "Pass prediction 79%" gives 79.
    const percent = (label: string | null) => Number(/(\d+)%$/.exec(label ?? '')![1]);
    const predictionAfter = await page.getByRole('img', { name: /^Pass prediction \d+%$/ }).getAttribute('aria-label');
    expect(percent(predictionAfter)).toBeLessThan(percent(predictionBefore));
    expect(pageErrors).toEqual([]);
  });

  it('searches the library titles and subjects as text and opens a chapter whose first heading repeats its title', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Learn', 'Learn');
    // More than one link on the hub can match the pattern, so the first is taken.
    await page.getByRole('link', { name: /Knowledge/ }).first().click();
    await page.getByRole('heading', { name: 'Knowledge', exact: true }).waitFor();
    await page.getByTestId('chapter-row').first().waitFor();
    const search = page.getByRole('searchbox', { name: 'Search chapters' });

    // Pattern characters are plain text: nothing matches, nothing breaks.
    await search.fill('%_.*(');
    await page.getByText('No chapters found.').waitFor();
    // Titles and subjects are searched, not the chapters' text: a word of the "Four forces" body finds nothing.
    await search.fill('equilibrium');
    await page.getByRole('heading', { name: 'Results · 0', exact: true }).waitFor();
    // Capitals and an unfinished word still find "Four forces", so the search ignores case and
    // matches parts of a title.
    await search.fill('FOUR F');
    await page.getByRole('heading', { name: 'Results · 1', exact: true }).waitFor();
    await page.getByRole('button', { name: /^Four forces/ }).click();
    const reader = page.getByRole('dialog', { name: 'Four forces' });
    await reader.getByRole('heading', { name: 'Four forces', exact: true }).waitFor();
    // Text from the chapter's body is awaited first, so that the two zero counts below are made on
    // a loaded chapter.
    await reader.getByText('Relative airflow', { exact: true }).waitFor();
    // The body's own heading differs from the title in case and by an exclamation mark, and is
    // still left out as a repeat. That mark also keeps this name from matching the dialog's title.
    expect(await reader.getByRole('heading', { name: 'Four Forces!' }).count()).toBe(0);
    // The chapter's markup must reach the page with no script inside a drawing and no inline load
    // or error handlers.
    expect(await reader.locator('svg script, [onload], [onerror]').count()).toBe(0);
    await reader.getByRole('button', { name: 'Back' }).click();
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['student2@example.com', /^CPL Ground School · 0% complete$/],
    ['nz.student@example.com', /^PPL Ground School · \d+% complete$/],
  ])('%s: the hub line, the projected prediction before a first mock, an exam from the bank', async (email, line) => {
    const { page, pageErrors } = await tabs.onTab(email, 'Learn', 'Learn');
    await page.getByText(line).waitFor();
    await page.getByRole('link', { name: /Find your weak areas/ }).click();
    await page.getByRole('heading', { name: 'Mock Exam', exact: true }).waitFor();
    await page.getByText('Readiness projection — take a mock to score your subjects', { exact: true }).waitFor();
    // Both students get the same 79% although their courses differ, which fits a projection made
    // without any graded answers.
    await expect.poll(() => page.getByTestId('prediction').textContent()).toBe('79%');
    expect(await page.getByTestId('subject-row').count()).toBe(6);
    const start = page.getByRole('button', { name: 'New mock exam' });
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();
    const exam = page.getByRole('dialog', { name: 'Mock exam' });
    await exam.getByText('1 / 8', { exact: true }).waitFor();
    // Closed on the first question with no option chosen, so this test does not answer anything
    // for these students.
    await exam.getByRole('button', { name: 'Close' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  // The screens show their texts as written: no style changes their letter case (what a reader sees is what the
  // text says).
  it.each<[string, string, string, (string | RegExp)[]]>([
    ['/learn', 'Learn', 'student@example.com', ['Continue learning', /^Your path · \d+ modules$/, 'Weak areas · from your mocks']],
    ['/mock-exam', 'Mock Exam', 'student@example.com', ['Pass prediction', 'AI', 'LIVE']],
    ['/mock-exam', 'Mock Exam', 'student2@example.com', ['PROJECTED']],
    ['/knowledge', 'Knowledge', 'student@example.com', ['Subjects', 'All chapters', 'AI']],
    ['/progress', 'My Progress', 'student@example.com', ['Phases', 'Recent achievement']],
  ])('%s (%s, as %s) shows its texts in their own letter case', async (path, heading, email, texts) => {
    const { page, pageErrors } = await tabs.onTab(email, 'Learn', 'Learn');
    // Signing in always goes through the Learn tab; the screen under test is then opened by its
    // address.
    await page.goto(path);
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    for (const t of texts) {
      // Strings must match the element's whole text, patterns as they are written. A text can
      // occur more than once on a screen, so the first is taken.
      const element = page.getByText(t, { exact: typeof t === 'string' }).first();
      await element.waitFor();
      // innerText gives the text as styled and textContent as written. A style that sets capitals
      // would turn "Subjects" into "SUBJECTS" in the first only, and the two would differ.
      expect(await element.innerText(), String(t)).toBe(await element.textContent());
    }
    expect(pageErrors).toEqual([]);
  });
});
