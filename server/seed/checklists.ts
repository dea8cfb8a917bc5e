// The demo schools' checklist templates: school A keeps normal procedures for both of its types (C172 and C152)
// plus a retired C172 edition that no pilot sees; school N has none, so its pilots get the built-in trainer list.
import type { Queryable } from '../db/driver.ts';
import { seedId } from './ids.ts';
import type { SeedStep } from './index.ts';

export interface SeedSection {
  title: string;
  items: string[];
}

export interface SeedTemplate {
  key: string;
  school: 'A' | 'N';
  aircraft_type: string;
  template_name: string;
  is_active: boolean;
  sections: SeedSection[];
}

export const checklistTemplateId = (key: string): string => seedId(`checklist:${key}`);

export const SEED_CHECKLIST_TEMPLATES: readonly SeedTemplate[] = [
  {
    key: 'A:C172',
    school: 'A',
    aircraft_type: 'C172',
    template_name: 'C172S Normal Procedures',
    is_active: true,
    sections: [
      {
        title: 'Preflight · cabin',
        items: [
          'Pitot tube cover — REMOVE',
          'Pilot’s operating handbook — AVAILABLE',
          'Airplane weight and balance — CHECKED',
          'Parking brake — SET',
          'Control wheel lock — REMOVE',
          'Ignition switch — OFF',
          'Avionics master — OFF',
          'Master switch — ON',
          'Fuel quantity indicators — CHECK',
          'Flaps — EXTEND',
          'Master switch — OFF',
        ],
      },
      {
        title: 'Before engine start',
        items: [
          'Preflight inspection — COMPLETE',
          'Passenger briefing — COMPLETE',
          'Seats and belts — ADJUST & LOCK',
          'Brakes — TEST & SET',
          'Circuit breakers — CHECK IN',
          'Electrical equipment — OFF',
          'Avionics master — OFF',
          'Fuel selector valve — BOTH',
        ],
      },
      {
        title: 'Run-up',
        items: [
          'Parking brake — SET',
          'Flight controls — FREE & CORRECT',
          'Flight instruments — CHECK & SET',
          'Fuel selector valve — BOTH',
          'Mixture — RICH',
          'Throttle — 1800 RPM',
          'Magnetos — CHECK drop < 150, difference < 50',
          'Vacuum gauge — CHECK',
          'Engine instruments and ammeter — CHECK',
          'Throttle — 1000 RPM',
        ],
      },
      {
        title: 'Before takeoff',
        items: [
          'Cabin doors — CLOSED & LATCHED',
          'Flight controls — FREE & CORRECT',
          'Flaps — SET 0°–10°',
          'Trim — SET FOR TAKEOFF',
          'Transponder — ALT',
          'Lights — ON',
          'Takeoff brief — COMPLETE',
        ],
      },
      {
        title: 'After landing',
        items: [
          'Flaps — UP',
          'Transponder — STBY',
          'Landing light — OFF',
          'Strobe lights — OFF',
          'Runway — VACATED',
        ],
      },
      {
        title: 'Shutdown & securing',
        items: [
          'Parking brake — SET',
          'Throttle — IDLE',
          'Avionics master — OFF',
          'Electrical equipment — OFF',
          'Mixture — IDLE CUTOFF',
          'Magnetos — OFF',
          'Master switch — OFF',
          'Control lock — INSTALL',
          'Hobbs and tach — RECORD',
        ],
      },
    ],
  },
  {
    key: 'A:C152',
    school: 'A',
    aircraft_type: 'C152',
    template_name: 'C152 Normal Procedures',
    is_active: true,
    sections: [
      {
        title: 'Walk-around',
        items: [
          'Control wheel lock — REMOVE',
          'Ignition switch — OFF',
          'Master switch — ON',
          'Fuel quantity — CHECK',
          'Master switch — OFF',
          'Fuel sumps — DRAIN & CHECK',
          'Oil level — CHECK',
          'Propeller and spinner — CHECK',
          'Pitot tube — CLEAR',
          'Tie-downs and chocks — REMOVED',
        ],
      },
      {
        title: 'Engine start',
        items: [
          'Seats and belts — SECURE',
          'Fuel shutoff valve — ON',
          'Mixture — RICH',
          'Carburetor heat — COLD',
          'Prime — AS REQUIRED',
          'Throttle — OPEN 1/8 INCH',
          'Propeller area — CLEAR',
          'Ignition switch — START',
        ],
      },
      {
        title: 'Taxi',
        items: [
          'Brakes — CHECK',
          'Flight instruments — CHECK',
          'Taxi clearance — RECEIVED',
          'Taxiway — CLEAR',
          'Wind correction — APPLIED',
        ],
      },
      {
        title: 'Run-up',
        items: [
          'Parking brake — SET',
          'Throttle — 1700 RPM',
          'Magnetos — CHECK drop < 125',
          'Carburetor heat — CHECK',
          'Engine instruments — GREEN',
          'Suction gauge — CHECK',
          'Throttle — IDLE CHECK, then 1000 RPM',
        ],
      },
      {
        title: 'Line-up',
        items: [
          'Doors and windows — LATCHED',
          'Flaps — UP',
          'Trim — TAKEOFF',
          'Transponder — ALT',
          'Lights — ON',
          'Final approach — CLEAR',
        ],
      },
      {
        title: 'Approach & landing',
        items: [
          'Seats and belts — SECURE',
          'Mixture — RICH',
          'Carburetor heat — ON',
          'Airspeed — 60–70 KIAS (flaps up)',
          'Flaps — AS REQUIRED',
          'Airspeed — 60 KIAS (flaps down)',
        ],
      },
    ],
  },
  {
    key: 'A:C172:2019',
    school: 'A',
    aircraft_type: 'C172',
    template_name: 'C172 Normal Procedures (2019, retired)',
    is_active: false,
    sections: [
      { title: 'Preflight', items: ['Hobbs — RECORD', 'Fuel — CHECK', 'Oil — CHECK', 'Tie-downs — REMOVED', 'Documents — ABOARD'] },
      { title: 'Before takeoff', items: ['Controls — FREE', 'Flaps — SET', 'Trim — SET', 'Doors — LATCHED', 'Transponder — ALT'] },
    ],
  },
];

const SCHOOL_ID = { A: seedId('school:A'), N: seedId('school:N') } as const;

export const seedChecklistTemplates: SeedStep = async (tx: Queryable) => {
  for (const t of SEED_CHECKLIST_TEMPLATES) {
    await tx.query(
      `insert into public.checklist_templates (id, school_id, aircraft_type, template_name, sections, is_active)
       values ($1::text::uuid, $2::text::uuid, $3::text, $4::text, $5::text::jsonb, $6::text::boolean)
       on conflict (id) do nothing`,
      [checklistTemplateId(t.key), SCHOOL_ID[t.school], t.aircraft_type, t.template_name, JSON.stringify(t.sections), String(t.is_active)],
    );
  }
};
