import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Ready() {
  return <p>ready</p>;
}

function draw(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>loading…</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('draws a preloaded screen at once, without the fallback', async () => {
    const load = vi.fn(async () => ({ default: Ready }));
    const { Screen, preload } = lazyScreen(load);
    await preload();
    await preload();
    draw(Screen);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByText('loading…')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while a screen that was not preloaded loads', async () => {
    const { Screen } = lazyScreen(async () => ({ default: Ready }));
    draw(Screen);
    expect(screen.getByText('loading…')).toBeTruthy();
    expect(await screen.findByText('ready')).toBeTruthy();
  });

  it('fetches again after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Ready }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Ready });
    const { Screen, preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow('Failed to fetch');
    await preload();
    draw(Screen);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
