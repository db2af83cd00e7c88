// The rules check of a large write, done a slice at a time: writes that other
// clients make in between must not let through what the rules refuse at the moment
// the write is applied.
import { describe, expect, it } from 'vitest';
import type { ChangeWatch } from '../change_watch';
import type { Stored } from '../node';
import type { Path } from '../path';
import { ANONYMOUS } from './access';
import { AccessGuard, PermissionDeniedError, SLICED_CHECK_WRITES, type WatchedTree } from './guard';
import { parseRules } from './ruleset';

const NOW = 1_700_000_000_000;

/** A tree that changes to `after` once the check has started, reporting `changed` as written meanwhile. */
function changingTree(before: Stored | null, after: Stored | null, changed: Path[]): WatchedTree {
  let reads = 0;
  return {
    get root() {
      reads++;
      return reads === 1 ? before : after;
    },
    watchChanges(): ChangeWatch {
      return { paths: changed, overflowed: false, stop: () => {} };
    },
  };
}

const createOnly = parseRules(
  JSON.stringify({ rules: { slots: { $id: { '.write': '!data.exists()' } } } }),
  'r',
);
const lookingAtRoot = parseRules(
  JSON.stringify({ rules: { slots: { $id: { '.write': "root.child('open').val() === true" } } } }),
  'r',
);

const plan = {
  writes: Array.from({ length: SLICED_CHECK_WRITES + 500 }, (_, i) => ({
    path: ['slots', `k${i}`],
    value: i,
  })),
};

describe('a large write checked in slices', () => {
  it.each<[string, typeof createOnly, Stored | null, Stored | null, Path[], boolean]>([
    ['nothing changed meanwhile', createOnly, null, null, [], true],
    [
      'another client took one of its slots meanwhile',
      createOnly,
      null,
      { slots: { k5: 1 } },
      [['slots', 'k5']],
      false,
    ],
    [
      'another client removed the whole list meanwhile',
      createOnly,
      null,
      { slots: { k9: 1 } },
      [['slots']],
      false,
    ],
    ['another client wrote elsewhere meanwhile', createOnly, null, { other: 1 }, [['other']], true],
    [
      'a rule that reads anywhere, after a change anywhere',
      lookingAtRoot,
      { open: true },
      { open: false },
      [['open']],
      false,
    ],
  ])('%s', async (_what, rules, before, after, changed, allowed) => {
    const guard = new AccessGuard(rules);
    let applied = 0;
    const done = guard.writeInSlices(ANONYMOUS, changingTree(before, after, changed), plan, NOW, () => {
      applied++;
      return 'applied';
    });
    if (allowed) await expect(done).resolves.toBe('applied');
    else await expect(done).rejects.toBeInstanceOf(PermissionDeniedError);
    expect(applied).toBe(allowed ? 1 : 0);
  });
});
