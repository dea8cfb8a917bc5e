// The context of the hosted runtime, read from its environment. Only the hosted entry files call this, so Node
// never touches the Deno global.
import type { FunctionContext } from './types.ts';

interface HostedRuntime {
  env: { get(name: string): string | undefined };
}

export function hostedContext(): FunctionContext {
  const runtime = (globalThis as { Deno?: HostedRuntime }).Deno;
  if (!runtime) throw new Error('hostedContext() runs on the hosted functions runtime only');
  return { env: { get: (name) => runtime.env.get(name) } };
}
