// The screens that are built, by route path; a route without an entry shows its empty state. Every screen is its
// own lazy chunk, so the sign-in route never carries their code.
import { createElement, type ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export const SCREENS: Readonly<Partial<Record<string, LazyScreen<ComponentType<object>>>>> = {
  '/offline-maps': lazyScreen(() => import('../flight/OfflineMapsScreen')),
  '/next-flight': lazyScreen(() => import('../student/NextFlightScreen')),
  '/preflight/:scheduleId': lazyScreen(() => import('../student/PreflightKitScreen')),
  '/logs': lazyScreen(() => import('../student/logs/FlightLogsScreen')),
  '/logbook-lint': lazyScreen(() => import('../student/lint/LogbookLintScreen')),
  '/record': lazyScreen(() => import('../flight/record/RecordScreen')),
  '/replay': lazyScreen(() => import('../flight/replay/FlightReplayScreen')),
  '/replay/:id': lazyScreen(() => import('../flight/replay/FlightReplayScreen')),
  '/learn': lazyScreen(() => import('../learning/LearnScreen')),
  '/mock-exam': lazyScreen(() => import('../learning/MockExamScreen')),
  '/knowledge': lazyScreen(() => import('../learning/KnowledgeScreen')),
  '/progress': lazyScreen(() => import('../learning/ProgressScreen')),
  '/journey': lazyScreen(() => import('../learning/JourneyScreen')),
  '/roster': lazyScreen(() => import('../instructor/roster/RosterScreen')),
  '/competency': lazyScreen(() => import('../instructor/competency/CompetencyScreen')),
  '/compare': lazyScreen(() => import('../instructor/compare/CompareScreen')),
  '/handoff': lazyScreen(() => import('../instructor/compare/HandoffScreen')),
  '/schedule': lazyScreen(() => import('../instructor/ScheduleScreen')),
  '/flight/:id': lazyScreen(() => import('../instructor/FlightDetailScreen')),
  '/signoff/:id': lazyScreen(() => import('../instructor/SignoffScreen')),
  '/fly/:id': lazyScreen(() => import('../instructor/live/LiveFlightScreen')),
  // The grade sheet takes the turns and landings of the flight's recorded track from the flight area.
  '/grade/:id': lazyScreen(async () => {
    const [grade, evidence] = await Promise.all([import('../instructor/grade/GradeSheetScreen'), import('../flight/evidence/TrackEvidence')]);
    return { default: () => createElement(grade.default, { Evidence: evidence.TrackEvidence }) };
  }),
  '/log/:id': lazyScreen(() => import('../instructor/submit/SubmitFlightLogScreen')),
  '/weather': lazyScreen(() => import('../tools/weather/WeatherScreen')),
  '/wb': lazyScreen(() => import('../tools/wb/WbScreen')),
  '/e6b': lazyScreen(() => import('../tools/e6b/E6bScreen')),
  '/performance': lazyScreen(() => import('../tools/performance/PerformanceScreen')),
  '/frat': lazyScreen(() => import('../tools/risk/RiskScreen')),
  '/documents': lazyScreen(() => import('../compliance/DocumentsScreen')),
  '/currency': lazyScreen(() => import('../compliance/CurrencyScreen')),
  '/hours': lazyScreen(() => import('../compliance/HoursScreen')),
  '/invoices': lazyScreen(() => import('../compliance/InvoicesScreen')),
  '/payslip': lazyScreen(() => import('../staff/PayslipScreen')),
  '/hr': lazyScreen(() => import('../staff/HrRecordsScreen')),
  '/fund': lazyScreen(() => import('../staff/FundRequestsScreen')),
  '/ground': lazyScreen(() => import('../staff/GroundSchoolScreen')),
  '/flight-plan': lazyScreen(() => import('../flight/plan/FlightPlanScreen')),
  '/emergency': lazyScreen(() => import('../flight/emergency/EmergencyAssistScreen')),
  '/airport-info': lazyScreen(() => import('../flight/airportInfo/AirportInfoScreen')),
  '/cockpit': lazyScreen(() => import('../flight/cockpit/CockpitScreen')),
  '/checklists': lazyScreen(() => import('../tools/checklists/ChecklistsScreen')),
  '/imsafe': lazyScreen(() => import('../tools/imsafe/ImsafeScreen')),
  // The personal logbook takes the instructor's page scan from the student area's scan sheet.
  '/logbook': lazyScreen(async () => {
    const [logbook, scan] = await Promise.all([import('../compliance/MyLogbookScreen'), import('../student/scan/LogbookScanSheet')]);
    const ScanSheet = ({ onSaved }: { onSaved: () => void }) => createElement(scan.LogbookScanSheet, { variant: 'instructor', onSaved });
    return { default: () => createElement(logbook.default, { ScanSheet }) };
  }),
};
