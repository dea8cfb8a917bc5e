// Every function of the project by the name it is invoked with (`/functions/v1/<name>`). server/ serves these;
// each also has a hosted entry in supabase/functions/<name>/index.ts.
import { zuzirAiBriefing } from './briefing.ts';
import { cbtAssess } from './cbtAssess.ts';
import { deliverOutbox } from './deliverOutbox.ts';
import { deleteAccount } from './deleteAccount.ts';
import { health } from './health.ts';
import { createImageScanner } from './imageScanner.ts';
import { respondioSend } from './respondioSend.ts';
import { scheduleAdvisor } from './scheduleAdvisor.ts';
import type { FunctionHandler } from './types.ts';
import { weatherRefresh } from './weatherRefresh.ts';

export const functionHandlers: Readonly<Record<string, FunctionHandler>> = Object.freeze({
  health,
  // Locally the scanner reads pages offline with OCR; the Node-only reader is loaded on the first such scan.
  'ai-image-scanner': createImageScanner({ readPage: (image, type) => import('./logbookOcr.ts').then((m) => m.readLogbookPage(image, type)) }),
  'delete-account': deleteAccount,
  'respondio-send': respondioSend,
  'deliver-outbox': deliverOutbox,
  'zuzir-ai-briefing': zuzirAiBriefing,
  'weather-refresh': weatherRefresh,
  'schedule-advisor': scheduleAdvisor,
  'cbt-assess': cbtAssess,
});
