/*
 * Pins that a string parameter comes back unchanged, even when empty, while a list, a missing key
 * or undefined params give null.
 */
import { routeText } from '@/lib/routeParams';

describe('route text', () => {
  it.each<[unknown, string | null]>([
    [{ name: 'Shoes' }, 'Shoes'],
    [{ name: '' }, ''],
    [{ name: ['a', 'b'] }, null],
    [{}, null],
    [undefined, null],
  ])('%p gives %p', (params, expected) => {
    expect(routeText(params, 'name')).toBe(expected);
  });
});
