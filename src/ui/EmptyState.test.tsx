import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it.each<[string, { ctaLabel?: string; ctaTo?: string }, boolean]>([
    ['both label and target', { ctaLabel: 'Book a flight', ctaTo: '/next-flight' }, true],
    ['a label alone', { ctaLabel: 'Book a flight' }, false],
    ['a target alone', { ctaTo: '/next-flight' }, false],
  ])('with %s shows the button link: %s', (_label, cta, linked) => {
    render(
      <MemoryRouter>
        <EmptyState icon={<svg />} title="No flights logged yet" subtitle="Your first entry appears here." {...cta} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { name: 'No flights logged yet' })).toBeTruthy();
    expect(screen.getByText('Your first entry appears here.')).toBeTruthy();
    const link = screen.queryByRole('link', { name: 'Book a flight' });
    expect(link !== null).toBe(linked);
    if (link) expect(link.getAttribute('href')).toBe('/next-flight');
  });

  it('tints the icon tile in the accent colour, teal by default', () => {
    const { container, rerender } = render(<EmptyState icon={<svg />} title="Nothing yet" />);
    const block = () => container.querySelector<HTMLElement>('.av-empty')!;
    expect(block().style.getPropertyValue('--av-accent')).toBe('#5EEAD4');
    rerender(<EmptyState icon={<svg />} title="Nothing yet" accent="#F59E0B" />);
    expect(block().style.getPropertyValue('--av-accent')).toBe('#F59E0B');
    expect(screen.queryByText('Your first entry appears here.')).toBeNull();
  });
});
