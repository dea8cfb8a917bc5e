import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import type { FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import { anaSession, holdPath, jsonResponse } from '../testkit/weatherWorld';
import { RISK_BAND_TOKENS } from '../statusTokens';
import { RISK_QUESTIONS } from './riskScore';
import RiskScreen from './RiskScreen';

const SAVE = '/rest/v1/rpc/save_frat';

function open(fake = new FakeBackend()) {
  const calls: Record<string, unknown>[] = [];
  fake.setProcedure('save_frat', (_caller, args) => {
    calls.push(args);
    return { ok: true, id: 'frat-1', total: args.p_total, band: args.p_band, schedule_id: null, already_saved: false };
  });
  const rendered = renderWithSession(<RiskScreen />, { session: anaSession(), backend: fake.backend(), path: '/frat' });
  return { ...rendered, device: rendered.device as FakeDevice, calls, fake };
}

const score = () => {
  const card = screen.getByTestId('risk-score');
  return {
    band: card.getAttribute('data-band'),
    text: Array.from(card.querySelectorAll('span, p')).map((e) => e.textContent),
    shape: card.querySelector('svg')?.getAttribute('data-shape'),
    colour: card.style.getPropertyValue('--tl-state'),
  };
};

const answer = async (question: string, option: string) => {
  const group = screen.getByRole('group', { name: question });
  await userEvent.setup().click(within(group).getByRole('button', { name: option }));
};

const saveButton = () => screen.getAllByRole('button').at(-1) as HTMLButtonElement;

/** Every question at its worst option. */
const WORST = RISK_QUESTIONS.map((q) => [q.question, q.options.at(-1)!.label] as const);

describe('Risk Assessment', () => {
  it('opens with no answers: 0 pts in the low band and the save button disabled', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Risk Assessment' })).toBeTruthy();
    expect(screen.getByText('Pre-flight go / no-go · PAVE')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to tools' }).getAttribute('href')).toBe('/tools');
    expect(score()).toEqual({
      band: 'low',
      text: ['LOW RISK · GOOD TO GO', '0/12 answered', '0 pts', 'Risk is low. Brief the flight and go — stay alert to changes.'],
      shape: 'circle',
      colour: RISK_BAND_TOKENS.low.colour,
    });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Zuzir',
      'Aircraft',
      'enVironment',
      'External pressures',
    ]);
    expect(saveButton().textContent).toBe('Save assessment');
    expect(saveButton().disabled).toBe(true);
    expect(
      screen.getByText(
        "A structured prompt, not a clearance. The final go/no-go is yours (and your instructor's). Saved assessments are visible to your school for safety-culture tracking. Thresholds follow common FRAT practice; your school may set its own.",
      ),
    ).toBeTruthy();
  });

  it('one concern on IMSAFE gives 5 pts, 1/12 answered, and enables the save', async () => {
    const { device } = open();
    await answer('IMSAFE all clear?', 'A concern');
    expect(score().text.slice(0, 3)).toEqual(['LOW RISK · GOOD TO GO', '1/12 answered', '5 pts']);
    expect(within(screen.getByRole('group', { name: 'IMSAFE all clear?' })).getByRole('button', { name: 'A concern' }).getAttribute('aria-pressed')).toBe('true');
    expect(saveButton().disabled).toBe(false);
    expect(device.haptics.played).toEqual(['tap']);
  });

  it.each<[number, string, string, string, string]>([
    [10, 'low', 'LOW RISK · GOOD TO GO', 'circle', 'Risk is low. Brief the flight and go — stay alert to changes.'],
    [11, 'moderate', 'ELEVATED · MITIGATE', 'diamond', 'Reduce risk before you go: adjust route/timing, get a weather update, or add margin. As a student, brief this with your instructor.'],
    [21, 'high', 'HIGH · RECONSIDER', 'triangle', 'High risk. Do not launch on get-there-itis. Change the plan or the day — and talk to your instructor before this flight.'],
    [40, 'high', 'HIGH · RECONSIDER', 'triangle', 'High risk. Do not launch on get-there-itis. Change the plan or the day — and talk to your instructor before this flight.'],
  ])('a total of %d is %s', async (total, band, label, shape, advice) => {
    open();
    const picks: Record<number, [string, string][]> = {
      10: [['Experience on this aircraft', '< 10 h'], ['IMSAFE all clear?', 'A concern'], ['Familiarity with the aircraft', 'Somewhat']],
      11: [['Experience on this aircraft', '< 10 h'], ['IMSAFE all clear?', 'A concern'], ['Familiarity with the aircraft', 'Unfamiliar']],
      21: [['Experience on this aircraft', '< 10 h'], ['IMSAFE all clear?', 'A concern'], ['Ceiling & visibility', 'Marginal VFR'], ['Rest & fatigue', 'Fatigued'], ['Known squawks / deferred items', 'Yes']],
      40: WORST.map(([q, o]) => [q, o]),
    };
    for (const [q, o] of picks[total]!) await answer(q, o);
    expect(score().band).toBe(band);
    expect(score().text).toEqual([label, `${picks[total]!.length}/12 answered`, `${total} pts`, advice]);
    expect(score().shape).toBe(shape);
    // Drawn in the band tones that stay apart in lightness for red-green colour blindness.
    expect(score().colour).toBe(RISK_BAND_TOKENS[band as keyof typeof RISK_BAND_TOKENS].colour);
  });

  it('tapping another option replaces the answer; tapping the chosen one keeps it', async () => {
    open();
    await answer('Light condition', 'Night');
    await answer('Light condition', 'Night');
    expect(score().text.slice(1, 3)).toEqual(['1/12 answered', '3 pts']);
    await answer('Light condition', 'Dusk');
    expect(score().text.slice(1, 3)).toEqual(['1/12 answered', '1 pts']);
  });

  it('saves the answers once, then stays saved while the answers change', async () => {
    const { calls, device, fake } = open();
    await answer('IMSAFE all clear?', 'A concern');
    await answer('Passengers / observers', 'Yes');
    const held = holdPath(fake, SAVE);
    const user = userEvent.setup();
    await user.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    await user.click(saveButton());
    held.release();
    await waitFor(() => expect(saveButton().textContent).toBe('✓ Saved · your instructor can see this'));
    expect(saveButton().disabled).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ p_total: 6, p_band: 'low', p_answers: { ims: 5, pax: 1 } });
    expect(calls[0]?.p_client_ref).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(device.haptics.played).toEqual(['tap', 'tap', 'tap', 'success']);

    await answer('Time pressure / get-there-itis', 'Strong');
    expect(score().text[2]).toBe('10 pts');
    expect(saveButton().textContent).toBe('✓ Saved · your instructor can see this');
    expect(calls).toHaveLength(1);
  });

  it('a failed save offers "Retry save" with the same reference, and keeps the answers', async () => {
    const { calls, fake } = open();
    let fail = true;
    fake.intercept((req) =>
      req.path === SAVE && fail ? jsonResponse(503, { code: 'PGRST000', message: 'no connection', details: null, hint: null }) : undefined,
    );
    await answer('Wind / crosswind', 'Near my limit');
    const user = userEvent.setup();
    await user.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe('Retry save'));
    expect(saveButton().disabled).toBe(false);
    expect(screen.queryByText(/no connection/)).toBeNull();
    expect(score().text[2]).toBe('4 pts');
    const firstRef = (fake.requestsTo(SAVE)[0]?.body as { p_client_ref: string }).p_client_ref;
    fail = false;
    await user.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe('✓ Saved · your instructor can see this'));
    expect(calls.map((c) => c.p_client_ref)).toEqual([firstRef]);
  });

  it('a refusal raised by the backend is a failed save, never a saved one', async () => {
    const fake = new FakeBackend();
    const { fake: f } = open(fake);
    f.intercept((req) =>
      req.path === SAVE
        ? jsonResponse(400, { code: 'P0001', message: 'Your account is not linked to a school yet.', details: null, hint: null })
        : undefined,
    );
    await answer('Passengers / observers', 'No');
    await userEvent.setup().click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe('Retry save'));
  });
});
