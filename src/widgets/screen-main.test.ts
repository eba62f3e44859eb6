import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openAt } from '../../test/app'
import { arrivesAt } from '../../test/dom'
import { triggerTouch } from '../../test/touch'
import { fakeSchool } from '../../test/fake-school'
import { writeLoginRecord } from '../shell/login-record'

/** Each screen's main landmark, outermost (the Me screen) first. */
const mains = () => [...document.querySelectorAll('main')]
/** Which of them are drawn (a covered one is not, unless the layer above it is swiped). */
const drawn = () => mains().map((m) => !m.classList.contains('screen-main--covered'))

describe('a screen covered by a child layer', () => {
  it('is inert while the child is shown, and readable and focused where it was once the child closes', async () => {
    // Signed in, so that the Me screen stays (a guest is sent on to the login screen).
    writeLoginRecord({ stu_id: 7, nick_name: '林小穗' })
    fakeSchool()
    const { router } = await openAt('/about', { before: (store) => store.stuID(7) })
    const [me] = mains()
    expect(me.hasAttribute('inert')).toBe(false)
    const opener = [...me.querySelectorAll('button')].find((b) => b.textContent?.includes('设置'))
    if (!opener) throw new Error('no 设置 line on the Me screen')
    opener.focus()

    await router.push('/about/setup')
    await arrivesAt(router, '/about/setup')
    const [covered, setup] = mains()
    expect(covered).toBe(me)
    expect(me.hasAttribute('inert')).toBe(true)
    expect(setup.hasAttribute('inert')).toBe(false)
    // The child's outlet lies beside the covered content, not inside it.
    expect(me.contains(setup)).toBe(false)
    // The child screen takes the focus to its title.
    expect(document.activeElement?.tagName).toBe('H1')
    expect(setup.contains(document.activeElement)).toBe(true)

    router.back()
    await arrivesAt(router, '/about')
    expect(mains()).toEqual([me])
    expect(me.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('is inert under every layer of a deeper address, and only the top one is not', async () => {
    fakeSchool()
    const { router } = await openAt('/home/articlelist/interlocution?catalog=咨询基础')
    expect(mains().map((m) => m.hasAttribute('inert'))).toEqual([true, true, false])
    await router.push('/home')
    await arrivesAt(router, '/home')
    expect(mains().map((m) => m.hasAttribute('inert'))).toEqual([false])
  })

  it('is not drawn while covered, but shows the moment the layer above it is swiped, until that layer rests again', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    Object.defineProperty(window.screen, 'width', { value: 375, configurable: true })
    fakeSchool()
    const { router } = await openAt('/home')
    await router.push('/home/articlelist')
    await router.push('/home/articlelist/interlocution?catalog=咨询基础')
    await arrivesAt(router, '/home/articlelist/interlocution')
    expect(drawn()).toEqual([false, false, true])
    const top = mains()[2].parentElement as HTMLElement
    const y = 300

    // A tap, or a touch that does not move the layer, shows nothing underneath.
    triggerTouch(top, 'touchstart', [[20, y]])
    triggerTouch(top, 'touchend', [], [[20, y]])
    await nextTick()
    expect(drawn()).toEqual([false, false, true])

    // The first move shows the screen right underneath (not the one under that), in the same
    // update as the move itself; a short release slides the layer back, and once it is back
    // the screen is hidden again.
    vi.useFakeTimers()
    try {
      triggerTouch(top, 'touchstart', [[20, y]])
      triggerTouch(top, 'touchmove', [[80, y]])
      await nextTick()
      expect(drawn()).toEqual([false, true, true])
      triggerTouch(top, 'touchend', [], [[80, y]])
      await nextTick()
      expect(drawn()).toEqual([false, true, true])
      vi.advanceTimersByTime(400)
      await nextTick()
      expect(drawn()).toEqual([false, false, true])

      // Moved again before the slide back ends: it stays shown while the finger leads.
      triggerTouch(top, 'touchstart', [[20, y]])
      triggerTouch(top, 'touchmove', [[60, y]])
      triggerTouch(top, 'touchend', [], [[60, y]])
      vi.advanceTimersByTime(200)
      triggerTouch(top, 'touchstart', [[20, y]])
      triggerTouch(top, 'touchmove', [[70, y]])
      vi.advanceTimersByTime(400)
      await nextTick()
      expect(drawn()).toEqual([false, true, true])
    } finally {
      vi.useRealTimers()
    }

    // A swipe past the mark goes back: the screen underneath is on show and stays drawn.
    triggerTouch(top, 'touchmove', [[300, y]])
    triggerTouch(top, 'touchend', [], [[300, y]])
    await arrivesAt(router, '/home/articlelist')
    expect(drawn()).toEqual([false, true])
    // A back step without a swipe shows the screen underneath as well.
    router.back()
    await arrivesAt(router, '/home')
    expect(drawn()).toEqual([true])
  })
})
