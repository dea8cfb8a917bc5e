// `health`: answers that functions run and who is calling: `{ ok: true, user: <email or null> }`. A request
// without a session (no Authorization, or the publishable key as bearer) is anonymous; a token that the auth
// service does not accept gets 401.
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import type { FunctionHandler } from './types.ts';

export const health: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'GET' && request.method !== 'POST') return jsonResponse(405, { error: 'Method not allowed' });
  const authorization = request.headers.get('authorization');
  if (!authorization || authorization === `Bearer ${context.env.get('SUPABASE_ANON_KEY')}`) {
    return jsonResponse(200, { ok: true, user: null });
  }
  const auth = await authenticate(request, context.env);
  if (!auth.ok) return auth.response;
  return jsonResponse(200, { ok: true, user: auth.user.email ?? null });
};
