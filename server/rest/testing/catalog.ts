// A small catalog snapshot for the REST layer's planner and renderer tests: six tables with every kind of
// relationship, a few functions and types.
import type { RawCatalog } from '../schema.ts';

const col = (rel: number, name: string, type = 'text', base = type) => ({
  rel,
  name,
  type,
  base,
  cat: 'S',
  nullable: true,
  default: null,
  generated: false,
});

// 1 flights(id, student_id → students, instructor_id → staff, backup_id → staff, "we""ird")
// 2 students(id, mentor_id → students)   3 staff(id, name)   4 profiles(student_id pk → students)
// 5 tags(id)   6 student_tags(student_id, tag_id) pk both
export const RAW: RawCatalog = {
  relations: [
    { oid: 1, schema: 'public', name: 'flights', kind: 'r' },
    { oid: 2, schema: 'public', name: 'students', kind: 'r' },
    { oid: 3, schema: 'public', name: 'staff', kind: 'r' },
    { oid: 4, schema: 'public', name: 'profiles', kind: 'r' },
    { oid: 5, schema: 'public', name: 'tags', kind: 'r' },
    { oid: 6, schema: 'public', name: 'student_tags', kind: 'r' },
  ],
  columns: [
    col(1, 'id', 'uuid'),
    col(1, 'student_id', 'uuid'),
    col(1, 'instructor_id', 'uuid'),
    col(1, 'backup_id', 'uuid'),
    col(1, 'we"ird'),
    col(1, 'code', 'character varying', 'varchar'),
    col(1, 'meta', 'jsonb'),
    col(2, 'id', 'uuid'),
    col(2, 'name'),
    col(2, 'mentor_id', 'uuid'),
    col(3, 'id', 'uuid'),
    col(3, 'name'),
    col(4, 'student_id', 'uuid'),
    col(4, 'bio'),
    col(5, 'id', 'integer', 'int4'),
    col(5, 'name'),
    col(6, 'student_id', 'uuid'),
    col(6, 'tag_id', 'integer', 'int4'),
  ],
  constraints: [
    { name: 'flights_pkey', type: 'p', rel: 1, frel: 0, cols: ['id'], fcols: null },
    { name: 'flights_student_id_fkey', type: 'f', rel: 1, frel: 2, cols: ['student_id'], fcols: ['id'] },
    { name: 'flights_instructor_id_fkey', type: 'f', rel: 1, frel: 3, cols: ['instructor_id'], fcols: ['id'] },
    { name: 'flights_backup_id_fkey', type: 'f', rel: 1, frel: 3, cols: ['backup_id'], fcols: ['id'] },
    { name: 'students_pkey', type: 'p', rel: 2, frel: 0, cols: ['id'], fcols: null },
    { name: 'students_mentor_id_fkey', type: 'f', rel: 2, frel: 2, cols: ['mentor_id'], fcols: ['id'] },
    { name: 'staff_pkey', type: 'p', rel: 3, frel: 0, cols: ['id'], fcols: null },
    { name: 'profiles_pkey', type: 'p', rel: 4, frel: 0, cols: ['student_id'], fcols: null },
    { name: 'profiles_student_id_fkey', type: 'f', rel: 4, frel: 2, cols: ['student_id'], fcols: ['id'] },
    { name: 'tags_pkey', type: 'p', rel: 5, frel: 0, cols: ['id'], fcols: null },
    { name: 'student_tags_pkey', type: 'p', rel: 6, frel: 0, cols: ['student_id', 'tag_id'], fcols: null },
    { name: 'student_tags_student_id_fkey', type: 'f', rel: 6, frel: 2, cols: ['student_id'], fcols: ['id'] },
    { name: 'student_tags_tag_id_fkey', type: 'f', rel: 6, frel: 5, cols: ['tag_id'], fcols: ['id'] },
  ],
  functions: [
    fn('f_add', [arg('a', 'integer'), arg('b', 'integer')], 1),
    fn('f_over', [arg('x', 'integer')]),
    fn('f_over', [arg('x', 'text')]),
    fn('f_none', []),
    fn('f_json', [arg('', 'jsonb')]),
  ],
  types: [
    { schema: 'pg_catalog', name: 'int4' },
    { schema: 'pg_catalog', name: 'text' },
    { schema: 'public', name: 'text' },
  ],
};

function arg(name: string, type: string) {
  return { name, type, base: type === 'integer' ? 'int4' : type, mode: 'i' as const };
}

function fn(name: string, args: ReturnType<typeof arg>[], ndefaults = 0): RawCatalog['functions'][number] {
  return { oid: 0, schema: 'public', name, vol: 'i', setof: false, ndefaults, rettypname: 'int4', rettyptype: 'b', retrel: 0, rettype: 'integer', args, retcols: null };
}

