// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusItemWrapper } from './focus/focus_item';
import { createMemoryHistory } from './history_sync';
import { NavigatorView, useBackHandler } from './navigator';
import { NavigatorController } from './navigator_controller';

afterEach(cleanup);

function setup() {
  const history = createMemoryHistory();
  const exits: number[] = [];
  const nav = new NavigatorController({
    history: history.port,
    onExit: () => exits.push(0),
    activeElement: () => document.activeElement,
    exitAnimationMs: 0,
  });
  return { nav, history, exits };
}

function Card({ label, onActivate = () => {} }: { label: string; onActivate?: () => void }) {
  return (
    <FocusItemWrapper
      label={label}
      focusKey={label}
      onActivate={onActivate}
      builder={(focused) => <span>{`${label}${focused ? ' *' : ''}`}</span>}
    />
  );
}

describe('navigator', () => {
  it('focuses a new screen and gives focus back to its opener when it closes', async () => {
    const { nav } = setup();
    render(<NavigatorView controller={nav} />);
    act(() => {
      nav.setRoot(
        <div>
          <Card label="a" />
          <Card label="b" onActivate={() => nav.push(<Card label="detail" />)} />
        </div>,
      );
    });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('a');
    act(() => screen.getByLabelText('b').focus());
    expect(screen.getByText('b *')).toBeTruthy();
    act(() => screen.getByLabelText('b').click());
    expect(document.activeElement?.getAttribute('aria-label')).toBe('detail');
    act(() => nav.pop());
    expect(document.activeElement?.getAttribute('aria-label')).toBe('b');
  });
});
