// Synthetic touch gestures. A point is [pageX, pageY].

export type Point = readonly [number, number]

function touchList(points: readonly Point[]) {
  return points.map(([x, y], identifier) => ({ identifier, pageX: x, pageY: y, clientX: x, clientY: y }))
}

/** Dispatches one touch event whose `touches` are `points` (the fingers down) and `changedTouches` are `changed`. */
export function triggerTouch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', points: readonly Point[], changed: readonly Point[] = points): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperties(event, {
    touches: { value: touchList(type === 'touchend' || type === 'touchcancel' ? [] : points) },
    targetTouches: { value: touchList(type === 'touchend' || type === 'touchcancel' ? [] : points) },
    changedTouches: { value: touchList(changed) },
  })
  el.dispatchEvent(event)
  return event
}

/** One finger: down at `from`, through every point of `path`, lifted at the last one. */
export function triggerDrag(el: Element, from: Point, path: readonly Point[]): void {
  triggerTouch(el, 'touchstart', [from])
  for (const point of path) triggerTouch(el, 'touchmove', [point])
  const end = path.length ? path[path.length - 1] : from
  triggerTouch(el, 'touchend', [], [end])
}
