import { deleteAccount } from '../_shared/deleteAccount.ts';
import { hostedContext } from '../_shared/hosted.ts';

Deno.serve((req) => deleteAccount(req, hostedContext()));
