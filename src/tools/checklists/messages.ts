// Texts around the checklists. The checklist stages and items stay in English, as they are called out; only the
// screen around them is translated.
import { defineMessages } from '../../ui/i18n/messages';

export const checklistsMessages = defineMessages('checklists', {
  back: 'Back to tools',
  title: 'Checklists',
  template: '{type} · {name}',
  builtIn: 'Standard trainer',
  aircraftType: 'Aircraft type',
  stages: 'Stages',
  stage: 'Stage',
  count: '{ticked} / {total}',
  progress: 'Stage progress',
  items: 'Items · tap to mark',
  next: 'NEXT',
  complete: '{stage} checklist complete',
  schoolTemplate: 'School template · your school maintains this checklist. Always confirm against the aircraft\'s POH.',
});
