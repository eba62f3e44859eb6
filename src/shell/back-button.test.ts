/*
 * Presses the hardware back button through `handleBackButton` on a real router with memory history
 * and a fake bridge, then looks at what was asked, exited or stepped back. The outcome depends on
 * two things: the layers registered with `closeOnBackButton`, then the current path. Those layers
 * live in a module-level list shared by the tests, so a test that registers some has to use them
 * up before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalizedLoaded } from 'vue-router'
import { createFakeBridge } from '../../test/fake-bridge'
import { closeOnBackButton, handleBackButton } from './back-button'
import { createAppRouter } from '../routes'

describe('hardware back button', () => {
  // `answer` is the button index the fake dialog returns: 0 for the first button, 1 for the
  // second.
  async function pressAt(path: string, answer: number) {
    const router = createAppRouter(createMemoryHistory())
    const bridge = createFakeBridge({ confirmAnswers: [answer] })
    // Stubbed so that a step back is counted without navigating.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    // Only the current route matters here; its screen need not load.
    router.currentRoute.value = router.resolve(path) as RouteLocationNormalizedLoaded
    await handleBackButton(router, bridge)
    return { bridge, back }
  }

  // The last path carries a query: the route's `path` leaves it out, so it still counts as
  // `/home`.
  it.each(['/home', '/about', '/course', '/interaction', '/home?from=tab'])('asks before leaving the app on %s', async (path) => {
    const { bridge, back } = await pressAt(path, 1)
    expect(bridge.calls.confirms).toEqual([{ message: '确定退出吗!', title: '提示', labels: ['确认', '取消'] }])
    expect(bridge.calls.exit).toBe(0)
    expect(back).not.toHaveBeenCalled()
  })

  it('leaves the app only for the first button', async () => {
    expect((await pressAt('/home', 0)).bridge.calls.exit).toBe(1)
    expect((await pressAt('/home', 1)).bridge.calls.exit).toBe(0)
    // An index of -1 matches no button and must not exit either.
    expect((await pressAt('/home', -1)).bridge.calls.exit).toBe(0)
  })

  it('closes the newest layer that asked for it, and goes back only once none is left', async () => {
    const closed: string[] = []
    closeOnBackButton(() => closed.push('first'))
    const release = closeOnBackButton(() => closed.push('released'))
    closeOnBackButton(() => closed.push('newest'))
    // Releases the middle layer out of order, leaving 'first' and 'newest' on the list.
    release()
    // Each press takes one layer off the end: 'newest', then 'first'. The third press finds the
    // list empty and falls through to the path check, which steps back.
    expect((await pressAt('/course/curriculum', 0)).back).not.toHaveBeenCalled()
    expect((await pressAt('/course/curriculum', 0)).back).not.toHaveBeenCalled()
    expect(closed).toEqual(['newest', 'first'])
    expect((await pressAt('/course/curriculum', 0)).back).toHaveBeenCalledTimes(1)
  })

  it.each(['/about/logo', '/home/notice', '/about/topic/titleBank/exam/exercise'])('goes one step back on %s, without a dialog', async (path) => {
    const { bridge, back } = await pressAt(path, 0)
    expect(back).toHaveBeenCalledTimes(1)
    expect(bridge.calls.confirms).toEqual([])
  })
})
