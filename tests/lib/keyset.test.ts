import { chunksForAddress, rowsAfter } from '@/lib/keyset';

describe('rowsAfter', () => {
  const newest = [
    { column: 'created_at', ascending: false },
    { column: 'id', ascending: true, notNull: true },
  ];
  const byOrder = [
    { column: 'display_order', ascending: true },
    { column: 'id', ascending: true },
  ];

  it.each([
    [
      'newest first, then id',
      newest,
      { created_at: '2026-12-24T10:00:00.123456+00:00', id: 'b' },
      'created_at.lt."2026-12-24T10:00:00.123456+00:00",and(created_at.eq."2026-12-24T10:00:00.123456+00:00",id.gt."b")',
    ],
    [
      'ascending numbers: later numbers, then the nulls that come last',
      byOrder,
      { display_order: 2, id: 'x' },
      'or(display_order.gt."2",display_order.is.null),and(display_order.eq."2",or(id.gt."x",id.is.null))',
    ],
    [
      'ascending, at a null: only the other nulls with a later id remain',
      byOrder,
      { display_order: null, id: 'x' },
      'and(display_order.is.null,or(id.gt."x",id.is.null))',
    ],
    [
      'descending, at a null: every value that is not null comes after',
      [{ column: 'price', ascending: false }],
      { price: null },
      'price.not.is.null',
    ],
    [
      'quotes and backslashes inside a value stay inside it',
      [{ column: 'name', ascending: false }],
      { name: 'a "b" \\ c, (d)' },
      'name.lt."a \\"b\\" \\\\ c, (d)"',
    ],
  ])('%s', (_label, keys, last, expected) => {
    expect(rowsAfter(keys, last)).toBe(expected);
  });

  it('nothing comes after the last null of an ascending single key', () => {
    expect(rowsAfter([{ column: 'display_order', ascending: true }], { display_order: null })).toBe(
      null,
    );
  });
});

describe('chunksForAddress', () => {
  const ids = Array.from(
    { length: 1000 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );

  it('keeps every value once, in order, with every piece under the limit', () => {
    const chunks = chunksForAddress(ids, 6000);
    expect(chunks.flat()).toEqual(ids);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) {
      const text = encodeURIComponent(chunk.map((v) => `"${v}"`).join(','));
      expect(text.length).toBeLessThanOrEqual(6000);
    }
  });

  it.each([
    ['no values give no pieces', [], 100, []],
    [
      'a value longer than the limit still goes, alone',
      ['x'.repeat(50), 'y'],
      20,
      [['x'.repeat(50)], ['y']],
    ],
  ])('%s', (_label, values, max, expected) => {
    expect(chunksForAddress(values, max)).toEqual(expected);
  });
});
