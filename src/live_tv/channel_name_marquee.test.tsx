// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelNameMarquee } from './channel_name_marquee';

afterEach(cleanup);

describe('ChannelNameMarquee', () => {
  it.each([
    ['0123456789', false],
    ['01234567890', true],
  ])('%j scrolls: %s', (name, scrolls) => {
    const { container } = render(<ChannelNameMarquee name={name} />);
    expect(container.querySelector('.kv-marquee') !== null).toBe(scrolls);
    expect(container.textContent).toContain(name);
  });
});
