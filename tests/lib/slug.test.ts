import { categorySlug } from '@/lib/slug';

describe('categorySlug', () => {
  test.each([
    ['Kids Toys', 'kids-toys'],
    ['Home & Garden', 'home-&-garden'],
    // no trimming: white space at an end becomes a hyphen there
    ['Toys ', 'toys-'],
    ['  Toys', '-toys'],
    // a run of mixed white space is one hyphen
    ['Books \t\n  Stationery', 'books-stationery'],
    // the other Unicode spaces: no-break, em, ideographic, next line, line separator
    ['A\u00a0B\u2003C\u3000D\u0085E\u2028F', 'a-b-c-d-e-f'],
    // punctuation, digits and accented letters stay
    ["Women's Clothing 2.0!", "women's-clothing-2.0!"],
    ['ÉCOLE Ñandú', 'école-ñandú'],
    // full case mapping: dotted capital I becomes two code points, final sigma
    ['İstanbul', 'i\u0307stanbul'],
    ['ΟΔΟΣ ΣΑΣ', 'οδος-σας'],
    ['Straße', 'straße'],
    // not white space: zero-width no-break space and zero-width space stay
    ['A\ufeffB\u200bC', 'a\ufeffb\u200bc'],
    ['', ''],
  ])('%j gives %j', (name, slug) => {
    expect(categorySlug(name)).toBe(slug);
  });

  test('every Unicode white-space character, and no other, becomes a hyphen', () => {
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const expected = /\p{White_Space}/u.test(char) ? 'a-b' : `a${char.toLowerCase()}b`;
      if (categorySlug(`a${char}b`) !== expected) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});
