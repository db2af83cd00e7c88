// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusItemWrapper } from './focus/focus_item';
import { createMemoryHistory } from './history_sync';
import { NavigatorView, useBackHandler, useSnackBar } from './navigator';
import { type EntryHandle, NavigatorController } from './navigator_controller';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const history = createMemoryHistory();
  const onExit = vi.fn();
  const nav = new NavigatorController({
    history: history.port,
    onExit,
    activeElement: () => document.activeElement,
    exitAnimationMs: 0,
  });
  render(<NavigatorView controller={nav} />);
  return { nav, history, onExit };
}

function Card({ label, onActivate = () => {} }: { label: string; onActivate?: () => void }) {
  return (
    <FocusItemWrapper
      label={label}
      focusKey={label}
      onActivate={onActivate}
      builder={(focused) => <span>{`${label}${focused ? ' [focused]' : ''}`}</span>}
    />
  );
}

const hooks = { rebuild: () => {}, hide: () => {} };

function RebuiltList({ onOpen }: { onOpen: () => void }) {
  const [generation, setGeneration] = useState(0);
  hooks.rebuild = () => setGeneration((g) => g + 1);
  return (
    <div>
      {['x', 'y'].map((label) => (
        <Card key={`${label}-${generation}`} label={label} onActivate={onOpen} />
      ))}
    </div>
  );
}

function ShrinkingScreen() {
  const [shown, setShown] = useState(true);
  hooks.hide = () => setShown(false);
  return (
    <div>
      <Card label="stays" />
      {shown && <Card label="goes" />}
    </div>
  );
}

/** A screen whose list arrives after it opened, with a main button to hold the focus until then. */
function LateListScreen() {
  const [cards, setCards] = useState<string[]>([]);
  hooks.rebuild = () => setCards(['first', 'second']);
  return (
    <div>
      <div data-focus-region="">
        {cards.map((label) => (
          <Card key={label} label={label} />
        ))}
      </div>
      <button type="button" data-focus-fallback="">
        main
      </button>
      <Card label="aside" />
    </div>
  );
}

function BackHandlingScreen({ handler }: { handler: () => boolean }) {
  useBackHandler(handler);
  return <Card label="home" />;
}

function SendingScreen() {
  const show = useSnackBar();
  return (
    <button type="button" onClick={() => show('sent')}>
      send
    </button>
  );
}

const focusedLabel = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });
  });

describe('screens and focus', () => {
  it('focuses a new screen and gives focus back to its opener when it closes', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(
        <div>
          <Card label="a" />
          <Card label="b" onActivate={() => nav.push(<Card label="detail" />)} />
        </div>,
      );
    });
    expect(focusedLabel()).toBe('a');
    act(() => screen.getByLabelText('b').focus());
    expect(screen.getByText('b [focused]')).toBeTruthy();
    press('Enter');
    expect(focusedLabel()).toBe('detail');
    expect(screen.getByText('b')).toBeTruthy(); // the card below redrew without its highlight
    act(() => nav.pop());
    expect(focusedLabel()).toBe('b');
  });

  it('gives focus back to the card with the same focus key when the list re-rendered it', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<RebuiltList onOpen={() => nav.push(<Card label="detail" />)} />);
    });
    act(() => screen.getByLabelText('y').focus());
    press('Enter');
    const before = screen.getByLabelText('y');
    act(() => hooks.rebuild());
    expect(screen.getByLabelText('y')).not.toBe(before);
    act(() => nav.pop());
    expect(focusedLabel()).toBe('y');
  });

  it('runs the action again on key repeat, and a tap runs it too', () => {
    const { nav } = setup();
    const action = vi.fn();
    act(() => {
      nav.setRoot(<Card label="a" onActivate={action} />);
    });
    press('Enter');
    press('Enter', { repeat: true });
    press(' ');
    press('Select');
    act(() => screen.getByLabelText('a').click());
    expect(action).toHaveBeenCalledTimes(5);
  });

  it('leaves Enter, Space and the side arrows to a text field', () => {
    const { nav } = setup();
    const action = vi.fn();
    act(() => {
      nav.setRoot(
        <div>
          <input aria-label="search" />
          <Card label="a" onActivate={action} />
        </div>,
      );
    });
    const input = screen.getByLabelText('search') as HTMLInputElement;
    act(() => input.focus());
    press('Enter');
    press(' ');
    press('ArrowLeft');
    press('ArrowRight');
    press('Backspace');
    expect(document.activeElement).toBe(input);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody moved', () => {}, 'first'],
    // happy-dom has no layout, so the arrow finds no neighbour and the focus stays on the button.
    ['the user pressed an arrow', () => press('ArrowDown'), 'main'],
    ['the focus was moved from outside', () => act(() => screen.getByLabelText('aside').focus()), 'aside'],
  ])(
    'a list that arrives later takes the focus from the main button only if %s',
    async (_, before, expected) => {
      const { nav } = setup();
      act(() => {
        nav.setRoot(<LateListScreen />);
      });
      expect(focusedLabel()).toBe('main');
      before();
      act(() => hooks.rebuild());
      await waitFor(() => expect(screen.getByLabelText('first')).toBeTruthy());
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await waitFor(() => expect(focusedLabel()).toBe(expected));
    },
  );

  it('puts the focus back on the screen when the focused element disappears', async () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<ShrinkingScreen />);
    });
    act(() => screen.getByLabelText('goes').focus());
    act(() => hooks.hide());
    await waitFor(() => expect(focusedLabel()).toBe('stays'));
  });
});

