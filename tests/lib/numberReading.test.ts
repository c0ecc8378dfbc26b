import { numberFieldText, readPrice, readStock, stockFieldText } from '@/lib/numberReading';

describe('reading the price text', () => {
  it.each<[string, number | null]>([
    ['29.99', 29.99],
    ['12.5kg', 12.5],
    ['29,99', 29],
    ['  7', 7],
    ['\t3.', 3],
    ['.5', 0.5],
    ['-4.25', -4.25],
    ['+8', 8],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['1e', 1],
    ['abc', null],
    ['', null],
    [' ', null],
    ['$5', null],
    ['Infinity', null],
    ['1e999', null],
    ['.', null],
  ])('%j reads %p', (text, expected) => {
    expect(readPrice(text)).toBe(expected);
  });
});

describe('reading the stock text', () => {
  it.each<[string, number]>([
    ['10', 10],
    ['10.7', 10],
    ['', 0],
    ['  12 pcs', 12],
    ['-3', -3],
    ['+4', 4],
    ['abc', 0],
    ['.5', 0],
    ['1e3', 1],
  ])('%j reads %p', (text, expected) => {
    expect(readStock(text)).toBe(expected);
  });
});

describe('filling the number fields from a stored product', () => {
  it.each<[unknown, string]>([
    [30, '30'],
    [29.99, '29.99'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('price %p shows as %j', (value, text) => {
    expect(numberFieldText(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [12, '12'],
    [0, '0'],
    [null, ''],
  ])('stock %p shows as %j', (value, text) => {
    expect(stockFieldText(value)).toBe(text);
  });
});
