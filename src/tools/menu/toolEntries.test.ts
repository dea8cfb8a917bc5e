import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../app/screens';
import { INSTRUCTOR_ROUTES, STUDENT_ROUTES } from '../../app/shellRoutes';
import { INSTRUCTOR_TOOLS, STUDENT_TOOLS, visibleInstructorTools } from './toolEntries';

describe('the instructor filter', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['an instructor without oversight', false, false, []],
    ['a chief flight instructor', true, false, ['Competency', 'Compare students', 'Ground School']],
    ['an instructor with an oversight role', false, true, ['Competency', 'Compare students', 'Ground School']],
  ])('shows %s the CFI entries %j and every other entry in order', (_label, isCFI, isOversight, cfi) => {
    const shown = visibleInstructorTools(isCFI, isOversight);
    expect(shown.filter((e) => e.cfiOnly).map((e) => e.title)).toEqual(cfi);
    expect(shown.filter((e) => !e.cfiOnly)).toEqual(INSTRUCTOR_TOOLS.filter((e) => !e.cfiOnly));
    expect(shown.length).toBe(23 + cfi.length);
  });
});

describe('every entry leads to a route of its app', () => {
  it.each([
    ['student', STUDENT_TOOLS, STUDENT_ROUTES],
    ['instructor', INSTRUCTOR_TOOLS, INSTRUCTOR_ROUTES],
  ] as const)('%s menu', (_app, entries, routes) => {
    const paths = new Set(routes.map((r) => r.path));
    expect(entries.filter((e) => !paths.has(e.path)).map((e) => e.path)).toEqual([]);
  });

  it.each(['/flight-plan', '/emergency', '/airport-info', '/cockpit', '/checklists', '/imsafe'])('%s has a screen', (path) => {
    expect(SCREENS[path]).toBeDefined();
  });

  it('gives /tools a different screen in each app', () => {
    const student = STUDENT_ROUTES.find((r) => r.path === '/tools')!.screen;
    const instructor = INSTRUCTOR_ROUTES.find((r) => r.path === '/tools')!.screen;
    expect(student).toBeDefined();
    expect(instructor).toBeDefined();
    expect(student).not.toBe(instructor);
  });
});
