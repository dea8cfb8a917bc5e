import { deliverOutbox } from '../_shared/deliverOutbox.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => deliverOutbox(req, hostedContext()));
