/*
 * Tagalog labels for the totals of flying hours and landings, and for exporting them as a PDF.
 */
import type { Translation } from '../messages';
import type { hoursSummaryMessages } from '../../../compliance/messages';

/**
 * No text here has a placeholder, so format returns each one unchanged. Some labels state what
 * their total includes: pic covers PICUS, and instrument covers actual and simulated time. A
 * change in how those totals are added up needs the label changed too.
 */
export default {
  loading: 'Binibilang ang mga oras mo…',
  notLinked: 'Makikita ito kapag naka-link na ang logbook mo.',
  export: 'I-export ang summary PDF',
  building: 'Ginagawa ang PDF…',
  note: 'Isang pahinang breakdown (Total · PIC · Dual · XC · Night · Instrument · landings) para sa papeles ng licence sa CAAP / DGCA / EASA. Direktang galing sa logbook mo ang mga value.',
  label: 'para sa licence application',
  title: 'Buod ng Oras',
  listLabel: 'Mga oras',
  total: 'Kabuuang oras',
  pic: 'Zuzir-in-Command (kasama ang PICUS)',
  dual: 'Dual received',
  solo: 'Solo',
  xc: 'Cross-country',
  night: 'Night',
  instrument: 'Instrument (actual + sim)',
  sim: 'Simulator',
  landingsDay: 'Landing — araw',
  landingsNight: 'Landing — gabi',
  flights: 'Mga naitalang flight',
} satisfies Translation<typeof hoursSummaryMessages>;
