// The stored tree's writes: a branch goes when its last child goes, however it was
// built, and removing what is not there changes nothing.
import { describe, expect, it } from 'vitest';
import { nodeAt, type Stored, setAt } from './node';
import { prepareValue } from './prepare';

const children = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));

function built(how: 'prepared' | 'written', count: number): Stored | null {
  if (how === 'prepared') return prepareValue({ top: { list: children(count) } }, null, 0, { now: 0 });
  let root: Stored | null = null;
  for (let i = 0; i < count; i++) root = setAt(root, ['top', 'list', `k${i}`], i);
  return root;
}

describe('removing children', () => {
  it.each([
    ['prepared', 5],
    ['prepared', 2500],
    ['written', 5],
    ['written', 2500],
  ] as const)('keeps a %s branch of %i children until its last child goes', (how, count) => {
    let root = built(how, count);
    root = setAt(root, ['top', 'other'], true);
    for (let i = 0; i < count - 1; i++) root = setAt(root, ['top', 'list', `k${i}`], null);
    // Re-adding and removing a child keeps the count right.
    root = setAt(root, ['top', 'list', 'k0'], 'again');
    root = setAt(root, ['top', 'list', 'k0'], null);
    expect(nodeAt(root, ['top', 'list'])).toEqual({ [`k${count - 1}`]: count - 1 });
    root = setAt(root, ['top', 'list', `k${count - 1}`], null);
    expect(nodeAt(root, ['top', 'list'])).toBeNull();
    expect(root).toEqual({ top: { other: true } });
  });

  it.each([
    ['a leaf', 5],
    ['a leaf with a priority', { '.value': 5, '.priority': 1 }],
    ['a branch', { a: 1 }],
  ])('leaves %s as it is when a missing child is removed', (_name, value) => {
    const root = prepareValue({ node: value }, null, 0, { now: 0 });
    expect(setAt(root, ['node', 'missing', 'deeper'], null)).toEqual({ node: value });
  });
});
