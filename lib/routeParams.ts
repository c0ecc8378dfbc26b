// The router decodes each path segment once into the route's params; screens read them there
// (`useRoute().params`), because the search-params hook decodes its values a second time,
// which would turn a category name or an id holding "%25" or "%2F" into another one.

/** One text parameter out of a route's params: absent, or not a text, gives null. */
export function routeText(params: unknown, key: string): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const value = (params as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  return null;
}
