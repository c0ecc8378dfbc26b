import { galleryFromRows, type ProductImageRow } from '@/lib/gallery';

describe('gallery addresses', () => {
  const cases: [string, ProductImageRow[] | null, string[]][] = [
    ['no rows', [], []],
    ['a failed read', null, []],
    [
      'image_url wins over url',
      [{ image_url: 'https://img/a.jpg', url: 'https://img/other.jpg' }],
      ['https://img/a.jpg'],
    ],
    [
      'an empty image_url gives way to url',
      [{ image_url: '', url: 'https://img/b.jpg' }],
      ['https://img/b.jpg'],
    ],
    [
      'a null image_url gives way to url',
      [{ image_url: null, url: 'https://img/c.jpg' }],
      ['https://img/c.jpg'],
    ],
    [
      'rows with neither are left out, the order of the rest is kept',
      [
        { image_url: '', url: '' },
        { image_url: 'https://img/2.jpg' },
        { image_url: null, url: null },
        { url: 'https://img/4.jpg' },
      ],
      ['https://img/2.jpg', 'https://img/4.jpg'],
    ],
  ];
  it.each(cases)('%s', (_name, rows, expected) => {
    expect(galleryFromRows(rows)).toEqual(expected);
  });
});
