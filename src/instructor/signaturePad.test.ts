/*
 * Checks that surfacePoint maps a pointer position on the displayed pad to drawing coordinates.
 */
import { describe, expect, it } from 'vitest';
import { surfacePoint } from './SignaturePad';

describe('pointer positions on the signature pad', () => {
  it.each<[string, [number, number], { left: number; top: number; width: number; height: number }, [number, number]]>([
    ['the displayed size is half the surface', [170, 85], { left: 10, top: 20, width: 320, height: 90 }, [320, 130]],
    ['each axis scales on its own', [330, 150], { left: 10, top: 20, width: 320, height: 130 }, [640, 180]],
    ['the top left corner', [10, 20], { left: 10, top: 20, width: 320, height: 130 }, [0, 0]],
    ['a pad not laid out yet keeps the pointer position', [40, 50], { left: 0, top: 0, width: 0, height: 0 }, [40, 50]],
  ])('%s', (_name, [x, y], rect, expected) => {
    // The rectangle's corner is subtracted first, then each axis is scaled: x 170 gives (170 − 10)
    // / 320 × 640 = 320, and y 85 gives (85 − 20) / 90 × 180 = 130.
    const [sx, sy] = surfacePoint(x, y, rect);
    expect(sx).toBeCloseTo(expected[0], 9);
    expect(sy).toBeCloseTo(expected[1], 9);
  });
});
