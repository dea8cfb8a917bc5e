import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';
import { ChecklistsScreen } from './ChecklistsScreen';

let data: FakeBackend;
beforeEach(() => {
  data = new FakeBackend();
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
});

const template = (aircraft_type: string, template_name: string, sections: unknown, extra: Record<string, unknown> = {}) =>
  data.addRow('checklist_templates', { school_id: TEST_SCHOOL_ID, is_active: true, aircraft_type, template_name, sections, ...extra });

const C172 = [
  { title: 'Preflight · cabin', items: ['Parking brake — SET', 'Master — ON'] },
  { title: 'Run-up', items: ['Mags — CHECK'] },
];
const C152 = [{ title: 'Walk-around', items: ['Fuel — CHECK', 'Oil — CHECK', 'Tie-downs — REMOVED'] }];

function show() {
  const device = fakeDevice();
  const view = renderScreen(<ChecklistsScreen />, { as: 'student', data, device, path: '/checklists' });
  return { ...view, haptics: device.haptics.played };
}

const subtitle = () => screen.getByTestId('checklist-subtitle').textContent;
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const itemButtons = () => within(screen.getByRole('list')).getAllByRole('button');
const FOOTNOTE = "School template · your school maintains this checklist. Always confirm against the aircraft's POH.";

describe('ChecklistsScreen', () => {
  it('shows the built-in trainer checklist for a school without templates', async () => {
    show();
    await waitFor(() => expect(data.requestsTo('/rest/v1/checklist_templates')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Checklists' })).toBeTruthy();
    expect(subtitle()).toBe('Standard trainer');
    expect(tabs()).toEqual(['PRE', 'ENG', 'RUN', 'T/O']);
    expect(screen.queryByRole('group', { name: 'Aircraft type' })).toBeNull();
    expect(screen.queryByText(FOOTNOTE)).toBeNull();
    expect(screen.getByRole('heading', { name: 'PREFLIGHT · WALK-AROUND' })).toBeTruthy();
    expect(screen.getByTestId('stage-count').textContent).toBe('0 / 11');
    expect(itemButtons()[0]!.textContent).toBe('Hobbs meter — RECORDNote the reading before startNEXT');
    const query = data.requestsTo('/rest/v1/checklist_templates')[0]!.query;
    expect([query.get('select'), query.get('school_id'), query.get('is_active'), query.get('order')]).toEqual([
      'aircraft_type,template_name,sections',
      `eq.${TEST_SCHOOL_ID}`,
      'eq.true',
      null,
    ]);
  });

  it('shows the built-in checklist when the read fails', async () => {
    template('C172', 'C172S Normal Procedures', C172);
    data.intercept((r) => (r.path === '/rest/v1/checklist_templates' ? new Response('{"message":"boom"}', { status: 500 }) : undefined));
    show();
    await waitFor(() => expect(data.requestsTo('/rest/v1/checklist_templates')).toHaveLength(1));
    expect(subtitle()).toBe('Standard trainer');
    expect(tabs()).toEqual(['PRE', 'ENG', 'RUN', 'T/O']);
  });

  it('offers both school types, C172 first, with its stages and the footnote; switching type clears the ticks', async () => {
    template('C152', 'C152 Normal Procedures', C152);
    template('C172', 'C172S Normal Procedures', C172);
    const { haptics } = show();
    await screen.findByText('C172 · C172S Normal Procedures');
    expect(within(screen.getByRole('group', { name: 'Aircraft type' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['C152', 'C172']);
    expect(screen.getByRole('button', { name: 'C172' }).getAttribute('aria-pressed')).toBe('true');
    expect(tabs()).toEqual(['PRE', 'RUN']);
    expect(screen.getByText(FOOTNOTE)).toBeTruthy();
    await userEvent.click(itemButtons()[0]!);
    expect(screen.getByTestId('stage-count').textContent).toBe('1 / 2');
    await userEvent.click(screen.getByRole('button', { name: 'C152' }));
    expect(subtitle()).toBe('C152 · C152 Normal Procedures');
    await userEvent.click(screen.getByRole('button', { name: 'C172' }));
    expect(screen.getByTestId('stage-count').textContent).toBe('0 / 2');
    expect(haptics).toEqual(['tap', 'tap', 'tap']);
  });

  it('selects the first type in sorted order when there is no C172', async () => {
    template('SR20', 'SR20 Normal', [{ title: 'Taxi', items: ['Brakes — CHECK'] }]);
    template('PA28', 'PA28 Normal', [{ title: 'Run-up', items: ['Mags — CHECK'] }]);
    show();
    await screen.findByText('PA28 · PA28 Normal');
    expect(tabs()).toEqual(['RUN']);
  });

  it('shows the built-in stages under the template name for a template with no sections', async () => {
    template('C172', 'Empty one', []);
    show();
    await screen.findByText('C172 · Empty one');
    expect(tabs()).toEqual(['PRE', 'ENG', 'RUN', 'T/O']);
    expect(screen.getByText(FOOTNOTE)).toBeTruthy();
  });

  it('completes the built-in RUN stage, keeps its ticks across stages, and moves NEXT back on un-ticking', async () => {
    const { haptics } = show();
    await waitFor(() => expect(data.requestsTo('/rest/v1/checklist_templates')).toHaveLength(1));
    await userEvent.click(screen.getByRole('tab', { name: 'RUN' }));
    for (const b of itemButtons()) await userEvent.click(b);
    expect(screen.getByRole('status').textContent).toBe('RUN checklist complete');
    expect(screen.getByRole('tab', { name: /RUN/ }).getAttribute('data-complete')).toBe('true');
    expect(screen.getByRole('tab', { name: /RUN/ }).textContent).toBe('✓RUN');
    await userEvent.click(screen.getByRole('tab', { name: 'PRE' }));
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: /RUN/ }));
    expect(screen.getByTestId('stage-count').textContent).toBe('6 / 6');
    await userEvent.click(itemButtons()[2]!);
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(itemButtons()[2]!).getByText('NEXT')).toBeTruthy();
    expect(screen.getAllByText('NEXT')).toHaveLength(1);
    expect(haptics.every((h) => h === 'tap')).toBe(true);
    expect(haptics).toHaveLength(1 + 6 + 2 + 1);
  });
});
