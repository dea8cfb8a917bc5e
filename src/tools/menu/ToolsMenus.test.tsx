import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Route, Routes, useLocation } from 'react-router';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';
import { InstructorToolsScreen } from './InstructorToolsScreen';
import { StudentToolsScreen } from './StudentToolsScreen';
import { INSTRUCTOR_TOOLS, STUDENT_TOOLS } from './toolEntries';

let data: FakeBackend;
beforeEach(() => {
  data = new FakeBackend();
});

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function show(ui: React.ReactNode, as: string) {
  const device = fakeDevice();
  renderScreen(
    <Routes>
      <Route path="/tools" element={ui} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { as, data, device, path: '/tools' },
  );
  return device.haptics.played;
}

const cards = () => within(screen.getAllByRole('list')[0]!).getAllByRole('button');

describe('the student menu', () => {
  it('lists all 17 tools in order, each with its title and subtitle', () => {
    show(<StudentToolsScreen />, 'student');
    expect(screen.getByRole('heading', { name: 'Zuzir Tools' })).toBeTruthy();
    expect(screen.getByText('Everything you need for safe flight')).toBeTruthy();
    expect(cards().map((c) => c.textContent)).toEqual(STUDENT_TOOLS.map((t) => `${t.title}${t.subtitle}›`));
    expect(cards()).toHaveLength(17);
  });

  it.each(STUDENT_TOOLS.map((t) => [t.title, t.path] as const))('opens %s at %s with a tap', async (title, path) => {
    const haptics = show(<StudentToolsScreen />, 'student');
    await userEvent.click(cards().find((c) => c.textContent!.startsWith(title))!);
    expect(screen.getByTestId('where').textContent).toBe(path);
    expect(haptics).toEqual(['tap']);
  });
});

describe('the instructor menu', () => {
  function instructorRow(roles: string[]) {
    data.addRow('instructors', { id: '00000000-0000-4000-8000-0000000000d1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Miguel', school: { name: 'A', home_icao: 'RPVM' } });
    for (const role of roles) data.addRole({ user_id: TEST_USER_ID, role, school_id: TEST_SCHOOL_ID });
  }

  it.each<[string, string, string[], number, number]>([
    ['an instructor', 'instructor', ['instructor'], 23, 0],
    ['a chief flight instructor', 'chief_flight_instructor', ['chief_flight_instructor'], 26, 3],
    ['an instructor who is also school admin', 'instructor', ['instructor', 'school_admin'], 26, 3],
  ])('shows %s %s cards, %s of them with the CFI badge', async (_label, as, roles, count, badges) => {
    instructorRow(roles);
    show(<InstructorToolsScreen />, as);
    expect(screen.getByRole('heading', { name: 'Tools' })).toBeTruthy();
    expect(screen.getByText('Flight ops · compliance · money')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(count));
    await waitFor(() => expect(data.requestsTo('/rest/v1/user_roles').length).toBeGreaterThan(0));
    expect(cards()).toHaveLength(count);
    expect(screen.queryAllByText('CFI')).toHaveLength(badges);
    const shown = cards().map((c) => c.textContent!.replace(/^CFI/, ''));
    const expected = INSTRUCTOR_TOOLS.filter((t) => count === 26 || !t.cfiOnly).map((t) => `${t.title}${t.subtitle}`);
    expect(shown).toEqual(expected);
  });

  it('opens a tool with a tap', async () => {
    instructorRow(['instructor']);
    const haptics = show(<InstructorToolsScreen />, 'instructor');
    await userEvent.click(screen.getByRole('button', { name: /^IMSAFE/ }));
    expect(screen.getByTestId('where').textContent).toBe('/imsafe');
    expect(haptics).toEqual(['tap']);
  });
});
