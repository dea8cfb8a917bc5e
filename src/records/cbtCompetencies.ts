// The competency screen's school lists, read directly (not cached): the cadets and the competency framework.
import type { BackendClient } from '../app/backendClient';

export interface Cadet {
  id: string;
  full_name: string | null;
}

export interface CbtCompetency {
  code: string;
  name: string;
  sort_order: number;
}

/** Errors read as an empty list. */
export async function readCadets(client: BackendClient, schoolId: string): Promise<Cadet[]> {
  const { data, error } = await client.from('students').select('id, full_name').eq('school_id', schoolId).order('full_name', { ascending: true });
  if (error) {
    console.warn('[competency] cadets query failed:', error.message);
    return [];
  }
  return (data ?? []) as Cadet[];
}

/** Errors read as an empty list. */
export async function readCbtCompetencies(client: BackendClient, schoolId: string): Promise<CbtCompetency[]> {
  const { data, error } = await client
    .from('cbt_competencies')
    .select('code, name, sort_order')
    .eq('school_id', schoolId)
    .order('sort_order', { ascending: true });
  if (error) {
    console.warn('[competency] competencies query failed:', error.message);
    return [];
  }
  return (data ?? []) as CbtCompetency[];
}
