import { health } from '../_shared/health.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => health(req, hostedContext()));
