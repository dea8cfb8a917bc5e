// The learning read that pages: the whole question bank comes back complete whatever the backend's page cap,
// and a failed page gives the documented empty answer.
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend, type RecordedRequest } from '../testing/fakeBackend';
import { BANK_PAGE_SIZE, readExamQuestionBank } from './examQuestions';

const SCHOOL = '00000000-0000-4000-8000-000000000301';

/** A backend holding `total` rows for `path` that answers at most `cap` rows per request, honouring offset. */
function pagedBackend(path: string, total: number, cap: number, failAt: number | null = null) {
  const fake = new FakeBackend();
  const rows = Array.from({ length: total }, (_, i) => ({ id: `q${String(i).padStart(5, '0')}`, chapter_id: `c${i}`, block_type: 'text', content: { text: `t${i}` } }));
  fake.intercept((req: RecordedRequest) => {
    if (req.path !== path) return undefined;
    const offset = Number(req.query.get('offset') ?? 0);
    const limit = Math.min(Number(req.query.get('limit') ?? cap), cap);
    if (failAt !== null && offset >= failAt) return new Response(JSON.stringify({ code: 'XX000', message: 'database down' }), { status: 500, headers: { 'content-type': 'application/json' } });
    const page = rows.slice(offset, offset + limit);
    const counted = req.headers.get('prefer')?.includes('count=exact');
    const end = page.length ? `${offset}-${offset + page.length - 1}` : '*';
    return new Response(JSON.stringify(page), {
      status: 200,
      headers: { 'content-type': 'application/json', 'content-range': `${end}/${counted ? total : '*'}` },
    });
  });
  return fake;
}

describe('the exam question bank', () => {
  it.each([
    [240, 4000],
    [2_500, 4000],
    [2_500, 500],
    [1_000, 1_000],
    [0, 1_000],
  ])('reads all %i questions with a page cap of %i', async (total, cap) => {
    const fake = pagedBackend('/rest/v1/lms_quiz_questions', total, cap);
    const bank = await readExamQuestionBank(fake.backend().client, SCHOOL);
    expect(bank).toHaveLength(total);
    expect(new Set(bank.map((q) => q.id)).size).toBe(total);
    const reads = fake.requestsTo('/rest/v1/lms_quiz_questions');
    expect(reads.length).toBe(Math.max(1, Math.ceil(total / Math.min(cap, BANK_PAGE_SIZE))));
    expect(reads[0]!.query.get('is_active')).toBe('eq.true');
    expect(reads[0]!.query.get('school_id')).toBe(`eq.${SCHOOL}`);
    expect(reads[0]!.query.get('question_data->options')).toBe('not.is.null');
    expect(reads[0]!.query.get('order')).toBe('id.asc');
  });

  it('gives an empty bank and logs when a page fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = pagedBackend('/rest/v1/lms_quiz_questions', 2_500, 1_000, 1_000);
    expect(await readExamQuestionBank(fake.backend().client, SCHOOL)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[exam] query failed:', 'database down');
  });

  it('asks nothing without a school', async () => {
    const fake = pagedBackend('/rest/v1/lms_quiz_questions', 5, 10);
    expect(await readExamQuestionBank(fake.backend().client, '')).toEqual([]);
    expect(fake.restRequests()).toHaveLength(0);
  });
});
