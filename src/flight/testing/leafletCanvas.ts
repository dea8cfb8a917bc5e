// jsdom draws nothing: a 2D context that accepts every call lets Leaflet's canvas renderer run in screen tests.
import { vi } from 'vitest';

export function acceptCanvasDrawing(): void {
  const noop = () => undefined;
  const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : noop) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
}
