/*
 * Checks which icon a category name gets, without regard to case and with a general icon when
 * nothing fits, and that the glyph finally drawn exists in the icon font.
 */
import { categoryGlyph, drawnGlyph } from '@/lib/categoryGlyph';

describe('category glyph', () => {
  // Where a name fits several kinds, the order decides: Gaming Laptops gets the laptop, not the
  // game controller. Sports Equipment gets the shirt, as it contains the letters "men".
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
    // The glyph is wrapped in an array so that it is looked up as one key, not parsed as a path.
    for (const name of names) expect(glyphMap).toHaveProperty([drawnGlyph(categoryGlyph(name))]);
  });
});
