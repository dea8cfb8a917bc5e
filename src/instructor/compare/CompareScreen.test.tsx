/*
 * Renders the compare screen as a signed-in instructor over a fake backend and checks what a
 * reader sees once the reads settle. The cases cover a mixed roster, a failed grades read, a
 * roster with nobody to worry about, and the loading state. Rows are found by test id and their
 * cells by position, while colours are read from data-colour attributes instead of computed
 * styles. Each case changes its own backend before rendering, because the reads start with the
 * render.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/fakeSession';
import { ANA, debrief, schoolBackend, withDebriefs } from '../roster/testing/rosterData';
import CompareScreen from './CompareScreen';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * getAllByTestId throws when nothing matches, and waitFor retries on a throw, so this helper also
 * serves for polling until the matrix appears.
 */
const rows = () => screen.getAllByTestId('matrix-row');
/**
 * Column order is 0 student, 1 progress, 2 average, 3 trend, 4 flag; moving a column in MatrixRow
 * shifts these indexes.
 */
const cell = (row: HTMLElement, i: number) => row.querySelectorAll('td')[i]!;

describe('CompareScreen', () => {
  it('ranks the roster, names the priority and the advancing student', async () => {
    renderScreen(<CompareScreen />, { as: 'instructor', data: withDebriefs(schoolBackend()), path: '/compare' });
    expect(screen.getByRole('heading', { name: 'Compare students' })).toBeTruthy();
    expect(screen.getByText('CFI only')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByText('Objective priority · 4 active')).toBeTruthy();
    // Eli averages 3.8 but is red because the last grade fell, and he precedes Carlo at 2.6
    // because the higher average comes first among reds. Dana has no grades and counts as amber.
    expect(rows().map((r) => [r.querySelector('.cm-name')!.textContent, r.getAttribute('data-flag')])).toEqual([
      ['Eli Santos', 'red'],
      ['Carlo Mendoza', 'red'],
      ['Dana Lim', 'amber'],
      ['Ana Reyes', 'green'],
    ]);
    const [eli, carlo, dana, ana] = rows();
    expect(cell(eli!, 2).textContent).toBe('3.8');
    expect(cell(eli!, 3).textContent).toBe('↓');
    expect(cell(eli!, 3).getAttribute('data-colour')).toBe('#EF4444');
    expect(cell(eli!, 1).textContent).toBe('100%');
    expect(eli!.className).toContain('cm-row--red');
    expect(within(eli!).getByText('Phase 3 · 45h')).toBeTruthy();
    expect(cell(carlo!, 2).getAttribute('data-colour')).toBe('#EF4444');
    expect(cell(carlo!, 1).getAttribute('data-colour')).toBe('#F59E0B');
    expect(cell(dana!, 2).textContent).toBe('—');
    expect(cell(dana!, 3).textContent).toBe('→');
    expect(within(dana!).getByText('1 · 0h')).toBeTruthy();
    expect(cell(ana!, 3).textContent).toBe('↑');
    expect(ana!.className).not.toContain('cm-row--red');

    // The lookup is scoped to the card because the name 'Eli Santos' also stands in the matrix,
    // and getByText fails on two matches.
    const priority = within(screen.getByRole('region', { name: 'Priority attention' }));
    expect(priority.getByText('Eli Santos').getAttribute('data-colour')).toBe('#EF4444');
    // The name sits in its own span, so the paragraph is matched by the words around it.
    expect(priority.getByText(/trending down · check-in/)).toBeTruthy();
    expect(within(screen.getByTestId('insight-attention')).getByText('Eli Santos · needs attention')).toBeTruthy();
    expect(within(screen.getByTestId('insight-attention')).getByText('Schedule 1:1 · consider a slower pace')).toBeTruthy();
    // The sentence is an element of its own beside the tick, as a reader matching the whole text finds it.
    const advancing = within(screen.getByTestId('insight-advancing')).getByText((_, node) => node?.textContent === 'Ana Reyes ready to advance');
    expect(advancing.tagName).toBe('SPAN');
    expect(within(screen.getByTestId('insight-advancing')).getByText('Avg 3.8 · recommend next phase')).toBeTruthy();
  });

  it('reads the grades as empty when their read fails: everyone amber, the first needs review, nobody advances', async () => {
    const fake = withDebriefs(schoolBackend());
    // Only the grades request gets the 500; returning undefined lets the roster read be answered
    // as usual, which is why four rows still appear.
    fake.intercept((r) => (r.path === '/rest/v1/flight_debriefs' ? new Response(JSON.stringify({ message: 'boom' }), { status: 500 }) : undefined));
    renderScreen(<CompareScreen />, { as: 'instructor', data: fake, path: '/compare' });
    await waitFor(() => expect(rows()).toHaveLength(4));
    // every() is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(rows().every((r) => r.getAttribute('data-flag') === 'amber')).toBe(true);
    expect(within(screen.getByRole('region', { name: 'Priority attention' })).getByText(/needs review · check-in/)).toBeTruthy();
    expect(screen.queryByTestId('insight-advancing')).toBeNull();
  });

  // The ranking still yields a first student here, but a green one, and the screen must not
  // present a green student as needing attention.
  it('with only green students shows no priority card and no attention insight', async () => {
    const fake = schoolBackend();
    // Emptied in place so that the flight added next is the sole source of the roster, which gives
    // one row.
    fake.rows('flight_schedule').splice(0, fake.rows('flight_schedule').length);
    fake.addRow('flight_schedule', { school_id: fake.rows('instructors')[0]!.school_id, instructor_id: fake.rows('instructors')[0]!.id, student_id: ANA, flight_date: '2026-12-20', student: fake.rows('students').find((s) => s.id === ANA) });
    // A single grade of 4.5 has no earlier one to compare with, so the trend is flat and the flag
    // green.
    fake.addRow('flight_debriefs', debrief(ANA, 4.5, '2026-12-20T10:00:00Z'));
    renderScreen(<CompareScreen />, { as: 'instructor', data: fake, path: '/compare' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The absence checks come after the row has appeared; while loading, both cards are missing
    // whatever the data.
    expect(screen.queryByRole('region', { name: 'Priority attention' })).toBeNull();
    expect(screen.queryByTestId('insight-attention')).toBeNull();
    expect(screen.getByText('Ana Reyes ready to advance')).toBeTruthy();
  });

  it('shows one placeholder while the roster loads', () => {
    // Checked synchronously right after rendering, before the reads can settle.
    renderScreen(<CompareScreen />, { as: 'instructor', data: schoolBackend(), path: '/compare' });
    expect(screen.getAllByTestId('placeholder')).toHaveLength(1);
  });
});
