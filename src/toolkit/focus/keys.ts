// The remote-control and keyboard key table. Pure: maps one keydown to one action.

export type Direction = 'left' | 'right' | 'up' | 'down';

export type KeyAction =
  | { kind: 'activate' }
  | { kind: 'dismiss' }
  | { kind: 'back' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'move'; direction: Direction }
  | { kind: 'scrollLine'; direction: Direction }
  | { kind: 'scrollPage'; direction: 'up' | 'down' };

/** The parts of a KeyboardEvent the table looks at. Num Lock is never consulted. */
export interface KeyInput {
  key: string;
  code?: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  // Older TV browsers
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
};

// Enter (main and numpad), Space, the remote's centre key and game-pad button A.
const ACTIVATE_KEYS = new Set(['Enter', ' ', 'Spacebar', 'Select', 'Accept', 'GamepadA', 'ButtonA']);
const ACTIVATE_CODES = new Set(['NumpadEnter', 'GamepadA', 'ButtonA']);
const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);

export function keyAction(input: KeyInput): KeyAction | null {
  const { key, shiftKey, ctrlKey, altKey, metaKey } = input;
  const plain = !shiftKey && !ctrlKey && !altKey && !metaKey;

  if (BACK_KEYS.has(key) && !ctrlKey && !altKey && !metaKey) return { kind: 'back' };

  const arrow = ARROWS[key];
  if (arrow) {
    if (plain) return { kind: 'move', direction: arrow };
    if (ctrlKey && !shiftKey && !altKey && !metaKey) return { kind: 'scrollLine', direction: arrow };
    return null;
  }
  if (!plain) {
    if (key === 'Tab' && shiftKey && !ctrlKey && !altKey && !metaKey) return { kind: 'previous' };
    return null;
  }
  if (ACTIVATE_KEYS.has(key) || (input.code !== undefined && ACTIVATE_CODES.has(input.code))) {
    return { kind: 'activate' };
  }
  switch (key) {
    case 'Escape':
    case 'Esc':
      return { kind: 'dismiss' };
    case 'Tab':
      return { kind: 'next' };
    case 'PageUp':
      return { kind: 'scrollPage', direction: 'up' };
    case 'PageDown':
      return { kind: 'scrollPage', direction: 'down' };
    case 'Backspace':
      return { kind: 'back' };
    default:
      return null;
  }
}

/** Elements that take text: the arrows, Space, Enter and Backspace belong to them. */
export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement | HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !NON_TEXT_INPUTS.has(el.type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
]);
