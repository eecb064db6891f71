/**
 * A route's own hooks of one kind as a new list: a route declares none, one, or a list (a plugin's
 * onRoute hook adds its own to them without changing a list another route may share).
 */
export function routeHooks<H>(declared: H | H[] | undefined): H[] {
  if (declared === undefined) return []
  return Array.isArray(declared) ? [...declared] : [declared]
}
