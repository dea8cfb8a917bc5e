// The shape every function is written in, so one handler runs on the hosted runtime and inside server/.

/** The environment a handler reads: SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY, AI_BASE_URL, AI_API_KEY, AI_MODEL. */
export interface FunctionEnv {
  get(name: string): string | undefined;
}

export interface FunctionContext {
  env: FunctionEnv;
}

export type FunctionHandler = (request: Request, context: FunctionContext) => Response | Promise<Response>;
