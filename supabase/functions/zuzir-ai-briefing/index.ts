import { zuzirAiBriefing } from '../_shared/briefing.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => zuzirAiBriefing(req, hostedContext()));
