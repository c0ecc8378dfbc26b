// The glyph on a category card, picked from words in the category's name. The words are
// matched anywhere in the lower-cased name, inside longer words too, and the first row that
// matches decides; so "Sports Equipment" gets the shirt through the "men" in "equipment".

export type CategoryGlyph =
  | 'phone-portrait-outline'
  | 'laptop-outline'
  | 'hardware-chip-outline'
  | 'shirt-outline'
  | 'foot-outline'
  | 'watch-outline'
  | 'home-outline'
  | 'sparkles-outline'
  | 'fitness-outline'
  | 'game-controller-outline'
  | 'apps-outline';

const GLYPH_TABLE: readonly [readonly string[], CategoryGlyph][] = [
  [['phone'], 'phone-portrait-outline'],
  [['laptop', 'computer'], 'laptop-outline'],
  [['electronics'], 'hardware-chip-outline'],
  [['clothing', 'men', 'women'], 'shirt-outline'],
  [['shoe', 'footwear'], 'foot-outline'],
  [['accessory'], 'watch-outline'],
  [['home', 'furniture'], 'home-outline'],
  [['beauty'], 'sparkles-outline'],
  [['sport'], 'fitness-outline'],
  [['gaming'], 'game-controller-outline'],
];

export function categoryGlyph(name: string | null | undefined): CategoryGlyph {
  const lower = (name ?? '').toLowerCase();
  for (const [words, glyph] of GLYPH_TABLE) {
    if (words.some((word) => lower.includes(word))) return glyph;
  }
  return 'apps-outline';
}

export type DrawnGlyph = Exclude<CategoryGlyph, 'foot-outline'> | 'footsteps-outline';

/** The icon font has no "foot-outline"; its footsteps stand in so the card never draws a blank. */
export function drawnGlyph(glyph: CategoryGlyph): DrawnGlyph {
  return glyph === 'foot-outline' ? 'footsteps-outline' : glyph;
}
