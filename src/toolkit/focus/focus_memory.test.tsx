// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusRegion } from './focus_memory';

afterEach(cleanup);

function TwoRows() {
  return (
    <>
      <button type="button">فوق</button>
      <FocusRegion memoryKey="tabs">
        {['أ', 'ب', 'ج'].map((name) => (
          <button key={name} type="button" data-focus-key={`tab-${name}`}>
            {name}
          </button>
        ))}
      </FocusRegion>
    </>
  );
}

const focusByKey = (name: string) =>
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
    screen.getByText(name).focus();
  });

describe('FocusRegion', () => {
  it('sends the remote coming back to the element it left, but not a tap', () => {
    render(<TwoRows />);
    focusByKey('ج');
    focusByKey('فوق');
    // The remote's move lands on the region's first element; the region sends it on.
    focusByKey('أ');
    expect(document.activeElement?.textContent).toBe('ج');
    focusByKey('فوق');
    act(() => {
      fireEvent.pointerDown(screen.getByText('ب'));
      screen.getByText('ب').focus();
    });
    expect(document.activeElement?.textContent).toBe('ب');
  });
});
