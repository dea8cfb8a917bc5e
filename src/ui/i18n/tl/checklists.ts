/*
 * Tagalog texts for working through an aircraft's checklists stage by stage.
 */
import type { Translation } from '../messages';
import type { checklistsMessages } from '../../../tools/checklists/messages';

/**
 * The title "Mga Checklist" is also quoted in flightReminders.ts as the place to tap. For count,
 * ticked 3 and total 12 give "3 / 12".
 */
export default {
  back: 'Bumalik sa tools',
  title: 'Mga Checklist',
  template: '{type} · {name}',
  builtIn: 'Karaniwang trainer',
  aircraftType: 'Uri ng eroplano',
  stages: 'Mga yugto',
  stage: 'Yugto',
  count: '{ticked} / {total}',
  progress: 'Progreso ng yugto',
  items: 'Mga item · i-tap para markahan',
  next: 'SUSUNOD',
  complete: 'Tapos na ang {stage} checklist',
  schoolTemplate: 'Template ng paaralan · ang iyong paaralan ang nag-aalaga ng checklist na ito. Laging kumpirmahin sa POH ng eroplano.',
} satisfies Translation<typeof checklistsMessages>;
