/** The hash of a page: the route, "?", and the query written as form-encoded pairs. */
export function routeHash(route: string, query: unknown): string {
  const pairs = new URLSearchParams();
  if (query !== null && typeof query === 'object' && !Array.isArray(query)) {
    for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
      pairs.append(name, value === undefined || value === null ? '' : String(value));
    }
  }
  return `${route}?${pairs.toString()}`;
}
