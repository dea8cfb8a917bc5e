// The briefing's facts in one call, as the caller: the caller's own student record and next flight, and the
// same coach, currency and estimate answers the screen reads; nothing for an account without a student record.
import { describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { signedIn } from './clients.ts';

describe('my_briefing_facts', () => {
  it("answers Ana's own record, her next flight and the same answers as the separate procedures", async () => {
    const ana = await signedIn('student@example.com');
    const { data, error } = await ana.rpc('my_briefing_facts');
    expect(error).toBeNull();
    const facts = data as { student: { id: string; school: { default_authority_code: string } }; next: { flight_date: string; start_time: string } | null; coach: unknown; currency: unknown; estimate: unknown };
    expect(facts.student.id).toBe(seedId('student:ana'));
    expect(facts.student.school.default_authority_code).toBe('CAAP');
    const { data: next } = await ana.from('flight_schedule').select('flight_date, start_time').eq('student_id', seedId('student:ana'))
      .gte('flight_date', facts.next!.flight_date).in('status', ['scheduled', 'confirmed', 'dispatched', 'in_progress'])
      .order('flight_date').order('start_time').limit(1).single();
    expect(facts.next).toMatchObject(next!);
    for (const name of ['my_coach', 'my_currency', 'my_licence_estimate'] as const) {
      const { data: alone } = await ana.rpc(name);
      expect(facts[name === 'my_coach' ? 'coach' : name === 'my_currency' ? 'currency' : 'estimate']).toEqual(alone);
    }
  });

  it.each(['instructor@example.com', 'new.student@example.com', 'staff@example.com'])('answers %s with no student', async (email) => {
    const { data, error } = await (await signedIn(email)).rpc('my_briefing_facts');
    expect(error).toBeNull();
    expect(data).toEqual({ student: null });
  });
});
