// The two Tools menus: the student's list and the instructor's grid, with which instructor entries need the
// chief flight instructor's (or an oversight) role.
import { instructorToolsMessages, studentToolsMessages } from './messages';
import type { ToolIconKey } from './ToolIcon';

export interface ToolEntry {
  path: string;
  /** The English title and subtitle, as the catalogue has them. */
  title: string;
  subtitle: string;
  icon: ToolIconKey;
  tint: string;
}

type StudentKey = keyof typeof studentToolsMessages.en;
type InstructorKey = keyof typeof instructorToolsMessages.en;

export interface StudentToolEntry extends ToolEntry {
  titleKey: StudentKey;
  subtitleKey: StudentKey;
}

export interface InstructorToolEntry extends ToolEntry {
  titleKey: InstructorKey;
  subtitleKey: InstructorKey;
  cfiOnly: boolean;
}

/** A key whose subtitle key (`…Sub`) is declared too. */
type TitleKey<All extends string> = { [K in All]: `${K}Sub` extends All ? K : never }[All];

const student = <K extends TitleKey<StudentKey>>(
  path: string,
  key: K,
  icon: ToolIconKey,
  tint: string,
): StudentToolEntry => {
  const subtitleKey: StudentKey = `${key}Sub`;
  return { path, titleKey: key, subtitleKey, title: studentToolsMessages.en[key], subtitle: studentToolsMessages.en[subtitleKey], icon, tint };
};

export const STUDENT_TOOLS: readonly StudentToolEntry[] = [
  student('/record', 'record', 'record', '#2DD4BF'),
  student('/replay', 'replay', 'map', '#5EEAD4'),
  student('/flight-plan', 'flightPlan', 'route', '#60A5FA'),
  student('/emergency', 'emergency', 'sos', '#F87171'),
  student('/performance', 'performance', 'runway', '#F59E0B'),
  student('/frat', 'risk', 'gauge', '#34D399'),
  student('/offline-maps', 'offlineMaps', 'download', '#7DA9F0'),
  student('/weather', 'weather', 'cloud', '#60A5FA'),
  student('/wb', 'wb', 'scale', '#14B8A6'),
  student('/e6b', 'e6b', 'calc', '#5EEAD4'),
  student('/checklists', 'checklists', 'check', '#A78BFA'),
  student('/airport-info', 'airportInfo', 'tower', '#60A5FA'),
  student('/knowledge', 'knowledge', 'book', '#F59E0B'),
  student('/cockpit', 'cockpit', 'cockpit', '#EF4444'),
  student('/documents', 'documents', 'book', '#F59E0B'),
  student('/currency', 'currency', 'shield', '#F43F5E'),
  student('/hours', 'hours', 'chart', '#2DD4BF'),
];

const entry = <K extends TitleKey<InstructorKey>>(
  path: string,
  key: K,
  icon: ToolIconKey,
  tint: string,
  cfiOnly = false,
): InstructorToolEntry => {
  const subtitleKey: InstructorKey = `${key}Sub`;
  const en = instructorToolsMessages.en;
  return { path, titleKey: key, subtitleKey, title: en[key], subtitle: en[subtitleKey], icon, tint, cfiOnly };
};

export const INSTRUCTOR_TOOLS: readonly InstructorToolEntry[] = [
  entry('/logbook', 'logbook', 'logbook', '#2DD4BF'),
  entry('/hours', 'hours', 'competency', '#5EEAD4'),
  entry('/competency', 'competency', 'competency', '#5EEAD4', true),
  entry('/weather', 'weather', 'weather', '#60A5FA'),
  entry('/currency', 'currency', 'shield', '#14B8A6'),
  entry('/documents', 'documents', 'book', '#F59E0B'),
  entry('/imsafe', 'imsafe', 'imsafe', '#5EEAD4'),
  entry('/compare', 'compare', 'compare', '#A78BFA', true),
  entry('/handoff', 'handoff', 'handoff', '#8B5CF6'),
  entry('/payslip', 'payslip', 'cash', '#14B8A6'),
  entry('/hr', 'hr', 'hr', '#3B82F6'),
  entry('/fund', 'fund', 'fund', '#F59E0B'),
  entry('/ground', 'ground', 'ground', '#A78BFA', true),
  entry('/record', 'record', 'record', '#2DD4BF'),
  entry('/replay', 'replay', 'map', '#5EEAD4'),
  entry('/flight-plan', 'flightPlan', 'route', '#60A5FA'),
  entry('/emergency', 'emergency', 'sos', '#F87171'),
  entry('/performance', 'performance', 'runway', '#F59E0B'),
  entry('/frat', 'risk', 'gauge', '#34D399'),
  entry('/offline-maps', 'offlineMaps', 'download', '#7DA9F0'),
  entry('/wb', 'wb', 'scale', '#14B8A6'),
  entry('/e6b', 'e6b', 'calc', '#5EEAD4'),
  entry('/checklists', 'checklists', 'check', '#A78BFA'),
  entry('/airport-info', 'airportInfo', 'tower', '#60A5FA'),
  entry('/knowledge', 'knowledge', 'book', '#F59E0B'),
  entry('/cockpit', 'cockpit', 'cockpit', '#EF4444'),
];

/** The instructor entries shown: those for everyone, and the chief-instructor ones to a CFI or oversight. */
export function visibleInstructorTools(isCFI: boolean, isOversight: boolean, list: readonly InstructorToolEntry[] = INSTRUCTOR_TOOLS): InstructorToolEntry[] {
  return list.filter((e) => !e.cfiOnly || isCFI || isOversight);
}
