// Category names travel in the listing's path. A name may hold "/", "?", "#", "%" or blanks,
// so it goes in as one encoded segment. The router decodes the segment once into the route's
// params; screens read them there (`useRoute`), because the search-params hook decodes its
// values a second time, which would turn a name holding "%25" or "%2F" into another name.

export function categoryPath(name: string): string {
  return '/category/' + encodeURIComponent(name);
}

/** One text parameter out of a route's params: absent, or not a text, gives null. */
export function routeText(params: unknown, key: string): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const value = (params as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  return null;
}
