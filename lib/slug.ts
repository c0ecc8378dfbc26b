// A category's slug is made once, when the category is created, and never follows a rename.
// It keeps the name as typed (no trimming): lower-cased with the full Unicode case mapping,
// every run of white space one "-", and nothing else changed (punctuation, digits and accented
// letters stay). White space at either end therefore becomes a hyphen at that end.

// The Unicode White_Space characters, spelled out: JavaScript's `\s` leaves out U+0085 (next
// line) and adds U+FEFF, which is no white space, and not every engine the app runs on knows
// `\p{White_Space}`.
const WHITE_SPACE_RUN =
  /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/** The slug of a new category named `name`. */
export function categorySlug(name: string): string {
  // toLowerCase, not toLocaleLowerCase: the slug must not depend on the device's language.
  return name.toLowerCase().replace(WHITE_SPACE_RUN, '-');
}
