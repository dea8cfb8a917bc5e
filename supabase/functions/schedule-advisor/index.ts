import { hostedContext } from '../_shared/hosted.ts';
import { scheduleAdvisor } from '../_shared/scheduleAdvisor.ts';

Deno.serve((req) => scheduleAdvisor(req, hostedContext()));
