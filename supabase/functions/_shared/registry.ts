// Every function of the project by the name it is invoked with (`/functions/v1/<name>`). server/ serves these;
// each also has a hosted entry in supabase/functions/<name>/index.ts.
import { health } from './health.ts';
import type { FunctionHandler } from './types.ts';

export const functionHandlers: Readonly<Record<string, FunctionHandler>> = Object.freeze({
  health,
});
