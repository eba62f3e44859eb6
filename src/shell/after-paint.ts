// Work that should wait until the browser has painted what is on screen now: a callback from
// requestAnimationFrame runs just before the next paint, so a task queued from it runs after.

/** Calls `callback` in a task after the next paint; returns the function that cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer = 0
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(callback, 0)
  })
  return () => {
    window.cancelAnimationFrame(frame)
    window.clearTimeout(timer)
  }
}

/**
 * Calls `callback` once the page has nothing more urgent to do, or after `latestMs` at the
 * latest; returns the function that cancels it.
 */
export function whenIdle(callback: () => void, latestMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => callback(), { timeout: latestMs })
    return () => window.cancelIdleCallback(id)
  }
  const timer = window.setTimeout(callback, latestMs)
  return () => window.clearTimeout(timer)
}
