// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FALLBACK_IMAGE_URL, NetworkImage } from './network_image';

afterEach(cleanup);

const state = (container: HTMLElement) =>
  container.querySelector('[data-image-state]')?.getAttribute('data-image-state');

describe('NetworkImage', () => {
  it('shows the placeholder until the picture loads', () => {
    const { container } = render(<NetworkImage src="https://img/a.png" />);
    expect(state(container)).toBe('loading');
    expect(container.querySelector('.kv-shimmer')).not.toBeNull();
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(state(container)).toBe('loaded');
    expect(container.querySelector('.kv-shimmer')).toBeNull();
  });

  it.each([
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('shows the packaged fallback for %s without a request', (_label, src) => {
    const { container } = render(<NetworkImage src={src} />);
    const images = [...container.querySelectorAll('img')];
    expect(images.map((i) => i.getAttribute('src'))).toEqual([FALLBACK_IMAGE_URL]);
  });

  it('shows the fallback when loading fails, or the given fallback element', () => {
    const { container, rerender } = render(<NetworkImage src="https://img/broken.png" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(FALLBACK_IMAGE_URL);
    rerender(<NetworkImage src="https://img/other.png" fallback={<span data-testid="icon" />} />);
    expect(state(container)).toBe('loading');
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('[data-testid="icon"]')).not.toBeNull();
  });
});
