// Category names travel in the listing's path. A name may hold "/", "?", "#", "%" or blanks,
// so it goes in as one encoded segment; the listing reads it back with `routeText`.

export function categoryPath(name: string): string {
  return '/category/' + encodeURIComponent(name);
}
