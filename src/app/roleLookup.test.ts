import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRoleRow } from '../records/userRoles';
import { FakeBackend } from '../testing/fakeBackend';
import { chooseRole, countryForAuthority, lookupRole } from './roleLookup';

const row = (role: string, school_id: string | null = 'school-1'): UserRoleRow => ({
  role,
  school_id,
  branch_id: null,
  org_id: null,
});

describe('chooseRole', () => {
  it.each<[string, string[], string | null]>([
    ['chief flight instructor over student', ['student', 'chief_flight_instructor'], 'chief_flight_instructor'],
    ['instructor over student', ['student', 'instructor'], 'instructor'],
    ['chief flight instructor over instructor', ['instructor', 'chief_flight_instructor'], 'chief_flight_instructor'],
    ['a listed role over earlier unlisted rows', ['staff', 'parent', 'student'], 'student'],
    ['the first row when none is listed', ['parent', 'staff'], 'parent'],
    ['nothing for no rows', [], null],
  ])('%s', (_label, roles, expected) => {
    expect(chooseRole(roles.map((r) => row(r)))?.role ?? null).toBe(expected);
  });

  it('takes the first of several rows with the winning role', () => {
    const rows = [row('student', 'school-a'), row('student', 'school-b')];
    expect(chooseRole(rows)).toBe(rows[0]);
  });
});

describe('countryForAuthority', () => {
  it.each<[string | null | undefined, string]>([
    ['CAAP', 'PH'],
    ['NZCAA', 'NZ'],
    ['DGCA', 'IN'],
    ['FAA', 'PH'],
    ['nzcaa', 'PH'],
    ['', 'PH'],
    [null, 'PH'],
    [undefined, 'PH'],
    ['constructor', 'PH'],
  ])('%s → %s', (code, country) => {
    expect(countryForAuthority(code)).toBe(country);
  });
});

describe('lookupRole', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake = new FakeBackend();
    fake.addSchool({ id: 'school-nz', default_authority_code: 'NZCAA' });
  });
  afterEach(() => vi.useRealTimers());

  it('reads the role columns of the user, oldest first, and the school authority', async () => {
    fake.addRole({ user_id: 'u1', role: 'student', school_id: 'school-nz', branch_id: 'b1', org_id: 'o1' });
    const { client } = fake.backend();
    const result = await lookupRole(client, 'u1', 10);
    expect(result).toEqual({
      role: { role: 'student', school_id: 'school-nz', branch_id: 'b1', org_id: 'o1' },
      country: 'NZ',
    });
    const [roleRead] = fake.requestsTo('/rest/v1/user_roles');
    expect(roleRead?.query.get('select')).toBe('role,school_id,branch_id,org_id');
    expect(roleRead?.query.get('user_id')).toBe('eq.u1');
    expect(roleRead?.query.get('order')).toBe('created_at.asc');
    const [schoolRead] = fake.requestsTo('/rest/v1/schools');
    expect(schoolRead?.query.get('select')).toBe('default_authority_code');
    expect(schoolRead?.query.get('id')).toBe('eq.school-nz');
  });

  it('finds a role row written shortly after the first read', async () => {
    const { client } = fake.backend();
    setTimeout(() => fake.addRole({ user_id: 'u1', role: 'instructor', school_id: 'school-nz' }), 400);
    const started = Date.now();
    const result = await lookupRole(client, 'u1');
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    expect(result.role?.role).toBe('instructor');
    expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(2);
  });

  it('reads twice at most and answers no role with the default country', async () => {
    const { client } = fake.backend();
    const result = await lookupRole(client, 'nobody', 10);
    expect(result).toEqual({ role: null, country: 'PH' });
    expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(2);
    expect(fake.requestsTo('/rest/v1/schools')).toHaveLength(0);
  });

  it('counts a failed role read as no rows and retries once', async () => {
    fake.addRole({ user_id: 'u1', role: 'student', school_id: 'school-nz' });
    let failures = 1;
    fake.intercept((req) => {
      if (req.path === '/rest/v1/user_roles' && failures-- > 0) {
        return new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), { status: 403 });
      }
      return undefined;
    });
    const { client } = fake.backend();
    const result = await lookupRole(client, 'u1', 10);
    expect(result.role?.role).toBe('student');
    expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(2);
  });

  it.each<[string, string | null, boolean]>([
    ['no school', null, false],
    ['a school read that fails', 'school-nz', true],
    ['an unknown school', 'school-gone', false],
  ])('gives the default country for %s', async (_label, schoolId, failSchoolRead) => {
    fake.addRole({ user_id: 'u1', role: 'agency', school_id: schoolId });
    if (failSchoolRead) {
      fake.intercept((req) =>
        req.path === '/rest/v1/schools'
          ? new Response(JSON.stringify({ code: 'PGRST000', message: 'boom' }), { status: 500 })
          : undefined,
      );
    }
    const { client } = fake.backend();
    const result = await lookupRole(client, 'u1', 10);
    expect(result.role?.role).toBe('agency');
    expect(result.country).toBe('PH');
  });
});
