// The two Tools menus: the student's list and the instructor's grid, with which instructor entries need the
// chief flight instructor's (or an oversight) role.
import type { ToolIconKey } from './ToolIcon';

export interface ToolEntry {
  path: string;
  title: string;
  subtitle: string;
  icon: ToolIconKey;
  tint: string;
}

export interface InstructorToolEntry extends ToolEntry {
  cfiOnly: boolean;
}

export const STUDENT_TOOLS: readonly ToolEntry[] = [
  { path: '/record', title: 'Record Flight', subtitle: 'GPS auto block & airborne time', icon: 'record', tint: '#2DD4BF' },
  { path: '/replay', title: 'Flight Replay', subtitle: 'Replay your GPS track on the map', icon: 'map', tint: '#5EEAD4' },
  { path: '/flight-plan', title: 'Flight Plan', subtitle: 'Nav-log · route · winds · fuel', icon: 'route', tint: '#60A5FA' },
  { path: '/emergency', title: 'Emergency Assist', subtitle: 'Nearest field · glide · memory items', icon: 'sos', tint: '#F87171' },
  { path: '/performance', title: 'Takeoff & Landing', subtitle: 'Density altitude · runway margin', icon: 'runway', tint: '#F59E0B' },
  { path: '/frat', title: 'Risk Assessment', subtitle: 'Pre-flight go / no-go · PAVE', icon: 'gauge', tint: '#34D399' },
  { path: '/offline-maps', title: 'Offline Maps', subtitle: 'Download area · works with no signal', icon: 'download', tint: '#7DA9F0' },
  { path: '/weather', title: 'Weather Brief', subtitle: 'METAR / TAF · flight category', icon: 'cloud', tint: '#60A5FA' },
  { path: '/wb', title: 'Weight & Balance', subtitle: 'CG envelope · C152 / C172', icon: 'scale', tint: '#14B8A6' },
  { path: '/e6b', title: 'E6B Computer', subtitle: 'Wind · time · fuel · DA', icon: 'calc', tint: '#5EEAD4' },
  { path: '/checklists', title: 'Checklists', subtitle: 'Per aircraft · your school’s', icon: 'check', tint: '#A78BFA' },
  { path: '/airport-info', title: 'Airport Info', subtitle: 'Runways · circuit · frequencies', icon: 'tower', tint: '#60A5FA' },
  { path: '/knowledge', title: 'Knowledge Base', subtitle: 'CAAP · POH · school SOPs', icon: 'book', tint: '#F59E0B' },
  { path: '/cockpit', title: 'Cockpit Mode', subtitle: 'Red night-vision in-flight UI', icon: 'cockpit', tint: '#EF4444' },
  { path: '/documents', title: 'My Documents', subtitle: 'Licences · medical · renewal alarms', icon: 'book', tint: '#F59E0B' },
  { path: '/currency', title: 'My Currency', subtitle: 'Medical · licence · 90-day recency', icon: 'shield', tint: '#F43F5E' },
  { path: '/hours', title: 'Hours Summary', subtitle: 'Licence application breakdown', icon: 'chart', tint: '#2DD4BF' },
];

const entry = (path: string, title: string, subtitle: string, icon: ToolIconKey, tint: string, cfiOnly = false): InstructorToolEntry => ({
  path,
  title,
  subtitle,
  icon,
  tint,
  cfiOnly,
});

export const INSTRUCTOR_TOOLS: readonly InstructorToolEntry[] = [
  entry('/logbook', 'My Logbook', 'Personal hours · AI scan', 'logbook', '#2DD4BF'),
  entry('/hours', 'Hours Summary', 'Licence breakdown · PDF', 'competency', '#5EEAD4'),
  entry('/competency', 'Competency', 'AI assessment', 'competency', '#5EEAD4', true),
  entry('/weather', 'Weather', 'CFI brief', 'weather', '#60A5FA'),
  entry('/currency', 'My Currency', 'Compliance', 'shield', '#14B8A6'),
  entry('/documents', 'My Documents', 'Licences · medical · alarms', 'book', '#F59E0B'),
  entry('/imsafe', 'IMSAFE', 'Self-check', 'imsafe', '#5EEAD4'),
  entry('/compare', 'Compare students', 'Priority matrix', 'compare', '#A78BFA', true),
  entry('/handoff', 'Hand off students', 'Leave coverage', 'handoff', '#8B5CF6'),
  entry('/payslip', 'Payslip', 'Earnings', 'cash', '#14B8A6'),
  entry('/hr', 'HR Records', 'Leave · docs', 'hr', '#3B82F6'),
  entry('/fund', 'Fund Requests', 'Reimbursements', 'fund', '#F59E0B'),
  entry('/ground', 'Ground School', 'Sessions · grades', 'ground', '#A78BFA', true),
  entry('/record', 'Record Flight', 'GPS block & airborne time', 'record', '#2DD4BF'),
  entry('/replay', 'Flight Replay', 'GPS track on the map', 'map', '#5EEAD4'),
  entry('/flight-plan', 'Flight Plan', 'Nav-log · winds · fuel', 'route', '#60A5FA'),
  entry('/emergency', 'Emergency Assist', 'Nearest field · glide', 'sos', '#F87171'),
  entry('/performance', 'Takeoff & Landing', 'Density alt · runway', 'runway', '#F59E0B'),
  entry('/frat', 'Risk Assessment', 'Go / no-go · PAVE', 'gauge', '#34D399'),
  entry('/offline-maps', 'Offline Maps', 'Download · no signal', 'download', '#7DA9F0'),
  entry('/wb', 'Weight & Balance', 'CG envelope', 'scale', '#14B8A6'),
  entry('/e6b', 'E6B Computer', 'Wind · time · fuel · DA', 'calc', '#5EEAD4'),
  entry('/checklists', 'Checklists', 'Per aircraft', 'check', '#A78BFA'),
  entry('/airport-info', 'Airport Info', 'Runways · frequencies', 'tower', '#60A5FA'),
  entry('/knowledge', 'Knowledge Base', 'CAAP · POH · SOPs', 'book', '#F59E0B'),
  entry('/cockpit', 'Cockpit Mode', 'Night in-flight UI', 'cockpit', '#EF4444'),
];

/** The instructor entries shown: those for everyone, and the chief-instructor ones to a CFI or oversight. */
export function visibleInstructorTools(isCFI: boolean, isOversight: boolean, list: readonly InstructorToolEntry[] = INSTRUCTOR_TOOLS): InstructorToolEntry[] {
  return list.filter((e) => !e.cfiOnly || isCFI || isOversight);
}
