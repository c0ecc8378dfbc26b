import { priceValue, readPriceBound } from '@/lib/priceInput';

describe('number reading', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['n/a', 0],
    [Number.NaN, 0],
  ])('price %p reads as %p', (price, expected) => {
    expect(priceValue(price)).toBe(expected);
  });

  it.each<[string, number]>([
    ['10', 10],
    [' 10 ', 10],
    ['.5', 0.5],
    ['5.', 5],
    ['-1', -1],
    ['abc', Number.NaN],
    [' ', Number.NaN],
    ['1,5', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ])('bound %p reads as %p', (text, expected) => {
    expect(readPriceBound(text)).toBe(expected);
  });
});

describe('share message', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [19.99, 19.99],
  ])('reads the price %p as %p', (price, value) => {
    expect(priceValue(price)).toBe(value);
  });
});
