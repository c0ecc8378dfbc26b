import { assignCellKeys } from '@/lib/cellKeys';

const keysOf = (ids: string[], before: Record<string, number>) =>
  Object.fromEntries(assignCellKeys(ids, new Map(Object.entries(before))));

describe('cell keys of a virtualised list', () => {
  it.each([
    ['a first drawing numbers the cells', ['a', 'b'], {}, { a: 0, b: 1 }],
    [
      'a product drawn before keeps its key wherever it moves',
      ['b', 'a'],
      { a: 0, b: 1 },
      { a: 0, b: 1 },
    ],
    ['a new product takes the key a leaving one freed', ['a', 'c'], { a: 0, b: 1 }, { a: 0, c: 1 }],
    ['new keys only when none is free', ['a', 'c', 'd'], { a: 0, b: 1 }, { a: 0, c: 1, d: 2 }],
    ['new keys never repeat one still held', ['c', 'b'], { a: 0, b: 2 }, { c: 0, b: 2 }],
    ['fewer products leave keys unused', ['c'], { a: 0, b: 1 }, { c: 0 }],
  ])('%s', (_, ids, before, expected) => {
    expect(keysOf(ids, before)).toEqual(expected);
  });

  it('gives every drawn product its own key, however the lists change', () => {
    let before = new Map<string, number>();
    let largest = 0;
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 200; round++) {
      const ids = Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        String(Math.floor(random() * 30)),
      ).filter((id, i, all) => all.indexOf(id) === i);
      const keys = assignCellKeys(ids, before);
      expect([...keys.keys()].sort()).toEqual([...ids].sort());
      expect(new Set(keys.values()).size).toBe(ids.length);
      for (const id of ids) if (before.has(id)) expect(keys.get(id)).toBe(before.get(id));
      // The keys stay below the size of the largest drawing so far.
      largest = Math.max(largest, ids.length);
      expect(Math.max(...keys.values())).toBeLessThan(largest);
      before = keys;
    }
  });
});
