// Timers as an input of the start-up code, so tests can drive them. The real ones look up
// the global functions at call time, which lets fake timers take over too.

export interface Timers {
  set(callback: () => void, ms: number): number
  clear(id: number): void
}

export const realTimers: Timers = {
  set: (callback, ms) => window.setTimeout(callback, ms),
  clear: (id) => window.clearTimeout(id),
}
