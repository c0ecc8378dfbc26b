import {
  type ProductImageRow,
  resolveProductImages,
  withResolvedImages,
} from '@/lib/productImages';

type Case = [label: string, rows: ProductImageRow[], expected: Record<string, string | null>];

const cases: Case[] = [
  [
    'url stands in when image_url is null',
    [{ product_id: 'p', image_url: null, url: 'u.jpg', display_order: 0 }],
    { p: 'u.jpg' },
  ],
  [
    'an empty image_url is kept, not passed over for url',
    [{ product_id: 'p', image_url: '', url: 'u.jpg', display_order: 0 }],
    { p: '' },
  ],
  [
    'a row with neither column gives none',
    [{ product_id: 'p', image_url: null, url: null, display_order: 0 }],
    { p: null },
  ],
  [
    'the first row decides even when a later one has a picture',
    [
      { product_id: 'p', image_url: null, url: null, display_order: 0 },
      { product_id: 'p', image_url: 'later.jpg', display_order: 1 },
    ],
    { p: null },
  ],
  [
    'lowest display_order wins whatever the arrival order',
    [
      { product_id: 'p', image_url: 'second.jpg', display_order: 2 },
      { product_id: 'p', image_url: 'first.jpg', display_order: 0 },
      { product_id: 'p', image_url: 'middle.jpg', display_order: 1 },
    ],
    { p: 'first.jpg' },
  ],
  [
    'rows without display_order come last',
    [
      { product_id: 'p', image_url: 'unordered.jpg', display_order: null },
      { product_id: 'p', image_url: 'ordered.jpg', display_order: 5 },
      { product_id: 'q', image_url: 'only-unordered.jpg' },
    ],
    { p: 'ordered.jpg', q: 'only-unordered.jpg' },
  ],
  [
    'equal orders keep the backend order',
    [
      { product_id: 'p', image_url: 'a.jpg', display_order: 0 },
      { product_id: 'p', image_url: 'b.jpg', display_order: 0 },
      { product_id: 'q', image_url: 'c.jpg' },
      { product_id: 'q', image_url: 'd.jpg' },
    ],
    { p: 'a.jpg', q: 'c.jpg' },
  ],
  [
    'rows of several products interleaved',
    [
      { product_id: 'p', image_url: 'p1.jpg', display_order: 1 },
      { product_id: 'q', image_url: 'q0.jpg', display_order: 0 },
      { product_id: 'p', image_url: 'p0.jpg', display_order: 0 },
    ],
    { p: 'p0.jpg', q: 'q0.jpg' },
  ],
];

describe('product image rule', () => {
  it.each(cases)('%s', (_label, rows, expected) => {
    expect(Object.fromEntries(resolveProductImages(rows))).toEqual(expected);
  });

  it('gives products without image rows no picture and keeps their fields', () => {
    const products = [
      { id: 'p', name: 'Lamp' },
      { id: 'none', name: 'Bare' },
    ];
    expect(withResolvedImages(products, [{ product_id: 'p', image_url: 'lamp.jpg' }])).toEqual([
      { id: 'p', name: 'Lamp', resolved_image: 'lamp.jpg' },
      { id: 'none', name: 'Bare', resolved_image: null },
    ]);
  });
});
