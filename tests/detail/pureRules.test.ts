/*
 * Checks the small functions of the product detail screen that turn stored values into text and
 * addresses, without rendering or a backend. Each group feeds plain values in and compares the
 * exact result, with most cases given to missing input: null, empty strings and text that is no
 * number. The functions keep no state between calls, so the cases can run in any order. Base
 * addresses are passed in as arguments, which lets the tests use example hosts.
 */
import { avatarServiceUrl, reviewerAvatarUrl } from '@/lib/avatarUrl';
import { galleryFromRows, type ProductImageRow } from '@/lib/gallery';
import { priceValue } from '@/lib/priceInput';
import { shareMessage } from '@/lib/shareMessage';

describe('gallery addresses', () => {
  // The explicit tuple type lets null and empty arrays stand beside filled rows without the
  // checker inferring a narrower type from them.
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

describe('share message', () => {
  const base = 'https://shop.example.org';

  // A price may arrive as a number, as text or as null. The text '7.2' is read as a number and
  // written with two decimals, 7.20, and null counts as zero.
  it.each([
    [12.5, '12.50'],
    [null, '0.00'],
    ['7.2', '7.20'],
    [30, '30.00'],
  ])('writes the price %p as %s', (price, written) => {
    const { message } = shareMessage({ id: 'p-1', name: 'Linen Shirt', price }, base);
    // The words around the number are part of the match, so a wrong price such as 112.50 or 12.500
    // cannot pass for 12.50.
    expect(message).toContain(`Only $${written}. `);
  });

  it('reads as a whole: name, price, two line breaks and the link at the end', () => {
    const share = shareMessage({ id: 'ab-12', name: 'Linen Shirt', price: 12.5 }, base);
    expect(share).toEqual({
      title: 'Linen Shirt',
      message:
        'Check out Linen Shirt on Nuvaro Tesk! Only $12.50. \n\nGet it here: ' +
        'https://shop.example.org/product/ab-12',
    });
    expect(share.message.endsWith(`${base}/product/ab-12`)).toBe(true);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [19.99, 19.99],
  ])('reads the price %p as %p', (price, value) => {
    // toBe tells NaN from 0, so a NaN that slipped through the conversion would fail here.
    expect(priceValue(price)).toBe(value);
  });
});

describe('reviewer avatar', () => {
  const base = 'https://avatars.example.org';

  // Unencoded, an ampersand would start another parameter and a hash would end the query, cutting
  // the seed short. Letters outside ASCII are encoded as UTF-8 bytes, so ë becomes %C3%AB.
  it.each([
    ['a plain name', 'Tamsin', `${base}/7.x/fun-emoji/svg?seed=Tamsin`],
    ['spaces and an ampersand', 'Ann & Bo', `${base}/7.x/fun-emoji/svg?seed=Ann%20%26%20Bo`],
    ['query characters', 'a?b=c#d/e', `${base}/7.x/fun-emoji/svg?seed=a%3Fb%3Dc%23d%2Fe`],
    ['letters outside ASCII', 'Zoë', `${base}/7.x/fun-emoji/svg?seed=Zo%C3%AB`],
  ])('percent-encodes %s in the seed', (_name, seed, expected) => {
    expect(avatarServiceUrl(base, seed)).toBe(expected);
  });

  it('does not double the slash after a base that ends with one', () => {
    expect(avatarServiceUrl(`${base}/`, 'x')).toBe(`${base}/7.x/fun-emoji/svg?seed=x`);
  });

  // The choice goes from the photo to the name to the user id. An empty string counts as absent,
  // just as null does, so an empty name falls through to the seed user-9.
  it.each([
    ['own photo', { full_name: 'Ann', avatar_url: 'https://me/a.png' }, 'https://me/a.png'],
    [
      'name only',
      { full_name: 'Ann Lee', avatar_url: '' },
      `${base}/7.x/fun-emoji/svg?seed=Ann%20Lee`,
    ],
    [
      'no name, no photo',
      { full_name: '', avatar_url: null },
      `${base}/7.x/fun-emoji/svg?seed=user-9`,
    ],
    ['no profile at all', null, `${base}/7.x/fun-emoji/svg?seed=user-9`],
  ])('%s', (_name, author, expected) => {
    expect(reviewerAvatarUrl(base, author, 'user-9')).toBe(expected);
  });
});
