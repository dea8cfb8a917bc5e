// Checklist templates built from the school's rows, the short stage labels, the built-in trainer checklist and
// the progress of a stage.

export interface ChecklistItem {
  t: string;
  /** A detail line (only the built-in checklist has them). */
  d?: string;
}

export interface ChecklistStage {
  /** The stage's position as text: "0", "1", … */
  id: string;
  label: string;
  title: string;
  items: ChecklistItem[];
}

export interface ChecklistTemplate {
  aircraft_type: string;
  template_name: string;
  stages: ChecklistStage[];
}

/** One row of `checklist_templates` as the app reads it; `sections` is whatever the backend holds. */
export interface ChecklistTemplateRow {
  aircraft_type: string;
  template_name: string;
  sections: unknown;
}

const LABEL_RULES: readonly [RegExp, string][] = [
  [/pre-?flight|walk|exterior|cabin|external/, 'PRE'],
  [/before engine|engine start|before start|^start/, 'ENG'],
  [/run-?up/, 'RUN'],
  [/before takeoff|takeoff|line-?up/, 'T/O'],
  [/taxi/, 'TAXI'],
  [/document|records/, 'DOCS'],
  [/climb|cruise/, 'CRZ'],
  [/approach|before landing|^landing/, 'LDG'],
  [/after landing|shutdown|secure|parking/, 'SHUT'],
];

/** The short tab label of a section title at a position. */
export function stageLabel(title: string, position: number): string {
  const lower = title.toLowerCase();
  for (const [pattern, label] of LABEL_RULES) if (pattern.test(lower)) return label;
  const words = title.replace(/[^A-Za-z]/g, ' ').trim();
  const first = words.split(/\s+/)[0] || `S${position + 1}`;
  return first.slice(0, 4).toUpperCase();
}

function sectionTitle(section: unknown): string {
  const title = (section as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : '';
}

function sectionItems(section: unknown): ChecklistItem[] {
  const items = (section as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((t): t is string => typeof t === 'string').map((t) => ({ t }));
}

/**
 * One template per aircraft type, the first row returned winning; rows whose sections are not a list are skipped
 * (a later row of the type may then take its place). Sorted by type in locale order.
 */
export function buildTemplates(rows: readonly ChecklistTemplateRow[]): ChecklistTemplate[] {
  const byType = new Map<string, ChecklistTemplate>();
  for (const row of rows) {
    if (byType.has(row.aircraft_type) || !Array.isArray(row.sections)) continue;
    byType.set(row.aircraft_type, {
      aircraft_type: row.aircraft_type,
      template_name: row.template_name,
      stages: row.sections.map((section: unknown, position: number) => {
        const title = sectionTitle(section);
        return { id: String(position), label: stageLabel(title, position), title, items: sectionItems(section) };
      }),
    });
  }
  return [...byType.values()].sort((a, b) => a.aircraft_type.localeCompare(b.aircraft_type));
}

/** The type to show when the templates change: the current one while it exists, else C172, else the first. */
export function chooseType(templates: readonly ChecklistTemplate[], selected: string | null): string | null {
  if (selected !== null && templates.some((t) => t.aircraft_type === selected)) return selected;
  if (templates.some((t) => t.aircraft_type === 'C172')) return 'C172';
  return templates[0]?.aircraft_type ?? null;
}

export const tickKey = (stageId: string, index: number): string => `${stageId}:${index}`;

export interface StageProgress {
  ticked: number;
  /** Index of the first unticked item, or null when all are ticked. */
  next: number | null;
  /** 0–100. */
  percent: number;
  complete: boolean;
}

export function stageProgress(stage: ChecklistStage, ticks: Readonly<Record<string, boolean>>): StageProgress {
  const done = stage.items.map((_, i) => ticks[tickKey(stage.id, i)] === true);
  const ticked = done.filter(Boolean).length;
  const firstOpen = done.indexOf(false);
  const count = stage.items.length;
  return {
    ticked,
    next: firstOpen === -1 ? null : firstOpen,
    percent: count === 0 ? 0 : (ticked / count) * 100,
    complete: count > 0 && ticked === count,
  };
}

export const BUILT_IN_STAGES: readonly ChecklistStage[] = [
  {
    id: '0',
    label: 'PRE',
    title: 'Preflight · walk-around',
    items: [
      { t: 'Hobbs meter — RECORD', d: 'Note the reading before start' },
      { t: 'Master switch — ON / lights — CHECK' },
      { t: 'Fuel quantity — VERIFY' },
      { t: 'Propeller — VISUAL INSPECT' },
      { t: 'Pitot tube — UNCOVERED / CLEAR' },
      { t: 'Static port — UNOBSTRUCTED' },
      { t: 'Tie-downs — REMOVED' },
      { t: 'Control surfaces — FREE & CORRECT' },
      { t: 'Fuel sumps — DRAIN & CHECK' },
      { t: 'Oil level — CHECK' },
      { t: 'Documents — AROW ABOARD' },
    ],
  },
  {
    id: '1',
    label: 'ENG',
    title: 'Before engine start',
    items: [
      { t: 'Seats & belts — SECURE' },
      { t: 'Brakes — TEST & SET' },
      { t: 'Mixture — RICH' },
      { t: 'Throttle — OPEN ¼ INCH' },
      { t: 'Beacon — ON' },
      { t: 'Prop area — CLEAR' },
      { t: 'Ignition — START' },
    ],
  },
  {
    id: '2',
    label: 'RUN',
    title: 'Run-up · 1700 RPM',
    items: [
      { t: 'Brakes — HELD' },
      { t: 'Magnetos — CHECK drop < 125' },
      { t: 'Carb heat — CHECK' },
      { t: 'Engine instruments — GREEN' },
      { t: 'Ammeter / suction — CHECK' },
      { t: 'Throttle — 1000 RPM' },
    ],
  },
  {
    id: '3',
    label: 'T/O',
    title: 'Before takeoff',
    items: [
      { t: 'Flight controls — FREE & CORRECT' },
      { t: 'Flaps — SET' },
      { t: 'Trim — SET' },
      { t: 'Doors & windows — LATCHED' },
      { t: 'Transponder — ALT · Lights — ON' },
      { t: 'Departure brief — COMPLETE' },
    ],
  },
];
