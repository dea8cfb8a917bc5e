/*
 * Tagalog texts for the emergency aid: nearest fields, glide reach, memory items and radio calls.
 */
import type { Translation } from '../messages';
import type { emergencyAssistMessages } from '../../../flight/emergency/messages';

/**
 * bestGlide has no unit after its speed, so it needs a value that carries one, such as
 * bestGlideSpeed's "65 kt"; a bare 65 would show without a unit. 121.5 and 7700 are plain text in
 * radio, not parameters. noPosition names the field the distances are measured from when there is
 * no GPS position.
 */
export default {
  back: 'Bumalik sa tools',
  title: 'Tulong sa Emergency',
  subtitle: 'Pinakamalapit na field · glide · memory items',
  noticeBold: 'Pantulong sa pagpapasya lamang.',
  notice: 'Unahin ang pagpapalipad ng eroplano. Gamitin ang iyong instrumento, pagsasanay at ATC. Hindi ito kapalit ng iyong POH.',
  altitude: 'Altitude ft',
  glideRange: 'Abot ng glide',
  range: '{range} nm',
  aircraft: 'Eroplano',
  aircraftType: 'Uri ng eroplano',
  bestGlide: 'Best glide ≈ {speed} · glide mula sa altitude sa iyong altimeter (walang hangin).',
  bestGlideSpeed: '{speed} kt',
  noPosition: 'Walang GPS na posisyon — ang mga layo ay mula sa {icao}, hindi mula sa eroplano.',
  nearest: 'Pinakamalapit na airfield',
  inGlide: 'ABOT NG GLIDE',
  beyond: 'LAMPAS',
  memoryItems: 'Memory items · kumpirmahin sa iyong POH',
  radio: 'Radio · 121.5 · Squawk 7700',
  maydayCall: 'MAYDAY call',
  squawk: 'Squawk',
  guard: 'Guard',
  stayOnFrequency: 'Kung kausap na ang ATC, manatili sa frequency.',
} satisfies Translation<typeof emergencyAssistMessages>;
