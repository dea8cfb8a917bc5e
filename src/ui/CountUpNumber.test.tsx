import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countUpValue, easeOutCubic, formatFixed } from './countUp';
import { CountUpNumber } from './CountUpNumber';

function reducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduce && query === '(prefers-reduced-motion: reduce)',
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

const shown = () => screen.getByText((_, el) => el?.classList.contains('av-count-up') ?? false).textContent;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('count-up curve', () => {
  it.each<[number, number]>([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('eases out: progress %s gives %s', (p, eased) => {
    expect(easeOutCubic(p)).toBeCloseTo(eased, 10);
  });

  it.each<[string, number, number, number, number]>([
    ['starts at 0', 100, 0, 900, 0],
    ['is at 87.5 % half-way', 100, 450, 900, 87.5],
    ['ends exactly on the value', 25.3, 900, 900, 25.3],
    ['stays on the value after the end', 25.3, 5000, 900, 25.3],
    ['jumps to the value with no duration', 40, 0, 0, 40],
    ['counts a negative value down from 0', -10, 450, 900, -8.75],
  ])('%s', (_label, value, elapsed, duration, expected) => {
    expect(countUpValue(value, elapsed, duration)).toBeCloseTo(expected, 10);
  });

  it.each<[number, number, string]>([
    [12.34, 1, '12.3'],
    [12.35, 0, '12'],
    [7, 2, '7.00'],
    [-0.04, 1, '0.0'],
  ])('formats %s with %s decimals as %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('CountUpNumber', () => {
  beforeEach(() => reducedMotion(false));

  it('counts up frame by frame with the cubic ease-out and lands exactly on the value', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<CountUpNumber value={100} prefix="~" suffix="h" />);
    expect(shown()).toBe('~0h');
    const seen: number[] = [];
    for (let i = 0; i < 70; i += 1) {
      act(() => vi.advanceTimersByTime(16));
      seen.push(Number(shown()!.slice(1, -1)));
    }
    // Never backwards, well past half after half the time, and exactly 100 at the end.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[27]!).toBeGreaterThanOrEqual(85);
    expect(seen[27]!).toBeLessThan(92);
    expect(seen.at(-1)).toBe(100);
  });

  it('restarts from 0 when the value changes', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { rerender } = render(<CountUpNumber value={10} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('10');
    rerender(<CountUpNumber value={40} />);
    expect(shown()).toBe('0');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('40');
  });

  it('asks for no more frames once it left the screen', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { unmount } = render(<CountUpNumber value={10} />);
    act(() => vi.advanceTimersByTime(100));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, number | null | undefined, number, string]>([
    ['12.34 with one decimal', 12.34, 1, '12.3'],
    ['0', 0, 0, '0'],
    ['a missing value', undefined, 1, '0.0'],
    ['not a number', Number.NaN, 0, '0'],
  ])('shows %s at once under reduced motion', (_label, value, decimals, text) => {
    reducedMotion(true);
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    render(<CountUpNumber value={value} decimals={decimals} />);
    expect(shown()).toBe(text);
    expect(frame).not.toHaveBeenCalled();
  });

  it('shows 0 throughout for the value 0', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<CountUpNumber value={0} decimals={1} />);
    for (let i = 0; i < 60; i += 1) {
      act(() => vi.advanceTimersByTime(16));
      expect(shown()).toBe('0.0');
    }
  });
});
