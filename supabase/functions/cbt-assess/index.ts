import { cbtAssess } from '../_shared/cbtAssess.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => cbtAssess(req, hostedContext()));
