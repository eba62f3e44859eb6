import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'

const SLIDE = 'all 0.3s ease'
/** How long the slide back to rest takes (SLIDE), with a frame to spare. */
const SLIDE_MS = 350
// The layer's fixed parts (header bar, spinner) are placed against the window, not the
// layer: they follow its shift through these two properties (see Top.vue, Loding.vue).
const SHIFT = '--swipe-shift'
const SHIFT_TRANSITION = '--swipe-transition'
/** A release more than this far above or below the start is a scroll, never a swipe. */
const MAX_VERTICAL_TRAVEL = 100
/** Swipes must start in the left part of the screen... */
const START_ZONE = 0.7
/** ...and travel further right than this share of its width to go back. */
const GO_BACK_TRAVEL = 0.35

interface Points {
  x0: number | null
  y0: number | null
  x: number | null
  y: number | null
  x1: number | null
  y1: number | null
}

/**
 * The screen layer a finger has moved off its place, until it is back at rest. A covered
 * screen is not drawn (see ScreenMain.vue) unless this is the layer right above it, so the
 * screen underneath shows in the very frame the top one starts to move.
 */
export const swipedLayer = shallowRef<HTMLElement | null>(null)

const empty = (): Points => ({ x0: null, y0: null, x: null, y: null, x1: null, y1: null })

/** Width of the device's screen in page pixels; the viewport where a desktop browser reports a wider monitor. */
function screenWidth(): number {
  const widths = [window.screen?.width, window.innerWidth].filter((w): w is number => typeof w === 'number' && w > 0)
  return widths.length ? Math.min(...widths) : 0
}

/**
 * Lets the user drag a screen layer to the right to go back. The decision on release
 * looks only at the start and end points. Returns the function that detaches it.
 */
export function attachSwipeBack(el: HTMLElement, goBack: () => void): () => void {
  const width = screenWidth()
  let p = empty()
  // The layer has been moved by the finger since it last came to rest. Until it is, a touch
  // writes no style at all: a plain tap on a control (or a scroll) then costs no restyle of
  // the screen, of this layer nor of the layers underneath, which see the touch start too.
  let moved = false
  let settle: ReturnType<typeof setTimeout> | undefined
  const stopSettle = () => {
    clearTimeout(settle)
    settle = undefined
  }

  const slideTo = (left: number) => {
    // Back to where it rests, and it never left: nothing to animate, nothing to write.
    if (left === 0 && !moved) return
    moved = false
    stopSettle()
    // Once back at rest the layer covers the screen underneath again. One that slides out
    // keeps it shown: the screen goes back, and the one underneath is the screen on show.
    if (left === 0) {
      settle = setTimeout(() => {
        settle = undefined
        if (swipedLayer.value === el) swipedLayer.value = null
      }, SLIDE_MS)
    }
    el.style.transition = SLIDE
    el.style.setProperty(SHIFT_TRANSITION, 'transform 0.3s ease')
    el.style.left = `${left}px`
    el.style.width = '100%'
    el.style.setProperty(SHIFT, `${left}px`)
  }

  const onStart = (event: TouchEvent) => {
    if (event.touches.length === 1) {
      p.x0 = event.touches[0].pageX
      p.y0 = event.touches[0].pageY
    }
  }

  const onMove = (event: TouchEvent) => {
    // The screen underneath must not move as well.
    event.stopPropagation()
    const touch = event.touches[0]
    if (!touch) return
    p.x = touch.pageX
    p.y = touch.pageY
    const { x0, y0, x, y } = p
    if (x0 === null || y0 === null) return
    if (x >= x0 && x0 <= START_ZONE * width && Math.abs(x - x0) > Math.abs(y - y0)) {
      const dx = x - x0
      // Follow the finger without delay: no slide animation of the layer or its fixed parts.
      if (!moved) {
        stopSettle()
        swipedLayer.value = el
        el.style.transition = 'none'
        el.style.setProperty(SHIFT_TRANSITION, 'none')
        moved = true
      }
      el.style.left = `${dx}px`
      el.style.right = `${-dx}px`
      el.style.setProperty(SHIFT, `${dx}px`)
    }
  }

  const onEnd = (event: TouchEvent) => {
    event.stopPropagation()
    const touch = event.changedTouches[0]
    if (touch) {
      p.x1 = touch.pageX
      p.y1 = touch.pageY
    }
    const { x0, y0, x1, y1 } = p
    const known = x0 !== null && y0 !== null && x1 !== null && y1 !== null
    if (known && Math.abs(y1 - y0) > MAX_VERTICAL_TRAVEL) {
      slideTo(0)
    } else if (known && x1 - x0 > GO_BACK_TRAVEL * width) {
      slideTo(width)
      goBack()
    } else {
      slideTo(0)
      p = empty()
    }
  }

  // The system took the touch over (a call, a system gesture): no release will come, so
  // the layer must not stay where the finger left it.
  const onCancel = () => {
    slideTo(0)
    p = empty()
  }

  el.addEventListener('touchstart', onStart, { passive: true })
  el.addEventListener('touchmove', onMove, { passive: true })
  el.addEventListener('touchend', onEnd, { passive: true })
  el.addEventListener('touchcancel', onCancel, { passive: true })
  return () => {
    stopSettle()
    if (swipedLayer.value === el) swipedLayer.value = null
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
  }
}

/** Attaches the swipe-back gesture to a screen's root element while the screen is mounted. */
export function useSwipeBack(elRef: Readonly<Ref<HTMLElement | null | undefined>>): void {
  const router = useRouter()
  let detach: (() => void) | null = null
  onMounted(() => {
    if (elRef.value) detach = attachSwipeBack(elRef.value, () => router.back())
  })
  onBeforeUnmount(() => {
    detach?.()
    detach = null
  })
}
