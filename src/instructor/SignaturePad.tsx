// The signature pad: a white 640 × 180 surface drawn on with pointer events, exported as a PNG data URL.
import { useEffect, useImperativeHandle, useRef, type PointerEvent, type Ref } from 'react';
import { useT } from '../ui/i18n/LanguageProvider';
import { instructorPartsMessages } from './messages';

/**
 * These two sizes set the canvas's pixel grid, the area painted white and the scale in
 * surfacePoint. CSS may show the pad at another size without changing the exported image's
 * dimensions.
 */
export const PAD_WIDTH = 640;
export const PAD_HEIGHT = 180;
const INK = '#14312e';
const STROKE_WIDTH = 2.4;

export interface SignaturePadHandle {
  clear(): void;
  /** The surface as "data:image/png;base64,…". */
  toPng(): string;
}

/** A pointer position on the displayed pad in the surface's own pixels, axis by axis. */
export function surfacePoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
): [number, number] {
  // Scales from displayed to surface pixels. On a pad shown 320 wide with its left edge at 10, a
  // pointer at 110 gives (110 - 10) * 2 = 200. A zero width, as before layout, falls back to 1
  // instead of dividing by zero.
  const sx = rect.width > 0 ? PAD_WIDTH / rect.width : 1;
  const sy = rect.height > 0 ? PAD_HEIGHT / rect.height : 1;
  return [(clientX - rect.left) * sx, (clientY - rect.top) * sy];
}

/**
 * Paints an opaque background, without which the exported PNG would be transparent around the ink.
 * Filling the full surface also erases earlier strokes, so clear uses it as well.
 */
function paintWhite(ctx: CanvasRenderingContext2D) {
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, PAD_WIDTH, PAD_HEIGHT);
  ctx.restore();
}

export function SignaturePad({ handle, onInk }: { handle: Ref<SignaturePadHandle>; onInk(hasInk: boolean): void }) {
  const t = useT(instructorPartsMessages);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept in a ref because pointer events read and change it without needing a render.
  const drawing = useRef(false);

  const context = () => canvas.current?.getContext('2d') ?? null;

  // The canvas element exists only after mounting, so the first white coat has to wait for this
  // effect.
  useEffect(() => {
    const ctx = context();
    if (ctx) paintWhite(ctx);
  }, []);

  // Without a dependency list the handle is rebuilt after each render, so clear calls the current
  // onInk and not one from an earlier render.
  useImperativeHandle(handle, () => ({
    clear() {
      const ctx = context();
      if (ctx) paintWhite(ctx);
      // Ends a stroke in progress as well, so further moves draw nothing until the next press.
      drawing.current = false;
      onInk(false);
    },
    toPng() {
      return canvas.current?.toDataURL('image/png') ?? '';
    },
  }));

  const pointOf = (event: PointerEvent<HTMLCanvasElement>) =>
    surfacePoint(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect());

  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    event.preventDefault();
    const ctx = context();
    // Leaves before drawing is set, so a press without a context never reports ink.
    if (!ctx) return;
    const [x, y] = pointOf(event);
    drawing.current = true;
    ctx.strokeStyle = INK;
    ctx.lineWidth = STROKE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // Starts a new path for this stroke; otherwise the next stroke call would draw all earlier
    // strokes again, including ones already cleared.
    ctx.beginPath();
    ctx.moveTo(x, y);
    // A tap leaves a dot.
    ctx.lineTo(x + 0.1, y + 0.1);
    ctx.stroke();
  };

  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    // Moves also arrive while the pointer merely hovers; those must not draw.
    if (!drawing.current) return;
    const ctx = context();
    if (!ctx) return;
    const [x, y] = pointOf(event);
    ctx.lineTo(x, y);
    // The path has been growing since the press, so this redraws the whole stroke so far, with
    // rounded joins between its segments.
    ctx.stroke();
  };

  // Serves both pointer up and pointer leave. When a leave follows an up, the flag is already
  // false and ink is not reported twice.
  const stop = () => {
    if (!drawing.current) return;
    drawing.current = false;
    onInk(true);
  };

  return (
    <canvas
      ref={canvas}
      className="in-signature"
      width={PAD_WIDTH}
      height={PAD_HEIGHT}
      aria-label={t('signaturePad')}
      data-testid="signature-pad"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={stop}
      onPointerLeave={stop}
    />
  );
}
