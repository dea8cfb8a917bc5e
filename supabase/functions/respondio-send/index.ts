import { respondioSend } from '../_shared/respondioSend.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => respondioSend(req, hostedContext()));
