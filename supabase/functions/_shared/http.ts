// Responses every function shares: CORS headers (the set the official client sends), JSON answers, preflights.
import { corsHeaders } from '@supabase/supabase-js/cors';

export { corsHeaders };

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json', ...headers },
  });
}

/** The answer to a browser's OPTIONS preflight; hosted functions must answer their own. */
export function preflightResponse(): Response {
  return new Response(null, { status: 204, headers: corsHeaders });
}
