// `my_coach`: the signed-in student's coaching paragraph, focus, next milestone, last debrief note and lesson prep.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { STALE } from './staleTimes';

export interface LessonPrep {
  /** All three steps are done. */
  ready: boolean;
  /** Chapters reviewed since the last flight. */
  reviews: number;
  /** Percent of the latest mock exam since the last flight; null without one. */
  quiz_score: number | null;
  /** Counted flights of the last 14 days. */
  practice: number;
}

export type MyCoach =
  | { ok: false; error?: string }
  | {
      ok: true;
      /** One paragraph; null until a debrief exists (the briefing then fills the coach card). */
      coaching: string | null;
      focus: string[] | null;
      /** `instructor` when an instructor set the focus, else `auto`. */
      focus_source: string | null;
      focus_by: string | null;
      next_milestone: string | null;
      /** Hours left to the milestone. */
      milestone_remaining: number | null;
      instructor_notes: string | null;
      instructor_name: string | null;
      /** The study subject with the lowest score. */
      weakest: string | null;
      prep: LessonPrep | null;
    };

/** The key carries no user id: the cache is emptied whenever the signed-in user changes. */
export const MY_COACH_KEY = 'my-coach';

export const myCoachKey = () => [MY_COACH_KEY] as const;

/** The procedure's answer; an error is thrown; an empty answer is null. `ok` false: no linked student record. */
export async function readMyCoach(client: BackendClient): Promise<MyCoach | null> {
  const { data, error } = await client.rpc('my_coach');
  if (error) throw error;
  if (typeof data !== 'object' || data === null || typeof (data as { ok?: unknown }).ok !== 'boolean') return null;
  return data as MyCoach;
}

export function useMyCoach() {
  const client = useBackendClient();
  return useQuery({
    queryKey: myCoachKey(),
    queryFn: () => readMyCoach(client),
    staleTime: STALE.FIVE_MINUTES,
  });
}
