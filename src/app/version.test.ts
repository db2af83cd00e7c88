import { describe, expect, it } from 'vitest';
import { isUpdateRequired } from './version';

describe('isUpdateRequired', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.2.0', '1.2', false],
    ['1.1.9', '1.2', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.0.0', '1.0.0.1', false],
    ['1.0.0.0', '1.0.0.9', false],
    ['1.0.x', '1.0.1', true],
    ['1.0.1', '1.0.x', false],
    ['', '1.0.0', true],
    ['2', '1.9.9', false],
    ['1.0.0', '', false],
    ['0.9.0', 'abc', false],
    ['1.0.0-beta', '1.0.0', false],
    ['1.0.0-beta', '1.0.1', true],
  ])('installed %j, minimum %j → %s', (installed, minimum, expected) => {
    expect(isUpdateRequired(installed, minimum)).toBe(expected);
  });
});
