// The school's active checklist templates, as the Checklists screen reads them.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface ChecklistTemplateRecord {
  aircraft_type: string;
  template_name: string;
  /** An ordered list of `{ title, items }`; the screen checks its shape. */
  sections: unknown;
}

export const CHECKLIST_TEMPLATE_COLUMNS = 'aircraft_type, template_name, sections';

export const CHECKLIST_TEMPLATES_KEY = 'checklist-templates';

export const checklistTemplatesKey = (schoolId: string) => [CHECKLIST_TEMPLATES_KEY, schoolId] as const;

/** The school's active templates, in the order the backend returns them. A read error is thrown. */
export async function readChecklistTemplates(client: BackendClient, schoolId: string): Promise<ChecklistTemplateRecord[]> {
  if (!hasId(schoolId)) return [];
  const { data, error } = await client
    .from('checklist_templates')
    .select(CHECKLIST_TEMPLATE_COLUMNS)
    .eq('school_id', schoolId)
    .eq('is_active', true);
  if (error) throw error;
  return (data ?? []) as ChecklistTemplateRecord[];
}

export function useChecklistTemplates(schoolId: string | null | undefined) {
  const client = useBackendClient();
  const id = schoolId ?? '';
  return useQuery({
    queryKey: checklistTemplatesKey(id),
    queryFn: () => readChecklistTemplates(client, id),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
