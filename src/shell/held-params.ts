import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'

// Parameters handed to a screen by route name. vue-router drops params that are not in
// the path, so they are held here, in memory, for exactly the route entry they were given
// to: any later navigation drops them, and an entry shown again from the history finds
// them empty.

type Held = { name: string; params: Record<string, unknown> }

let pending: Held | null = null
let held: Held | null = null

export function installHeldParams(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (failure) {
      // A navigation cancelled by a newer one (a second tap while the screen's code loads)
      // leaves the parameters to that newer one.
      if (!isNavigationFailure(failure, NavigationFailureType.cancelled)) pending = null
      return
    }
    held = pending && pending.name === to.name ? pending : null
    pending = null
  })
}

/** Navigates by name alone (no path decides the target) with parameters held in memory. */
export function pushByName(router: Router, name: string, params: Record<string, unknown> = {}): ReturnType<Router['push']> {
  pending = { name, params }
  return router.push({ name })
}

/** The parameters handed to the current entry of route `name`, or an empty record. */
export function heldParams<T extends Record<string, unknown>>(name: string): Partial<T> {
  return held && held.name === name ? (held.params as Partial<T>) : {}
}
