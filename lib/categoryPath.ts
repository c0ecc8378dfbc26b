// Category names travel in the listing's path. A name may hold "/", "?", "#", "%" or blanks,
// so it goes in as one encoded segment; the router hands the listing the decoded name.

export function categoryPath(name: string): string {
  return '/category/' + encodeURIComponent(name);
}
