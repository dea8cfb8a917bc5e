import { hostedContext } from '../_shared/hosted.ts';
import { weatherRefresh } from '../_shared/weatherRefresh.ts';

Deno.serve((req) => weatherRefresh(req, hostedContext()));
