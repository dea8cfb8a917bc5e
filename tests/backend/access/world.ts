// The identities and fixtures the access matrix runs with, and its ground truth, independent of how the matrix
// reaches the backend (the official client, or SQL in a test's own database).
import crypto from 'node:crypto';
import { seedId } from '../../../server/seed/ids.ts';
import { IDENTITIES, TABLES, WHO, indexWorld, type Row, type Who, type World } from './matrix.ts';

/** What the set-up needs with service rights. */
export interface ServiceOps {
  userId(email: string): Promise<string>;
  createUser(email: string, password: string): Promise<string>;
  deleteUser(id: string): Promise<void>;
  insert(table: string, row: Row): Promise<Row>;
  remove(table: string, match: Row): Promise<void>;
  /** below: only the rows whose column is below the value. */
  selectAll(table: string, columns: string, below?: { column: string; below: number }): Promise<Row[]>;
}

export interface PreparedWorld {
  world: World;
  emails: Record<Who, string | null>;
  /** The throwaway identities' password (the demo users have the demo password). */
  password: string;
  teardown(): Promise<void>;
}

export const SCHOOLS = { A: seedId('school:A'), N: seedId('school:N') };

/**
 * Creates the throwaway identities (an instructor of school A teaching nobody, an instructor and a chief flight
 * instructor of school N: account, role row, instructor record linked by e-mail), a device row for every
 * signed-in identity, a quiz attempt of student A still open for answers with one answer to a seeded question;
 * then reads the ground truth.
 */
export async function prepareWorld(ops: ServiceOps): Promise<PreparedWorld> {
  const run = crypto.randomBytes(4).toString('hex');
  const password = `matrix-${crypto.randomBytes(8).toString('hex')}`;
  const users = {} as Record<Who, string | null>;
  const emails = {} as Record<Who, string | null>;
  const undo: (() => Promise<void>)[] = [];

  for (const who of WHO) {
    const id = IDENTITIES[who];
    if (id.email) {
      users[who] = await ops.userId(id.email);
      emails[who] = id.email;
    } else if (id.throwaway) {
      const email = `matrix.${who.toLowerCase()}.${run}@example.com`;
      const school = SCHOOLS[id.throwaway.school];
      const userId = await ops.createUser(email, password);
      undo.push(() => ops.deleteUser(userId));
      if (id.throwaway.oversight) {
        await ops.insert('user_roles', { user_id: userId, role: 'chief_flight_instructor', school_id: school });
      }
      const instructor = await ops.insert('instructors', { school_id: school, email, full_name: `Matrix ${who}` });
      undo.push(() => ops.remove('instructors', { id: instructor.id }));
      users[who] = userId;
      emails[who] = email;
    } else {
      users[who] = null;
      emails[who] = null;
    }
  }

  const fixtures: World['fixtures'] = { open_attempt: [] };
  for (const who of WHO) {
    if (!users[who]) continue;
    const device = { user_id: users[who], device_id: `matrix-${who}-${run}` };
    await ops.insert('student_session_devices', { ...device, platform: 'web', device_name: 'Matrix fixture' });
    undo.push(() => ops.remove('student_session_devices', device));
  }
  const ana = seedId('student:ana');
  const open = await ops.insert('lms_quiz_attempts', {
    student_id: ana, school_id: SCHOOLS.A, mode: 'mock', total_q: 8, correct_q: 4, completed_at: new Date().toISOString(),
  });
  undo.push(() => ops.remove('lms_quiz_attempts', { id: open.id }));
  fixtures.open_attempt!.push(open);
  // Two seeded questions of school A: one answered here on the open attempt (not on a seeded one, whose figures
  // the server would recount from the extra answer), the other left for the insert probes.
  const bank = (await ops.selectAll('lms_quiz_questions', 'id, school_id, is_active'))
    .filter((q) => q.school_id === SCHOOLS.A && q.is_active === true)
    .map((q) => String(q.id))
    .sort();
  if (bank.length < 2) throw new Error('the seeded question bank of school A is missing');
  const answer = await ops.insert('lms_quiz_responses', {
    attempt_id: open.id, question_id: bank[0], student_answer: 2, is_correct: true,
  });
  undo.push(() => ops.remove('lms_quiz_responses', { id: answer.id }));
  fixtures.probe_question = [{ id: bank[1] }];
  // The seed holds no confidential check-in: one of student A's, open, for the readers and handlers to miss.
  const checkin = await ops.insert('support_checkins', { user_id: users.studentA, school_id: SCHOOLS.A, role: 'student', note: 'Matrix fixture' });
  undo.push(() => ops.remove('support_checkins', { id: checkin.id }));

  const rows: World['rows'] = {};
  // The matrix's columns include the relations the identities' scopes are computed from.
  for (const spec of Object.values(TABLES)) rows[spec.table] = await ops.selectAll(spec.table, spec.columns, spec.sample);
  const world: World = { users, schools: SCHOOLS, rows, fixtures };
  indexWorld(world);

  return {
    world, emails, password,
    async teardown() {
      for (const f of undo.reverse()) await f();
    },
  };
}
