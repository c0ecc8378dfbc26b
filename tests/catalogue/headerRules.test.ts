import { profilePhotoUrl } from '@/lib/accountProfile';
import { categoryGlyph, drawnGlyph } from '@/lib/categoryGlyph';
import { categoryPath } from '@/lib/categoryPath';
import { displayNameOf, greetingFor } from '@/lib/greeting';
import { routeText } from '@/lib/routeParams';

describe('greeting by local hour', () => {
  it.each<[number, number, string]>([
    [0, 0, 'Good Morning!'],
    [11, 59, 'Good Morning!'],
    [12, 0, 'Good Afternoon!'],
    [17, 59, 'Good Afternoon!'],
    [18, 0, 'Good Evening!'],
    [23, 59, 'Good Evening!'],
  ])('%d:%d gives %s', (hour, minute, expected) => {
    expect(greetingFor(new Date(2024, 5, 1, hour, minute))).toBe(expected);
  });
});

describe('display name and avatar', () => {
  it.each<[string, Parameters<typeof displayNameOf>[0], string]>([
    [
      'full name first',
      { email: 'ann@x.test', user_metadata: { full_name: 'Ann Lee' } },
      'Ann Lee',
    ],
    [
      'e-mail before the first at sign',
      { email: 'ann.lee@x@y.test', user_metadata: { full_name: '' } },
      'ann.lee',
    ],
    ['no metadata', { email: 'bo@x.test' }, 'bo'],
    ['e-mail with nothing before the at sign', { email: '@x.test', user_metadata: {} }, 'Guest'],
    ['a guest', null, 'Guest'],
  ])('%s', (_label, user, expected) => {
    expect(displayNameOf(user)).toBe(expected);
  });

  it.each<[Parameters<typeof profilePhotoUrl>[0], string | null]>([
    [{ user_metadata: { avatar_url: 'https://a/p.png' } }, 'https://a/p.png'],
    [{ user_metadata: { avatar_url: '' } }, null],
    [null, null],
  ])('avatar of %p is %p', (user, expected) => {
    expect(profilePhotoUrl(user)).toBe(expected);
  });
});

describe('category glyph', () => {
  it.each<[string, string]>([
    ['Smartphones', 'phone-portrait-outline'],
    ['Computers', 'laptop-outline'],
    ['Gaming Laptops', 'laptop-outline'],
    ['Home Electronics', 'hardware-chip-outline'],
    ["Women's Clothing", 'shirt-outline'],
    ['Sports Equipment', 'shirt-outline'],
    ['Shoes', 'foot-outline'],
    ['FOOTWEAR', 'foot-outline'],
    ['Accessory Hub', 'watch-outline'],
    ['Accessories', 'apps-outline'],
    ['Furniture', 'home-outline'],
    ['Beauty', 'sparkles-outline'],
    ['Sport', 'fitness-outline'],
    ['Gaming', 'game-controller-outline'],
    ['Groceries', 'apps-outline'],
    ['', 'apps-outline'],
  ])('%s gets %s', (name, glyph) => {
    expect(categoryGlyph(name)).toBe(glyph);
  });
});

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

describe('drawn category glyph', () => {
  it('draws a glyph the icon font has for every name of the table', () => {
    const glyphMap: Record<
      string,
      number
    > = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
    const names = [
      'Smartphones',
      'Computers',
      'Electronics',
      'Men',
      'Shoes',
      'Accessory',
      'Home',
      'Beauty',
      'Sport',
      'Gaming',
      'Other',
    ];
    for (const name of names) expect(glyphMap).toHaveProperty([drawnGlyph(categoryGlyph(name))]);
  });
});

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
