/*
 * Pins the rules behind a product form, its photos and the texts of order lines and badges, from
 * plain values with nothing rendered. The form cases spread one shared form and override fields of
 * it, so a differing result comes from the override. The photo cases work on counts, ids and rows
 * alone, and the line and badge cases compare finished texts.
 */
import {
  canAddPhoto,
  imageRowsToDelete,
  missingRequired,
  photoObjectName,
  pickedPhotoOrder,
  productColumns,
  vendorThumbnail,
} from '@/lib/productForm';
import { lineDetail, orderStatusBadge, paymentBadge, plainNumber } from '@/lib/vendorLines';

const form = {
  name: 'Hoodie',
  priceText: '29.99',
  stockText: '',
  description: '',
  categoryId: 'c',
};

describe('the product form', () => {
  // Only emptiness counts as missing: three blanks and "abc" both pass. The shared form has empty
  // stock and description and still gives false, so those two are optional.
  it.each([
    ['all present', {}, false],
    ['no name', { name: '' }, true],
    ['no price text', { priceText: '' }, true],
    ['no category', { categoryId: '' }, true],
    ['a name of blanks', { name: '   ' }, false],
    ['a price of letters', { priceText: 'abc' }, false],
  ])('%s: missing %p', (_case, change, missing) => {
    expect(missingRequired({ ...form, ...change })).toBe(missing);
  });

  it('writes the numbers read from the texts and the texts as typed', () => {
    // "abc" holds no number and becomes null, "10.7" loses its fraction and becomes 10, and the
    // blanks around the name survive.
    expect(productColumns({ ...form, priceText: 'abc', stockText: '10.7', name: ' x ' })).toEqual({
      name: ' x ',
      description: '',
      price: null,
      stock_quantity: 10,
      category_id: 'c',
    });
  });

  // The limit is five: at 4 one more fits, at 5 none does, and a count already past the limit is
  // refused as well.
  it.each([
    [0, true],
    [4, true],
    [5, false],
    [6, false],
  ])('with %i photos another may be added: %p', (count, allowed) => {
    expect(canAddPhoto(count)).toBe(allowed);
  });

  it('drops exactly the stored rows that are no longer held', () => {
    // The first list is what is stored and the second what is still held, so an empty second list
    // returns each stored id for deletion.
    expect(imageRowsToDelete(['a', 'b', 'c'], ['a', 'c'])).toEqual(['b']);
    expect(imageRowsToDelete(['a', 'b'], ['a', 'b'])).toEqual([]);
    expect(imageRowsToDelete(['x', 'y'], [])).toEqual(['x', 'y']);
  });

  it('numbers picked photos after the kept ones, so numbers can repeat', () => {
    // stored at 0, 1, 2; the one at 0 removed: the new photo also gets 2
    expect(pickedPhotoOrder(2, 0)).toBe(2);
    expect(pickedPhotoOrder(0, 2)).toBe(2);
  });

  it('names the object after the product and the time', () => {
    expect(photoObjectName('p-1', 1700000000123)).toBe('products/p-1-1700000000123.jpg');
  });

  it.each([
    ['image_url first', [{ image_url: 'a', url: 'b' }], 'a'],
    ['an empty image_url gives way to url', [{ image_url: '', url: 'b' }], 'b'],
    ['only url', [{ image_url: null, url: 'b' }], 'b'],
    ['the first row only', [{ image_url: null, url: null }, { image_url: 'c' }], null],
    ['no rows', [], null],
    ['no embed', null, null],
  ])('thumbnail: %s', (_case, rows, expected) => {
    expect(vendorThumbnail(rows)).toBe(expected);
  });
});

describe('order lines and badges', () => {
  it.each([
    [{ quantity: 2, unit_price: 30, total_price: 60 }, '2 x $30 — Total: $60'],
    [{ quantity: 3, unit_price: 19.99, total_price: 59.97 }, '3 x $19.99 — Total: $59.97'],
    [{ quantity: null, unit_price: null, total_price: null }, '0 x $0 — Total: $0'],
  ])('%j reads %j', (line, text) => {
    expect(lineDetail(line)).toBe(text);
  });

  it.each<[string | null, string, boolean]>([
    ['completed', 'COMPLETED', true],
    ['pending', 'PENDING', false],
    ['shipped', 'SHIPPED', false],
    [null, '', false],
  ])('order status %p', (status, label, done) => {
    expect(orderStatusBadge(status)).toMatchObject({ label, done });
    expect(orderStatusBadge(status).color).toBe(done ? '#4CAF50' : '#FF9800');
  });

  it.each<[string | null, string, boolean]>([
    ['paid', 'PAID', true],
    ['pending', 'PENDING', false],
    ['', 'UNPAID', false],
    [null, 'UNPAID', false],
    ['failed', 'FAILED', false],
  ])('payment %p', (payment, label, done) => {
    expect(paymentBadge(payment)).toMatchObject({ label, done });
  });

  it('writes numbers plainly', () => {
    // The sum keeps its binary rounding error, which shows that no rounding to cents takes place.
    expect([plainNumber(60), plainNumber(0.1 + 0.2), plainNumber(undefined)]).toEqual([
      '60',
      '0.30000000000000004',
      '0',
    ]);
  });
});
