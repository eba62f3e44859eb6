/*
 * Drives the swipe-back gesture with synthetic touches, first on a bare div with a mock as the
 * back step, then through a mounted screen with a real router. In the first group each test gets a
 * new element, wired by attachSwipeBack and released by the function it returns. The checks read
 * the inline styles left on the element and count the back steps. The screen width has to be set
 * before attaching, because the gesture reads it once and derives its limits from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../routes'
import { triggerDrag, triggerTouch, type Point } from '../../test/touch'
import { attachSwipeBack, useSwipeBack } from './swipe-back'
import { arrivesAt } from '../../test/dom'

/**
 * At this width a touch may start up to 262.5 px from the left (70 %), and going back takes more
 * than 131.25 px of travel (35 %).
 */
const W = 375

/**
 * Both values are set because screenWidth takes the smaller positive one, so the environment's own
 * number could win otherwise. They stay configurable so that a later call can define them again.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window.screen, 'width', { value: width, configurable: true })
}

describe('attachSwipeBack', () => {
  let el: HTMLElement
  let goBack: ReturnType<typeof vi.fn<() => void>>
  let detach: () => void

  beforeEach(() => {
    setScreenWidth(W)
    el = document.createElement('div')
    document.body.appendChild(el)
    goBack = vi.fn<() => void>()
    detach = attachSwipeBack(el, goBack)
  })
  // Besides the listeners, this drops a pending settle timer and releases swipedLayer, module
  // state that would outlive the test.
  afterEach(() => detach())

  const y = 300
  // The limits are strict: 131.25 px of travel is not more than 131.25, and 100 px up or down is
  // not more than 100. The 80 % start runs from 300 to 375, so it lies outside the start zone and
  // its 75 px are too short to go back. The wandering finger is followed only at its last point,
  // 150 px right and 90 px down.
  it.each<{ name: string; from: Point; path: Point[]; back: boolean; still?: true }>([
    { name: 'a drag by 40 % of the width goes back', from: [20, y], path: [[80, y], [20 + 0.4 * W, y]], back: true },
    { name: 'a drag by 30 % slides back', from: [20, y], path: [[20 + 0.3 * W, y]], back: false },
    { name: 'exactly 35 % is not enough', from: [0, y], path: [[0.35 * W, y]], back: false },
    { name: 'a start at 80 % of the width never goes back, nor moves', from: [0.8 * W, y], path: [[W, y]], back: false, still: true },
    { name: '40 % with 120 px of vertical travel slides back', from: [20, y], path: [[20 + 0.4 * W, y + 120]], back: false },
    { name: '40 % with exactly 100 px of vertical travel goes back', from: [20, y], path: [[20 + 0.4 * W, y - 100]], back: true },
    {
      name: 'only start and end count: a wandering finger that ends 40 % right goes back',
      from: [20, y],
      path: [[40, y + 200], [60, y - 180], [20 + 0.4 * W, y + 90]],
      back: true,
    },
  ])('$name', ({ from, path, back, still }) => {
    triggerDrag(el, from, path)
    expect(goBack).toHaveBeenCalledTimes(back ? 1 : 0)
    // No move was followed here, so slideTo(0) returns before it writes. The other cases all
    // contain a move that is more horizontal than vertical, which is why they end with the styles
    // below.
    if (still) {
      expect(el.style.cssText).toBe('')
      return
    }
    expect(el.style.transition).toBe('all 0.3s ease')
    expect(el.style.width).toBe('100%')
    expect(el.style.left).toBe(back ? `${W}px` : '0px')
    // The layer's fixed header bar and spinner go where the layer goes.
    expect(el.style.getPropertyValue('--swipe-shift')).toBe(el.style.left)
  })

  it('follows the finger only rightwards, from the left 70 %, when the move is more horizontal than vertical', () => {
    triggerTouch(el, 'touchstart', [[50, y]])
    triggerTouch(el, 'touchmove', [[110, y + 20]])
    expect([el.style.left, el.style.right, el.style.getPropertyValue('--swipe-shift')]).toEqual(['60px', '-60px', '60px'])
    // No slide animation while the finger leads, of the layer or of its fixed parts.
    expect([el.style.transition, el.style.getPropertyValue('--swipe-transition')]).toEqual(['none', 'none'])

    // Ignored moves leave the last followed shift in place: 40 is left of the start at 50, and
    // then 40 px across is less than 80 px down.
    triggerTouch(el, 'touchmove', [[40, y]]) // left of the start
    triggerTouch(el, 'touchmove', [[90, y + 80]]) // more vertical than horizontal
    expect(el.style.left).toBe('60px')

    triggerTouch(el, 'touchstart', [[0.7 * W, y]]) // the edge of the zone still counts
    triggerTouch(el, 'touchmove', [[0.7 * W + 10, y]])
    expect(el.style.left).toBe('10px')

    // One pixel outside the zone, so the 10 px of the touch before stay.
    triggerTouch(el, 'touchstart', [[0.7 * W + 1, y]])
    triggerTouch(el, 'touchmove', [[0.7 * W + 30, y]])
    expect(el.style.left).toBe('10px')
  })

  it('writes no style for a tap or a vertical scroll, before or after a slide', () => {
    // Any change to the layer's style restyles the whole screen, on every tap of a control.
    triggerDrag(el, [20, y], [])
    // The 200 px of vertical travel take the scroll branch of the release, which also ends in
    // slideTo(0) with nothing moved.
    triggerDrag(el, [20, y], [[25, y + 200]])
    expect(el.style.cssText).toBe('')
    triggerDrag(el, [20, y], [[80, y]])
    // A followed drag leaves its resting styles behind, so the later touches are compared with
    // these instead of empty text.
    const rest = el.style.cssText
    triggerDrag(el, [20, y], [])
    triggerDrag(el, [20, y], [[22, y + 150]])
    expect(el.style.cssText).toBe(rest)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('keeps the start point after a vertical release but clears it after a short one', () => {
    const twoFingersThenLift = (end: Point) => {
      // A second touch with two fingers records no new start point.
      triggerTouch(el, 'touchstart', [[300, 10], [320, 10]])
      triggerTouch(el, 'touchend', [], [end])
    }
    triggerDrag(el, [20, y], [[200, y + 150]]) // vertical travel: slides back, points kept
    // The start at 20 is still held from the drag before, so a lift at 170 counts as 150 px of
    // travel.
    twoFingersThenLift([20 + 0.4 * W, y])
    expect(goBack).toHaveBeenCalledTimes(1)

    triggerDrag(el, [20, y], [[40, y]]) // too short: slides back, points cleared
    // The same lift now finds no start point, since the 20 px drag emptied the points, and the
    // count stays at one.
    twoFingersThenLift([20 + 0.4 * W, y])
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('slides back and forgets the touch when the system cancels it', () => {
    triggerTouch(el, 'touchstart', [[20, y]])
    triggerTouch(el, 'touchmove', [[200, y]])
    // Cancelling must empty the points too: with the start at 20 kept, the lift below would count
    // as 187.5 px and go back.
    triggerTouch(el, 'touchcancel', [], [[200, y]])
    expect([el.style.left, el.style.transition]).toEqual(['0px', 'all 0.3s ease'])
    // No start point is left over for a release that belongs to no touch.
    triggerTouch(el, 'touchend', [], [[20 + 0.5 * W, y]])
    expect(goBack).not.toHaveBeenCalled()
  })

  it('does not pass moves and releases on to the screen underneath', () => {
    const parent = document.createElement('div')
    parent.appendChild(el)
    document.body.appendChild(parent)
    const seen = vi.fn()
    // There is no listener for touchstart, because onStart lets that event bubble.
    parent.addEventListener('touchmove', seen)
    parent.addEventListener('touchend', seen)
    triggerDrag(el, [20, y], [[60, y]])
    expect(seen).not.toHaveBeenCalled()
  })

  it('stops reacting once detached', () => {
    // The afterEach hook detaches a second time, which finds no listeners left to remove.
    detach()
    triggerDrag(el, [20, y], [[20 + 0.5 * W, y]])
    expect(goBack).not.toHaveBeenCalled()
    expect(el.style.left).toBe('')
  })
})

describe('useSwipeBack', () => {
  it('goes back one step in the history on a swipe and detaches when the screen goes', async () => {
    setScreenWidth(W)
    const router = createAppRouter(createMemoryHistory())
    await router.push('/about')
    await router.push('/about/setup')
    const Screen = defineComponent(() => {
      const root = ref<HTMLElement | null>(null)
      useSwipeBack(root)
      return () => h('div', { ref: root, class: 'screen-layer' })
    })
    const wrapper = mount(Screen, { global: { plugins: [router] }, attachTo: document.body })
    const el = wrapper.element as HTMLElement
    // Spying after the mount works because the attached callback looks up router.back at the time
    // of the swipe.
    const back = vi.spyOn(router, 'back')

    triggerDrag(el, [10, 100], [[10 + 0.5 * W, 100]])
    expect(back).toHaveBeenCalledTimes(1)
    await arrivesAt(router, '/about')

    wrapper.unmount()
    // The element outlives its screen in this variable, so a listener left on it would count a
    // second step.
    triggerDrag(el, [10, 100], [[10 + 0.5 * W, 100]])
    await nextTick()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
