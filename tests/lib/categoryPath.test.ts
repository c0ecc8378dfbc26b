import { categoryPath } from '@/lib/categoryPath';

describe('category path', () => {
  it.each<[string, string]>([
    ['Shoes', '/category/Shoes'],
    ['Home & Garden', '/category/Home%20%26%20Garden'],
    ['a/b?c#d%e', '/category/a%2Fb%3Fc%23d%25e'],
  ])('%s travels as %s and comes back whole', (name, path) => {
    expect(categoryPath(name)).toBe(path);
    expect(decodeURIComponent(path.slice('/category/'.length))).toBe(name);
  });
});