describe('dialogs and sheets', () => {
  it('keeps Tab inside the dialog and closes a dismissible one with Escape', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="under" />);
    });
    let closed = false;
    act(() => {
      const dialog = nav.showDialog(
        <div>
          <button type="button">one</button>
          <button type="button">two</button>
        </div>,
      );
      dialog.closed.then(() => {
        closed = true;
      });
    });
    expect(focusedLabel()).toBe('one');
    press('Tab');
    expect(focusedLabel()).toBe('two');
    press('Tab');
    expect(focusedLabel()).toBe('one');
    press('Tab', { shiftKey: true });
    expect(focusedLabel()).toBe('two');
    press('Escape');
    expect(nav.depth).toBe(1);
    expect(focusedLabel()).toBe('under');
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });

  it('does not close a non-dismissible dialog on Escape or a tap outside, but Back closes it', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="under" />);
    });
    act(() => {
      nav.showDialog(<button type="button">ok</button>, { dismissible: false });
    });
    press('Escape');
    act(() => (document.querySelector('.kv-barrier') as HTMLElement).click());
    expect(nav.depth).toBe(2);
    press('GoBack');
    expect(nav.depth).toBe(1);
  });

  it('keeps a dialog that Back may not close', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="under" />);
    });
    act(() => {
      nav.showDialog(<button type="button">ok</button>, { dismissible: false, closeOnBack: false });
    });
    press('BrowserBack');
    expect(nav.depth).toBe(2);
  });

  it('closes a sheet by a tap outside and resolves with the picked value otherwise', async () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="under" />);
    });
    let sheet: EntryHandle<string> | null = null;
    act(() => {
      sheet = nav.showBottomSheet<string>((handle) => (
        <button type="button" onClick={() => handle.close('server 2')}>
          pick
        </button>
      ));
    });
    act(() => screen.getByText('pick').click());
    await expect(sheet!.closed).resolves.toBe('server 2');
    let second: EntryHandle | null = null;
    act(() => {
      second = nav.showBottomSheet(<button type="button">x</button>);
    });
    act(() => (document.querySelector('.kv-barrier') as HTMLElement).click());
    await expect(second!.closed).resolves.toBeUndefined();
  });

  it('closes a dialog under another only once and only while it is open', () => {
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="under" />);
    });
    const loading = nav.showDialog(<span>loading</span>);
    const other = nav.showDialog(<button type="button">other</button>);
    act(() => loading.close());
    act(() => loading.close());
    expect(loading.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(nav.depth).toBe(2);
  });
});

describe('Back and browser history', () => {
  it('gives every open screen and dialog one history entry', () => {
    const { nav, history } = setup();
    act(() => {
      nav.setRoot(<Card label="root" />);
    });
    expect(history.depth()).toBe(1);
    act(() => {
      nav.push(<Card label="page" />);
    });
    act(() => {
      nav.showDialog(<button type="button">dialog</button>);
    });
    expect(history.depth()).toBe(3);
    act(() => history.userBack());
    expect(nav.depth).toBe(2);
    expect(focusedLabel()).toBe('page');
    act(() => nav.pop());
    expect(nav.depth).toBe(1);
    expect(history.depth()).toBe(1);
  });

  it('goes back again when the browser moves forward into a closed screen', () => {
    const { nav, history } = setup();
    act(() => {
      nav.setRoot(<Card label="root" />);
    });
    act(() => {
      nav.push(<Card label="page" />);
    });
    act(() => history.userBack());
    expect(nav.depth).toBe(1);
    act(() => history.userForward());
    expect(history.depth()).toBe(1);
    expect(nav.depth).toBe(1);
  });

  it('lets a screen handle Back itself and keeps its history entry', () => {
    const { nav, history, onExit } = setup();
    const handler = vi.fn(() => true);
    act(() => {
      nav.setRoot(<BackHandlingScreen handler={handler} />);
    });
    act(() => history.userBack());
    press('GoBack');
    expect(handler).toHaveBeenCalledTimes(2);
    expect(history.depth()).toBe(1);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('closes the app on Back at the bottom screen that does not handle Back', () => {
    const { nav, onExit } = setup();
    act(() => {
      nav.setRoot(<Card label="only" />);
    });
    press('Backspace');
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('replaces a screen for good: Back never returns to it', () => {
    const { nav, onExit } = setup();
    let splash = nav.top;
    act(() => {
      splash = nav.setRoot(<span>splash</span>);
    });
    act(() => {
      splash?.replaceWith(<Card label="home" />);
    });
    expect(splash?.isOpen).toBe(false);
    expect(screen.queryByText('splash')).toBeNull();
    press('GoBack');
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
  });

  it('replaces the screen under an open dialog without touching the dialog', () => {
    const { nav } = setup();
    let splash = nav.top;
    act(() => {
      splash = nav.setRoot(<span>splash</span>);
    });
    act(() => {
      nav.showDialog(<button type="button">vpn</button>, { dismissible: false });
    });
    act(() => {
      splash?.replaceWith(<Card label="home" />);
    });
    expect(nav.depth).toBe(2);
    expect(nav.top?.kind).toBe('dialog');
    expect(screen.getByText('vpn')).toBeTruthy();
  });
});

describe('snack bars', () => {
  it('shows a message for 4 s that stays when its screen closes', () => {
    vi.useFakeTimers();
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="root" />);
    });
    act(() => {
      nav.push(<SendingScreen />);
    });
    act(() => screen.getByText('send').click());
    act(() => nav.pop());
    expect(screen.getByRole('status').textContent).toBe('sent');
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces the message on screen and honours a caller duration', () => {
    vi.useFakeTimers();
    const { nav } = setup();
    act(() => {
      nav.setRoot(<Card label="root" />);
    });
    act(() => {
      nav.snackBars.show({ content: 'first' });
    });
    act(() => {
      nav.snackBars.show({ content: 'second', durationMs: 2000 });
    });
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['second']);
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
