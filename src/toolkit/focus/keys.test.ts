import { describe, expect, it } from 'vitest';
import { type KeyAction, type KeyInput, keyAction } from './keys';

const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  key: k,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('key table', () => {
  it.each<[string, KeyInput, KeyAction | null]>([
    ['Enter', key('Enter', { code: 'Enter' }), { kind: 'activate' }],
    ['Numpad Enter', key('Enter', { code: 'NumpadEnter' }), { kind: 'activate' }],
    ['Space', key(' ', { code: 'Space' }), { kind: 'activate' }],
    ['remote Select', key('Select'), { kind: 'activate' }],
    ['game-pad A', key('GamepadA'), { kind: 'activate' }],
    ['Escape', key('Escape'), { kind: 'dismiss' }],
    ['Tab', key('Tab'), { kind: 'next' }],
    ['Shift+Tab', key('Tab', { shiftKey: true }), { kind: 'previous' }],
    ['ArrowLeft', key('ArrowLeft'), { kind: 'move', direction: 'left' }],
    ['ArrowRight', key('ArrowRight'), { kind: 'move', direction: 'right' }],
    ['ArrowUp', key('ArrowUp'), { kind: 'move', direction: 'up' }],
    ['ArrowDown', key('ArrowDown'), { kind: 'move', direction: 'down' }],
    ['Ctrl+ArrowUp', key('ArrowUp', { ctrlKey: true }), { kind: 'scrollLine', direction: 'up' }],
    ['Ctrl+ArrowDown', key('ArrowDown', { ctrlKey: true }), { kind: 'scrollLine', direction: 'down' }],
    ['Ctrl+ArrowLeft', key('ArrowLeft', { ctrlKey: true }), { kind: 'scrollLine', direction: 'left' }],
    ['Ctrl+ArrowRight', key('ArrowRight', { ctrlKey: true }), { kind: 'scrollLine', direction: 'right' }],
    ['Page Up', key('PageUp'), { kind: 'scrollPage', direction: 'up' }],
    ['Page Down', key('PageDown'), { kind: 'scrollPage', direction: 'down' }],
    ['remote Back', key('GoBack'), { kind: 'back' }],
    ['browser Back key', key('BrowserBack'), { kind: 'back' }],
    ['Backspace', key('Backspace'), { kind: 'back' }],
    // Keys outside the table do nothing
    ['Shift+Enter', key('Enter', { shiftKey: true }), null],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), null],
    ['Alt+ArrowLeft', key('ArrowLeft', { altKey: true }), null],
    ['Shift+ArrowDown', key('ArrowDown', { shiftKey: true }), null],
    ['Ctrl+Shift+ArrowUp', key('ArrowUp', { ctrlKey: true, shiftKey: true }), null],
    ['Ctrl+Tab', key('Tab', { ctrlKey: true }), null],
    ['a letter', key('a'), null],
    ['Num Lock itself', key('NumLock'), null],
  ])('%s', (_name, input, expected) => {
    expect(keyAction(input)).toEqual(expected);
  });

  it('ignores the Num Lock state: numpad arrows with Num Lock off are arrows', () => {
    expect(keyAction(key('ArrowUp', { code: 'Numpad8' }))).toEqual({ kind: 'move', direction: 'up' });
  });
});
