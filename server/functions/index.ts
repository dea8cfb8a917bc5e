// The functions service (/functions/v1/<name>[/<rest>]): runs the project's function handlers in-process with
// the environment names of the hosted runtime. Checking the caller is each handler's own job, as hosted.
import { functionHandlers } from '../../supabase/functions/_shared/registry.ts';
import type { FunctionContext, FunctionEnv, FunctionHandler } from '../../supabase/functions/_shared/types.ts';
import { json, type BackendContext, type Service, type ServiceRequest, type ServiceResponse } from '../http/types.ts';

/** Connection-level headers that describe the hop to this server, not the request the handler gets. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'expect', 'proxy-connection', 'te', 'trailer']);

const NOT_FOUND = { code: 'NOT_FOUND', message: 'Requested function was not found' };
const WORKER_ERROR = { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' };

/** The project's own function settings, passed through from the server's environment (hosted: function secrets). */
export const FUNCTION_SETTING_NAMES: readonly string[] = [
  'AI_BASE_URL',
  'AI_API_KEY',
  'AI_MODEL',
  'WEATHER_SOURCE_URL',
  'WEATHER_SOURCE_NAME',
  'WEATHER_EXTRA_STATIONS',
  'WEATHER_TIMEOUT_MS',
  'MESSAGING_WEBHOOK_URL',
  'MESSAGING_API_KEY',
  'MESSAGING_TIMEOUT_MS',
];

/** Only the names a hosted function sees; the server's own environment (database URL, secrets) stays out. */
function localEnv(ctx: BackendContext): FunctionEnv {
  const values = (): Record<string, string | undefined> => ({
    SUPABASE_URL: ctx.origin,
    SUPABASE_ANON_KEY: ctx.keys.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.secretKey,
    ...Object.fromEntries(FUNCTION_SETTING_NAMES.map((n) => [n, ctx.env[n] || undefined])),
  });
  return {
    get(name) {
      const v = values();
      return Object.hasOwn(v, name) ? v[name] : undefined;
    },
  };
}

function toRequest(req: ServiceRequest): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(k)) headers.set(k, v);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.body.length > 0;
  return new Request(req.url.href, {
    method: req.method,
    headers,
    body: hasBody ? new Uint8Array(req.body.buffer as ArrayBuffer, req.body.byteOffset, req.body.byteLength) : null,
  });
}

async function toServiceResponse(res: Response): Promise<ServiceResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const body = Buffer.from(await res.arrayBuffer());
  // The server sets the length of what it sends; a handler's own value could disagree with the bytes.
  delete headers['content-length'];
  return { status: res.status, headers, body: res.status === 204 || res.status === 304 ? null : body };
}

export function createFunctionsService(
  ctx: BackendContext,
  handlers: Readonly<Record<string, FunctionHandler>> = functionHandlers,
): Service {
  const context: FunctionContext = { env: localEnv(ctx) };
  return {
    async handle(req) {
      let name: string;
      try {
        name = decodeURIComponent(req.path.split('/')[1] ?? '');
      } catch {
        return json(404, NOT_FOUND);
      }
      const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
      if (!handler) return json(404, NOT_FOUND);
      try {
        const res = await handler(toRequest(req), context);
        if (!(res instanceof Response)) throw new Error('the handler did not return a Response');
        return await toServiceResponse(res);
      } catch (e) {
        console.error(`[functions] ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
        return json(500, WORKER_ERROR);
      }
    },
  };
}
