// Texts around the emergency assist. The memory items and the MAYDAY call stay in English, as they are flown
// and spoken; only the screen around them is translated.
import { defineMessages } from '../../ui/i18n/messages';

export const emergencyAssistMessages = defineMessages('emergencyAssist', {
  back: 'Back to tools',
  title: 'Emergency Assist',
  subtitle: 'Nearest field · glide · memory items',
  noticeBold: 'Decision aid only.',
  notice: 'Fly the aircraft first. Use your instruments, your training and ATC. This is not a substitute for your POH.',
  altitude: 'Altitude ft',
  glideRange: 'Glide range',
  range: '{range} nm',
  aircraft: 'Aircraft',
  aircraftType: 'Aircraft type',
  bestGlide: 'Best glide ≈ {speed} · glide from the altitude on your altimeter (still air, no wind).',
  bestGlideSpeed: '{speed} kt',
  noPosition: 'No GPS position — distances are from {icao}, not from the aircraft.',
  nearest: 'Nearest airfields',
  inGlide: 'IN GLIDE',
  beyond: 'BEYOND',
  memoryItems: 'Memory items · confirm with your POH',
  radio: 'Radio · 121.5 · Squawk 7700',
  maydayCall: 'MAYDAY call',
  squawk: 'Squawk',
  guard: 'Guard',
  stayOnFrequency: 'If already with ATC, stay on frequency.',
});
