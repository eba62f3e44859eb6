/*
 * Runs startApp with a fake phone bridge and a real router whose push is replaced by a spy, so
 * navigations are recorded but not carried out. The tests follow the order of start-up: handlers
 * first, then the wait for the device, the early requests, the drawing and the first navigation.
 * They also cover the version check by platform and the login screen opened by an errCode 2 reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { createFakeBridge } from '../../test/fake-bridge'
import { fakeSchool } from '../../test/fake-school'
import { askEarly } from './early-replies'
import { PAGE_REQUESTS_GLOBAL, fetchData } from './request'
import { createAppRouter } from '../routes'
import { startApp } from './startup'
import type { VersionReply } from './version-check'

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  let router: Router
  beforeEach(() => {
    router = createAppRouter(createMemoryHistory())
    // The first screen's code is not what is tested here.
    vi.spyOn(router, 'push').mockResolvedValue(undefined)
  })

  it('draws nothing before the device is ready, then asks for the first replies, mounts, hides the splash after 1 s and goes to /home', async () => {
    vi.useFakeTimers()
    // With readyAtOnce off, bridge.ready() stays pending until signalReady(), which lets the test
    // look at the state in between.
    const bridge = createFakeBridge({ readyAtOnce: false, platform: 'iOS' })
    const mount = vi.fn()
    const load = vi.fn(async (): Promise<VersionReply> => ({}))
    const lazyPictures = vi.fn(async () => {})
    const order: string[] = []
    mount.mockImplementation(() => order.push('mount'))
    // Hides the imported askEarly within this test; the real one is used in the last test.
    const askEarly = vi.fn(() => order.push('askEarly'))
    const started = startApp({ bridge, router, mount, askEarly, versionCheck: { load }, lazyPictures })
    await flushPromises()
    expect(mount).not.toHaveBeenCalled()
    expect(askEarly).not.toHaveBeenCalled()
    // Both listeners are already there although the device is not ready, because startApp
    // registers them before its first await.
    expect(bridge.listenerCount()).toEqual({ offline: 1, back: 1 })

    bridge.signalReady()
    const { versionMsg } = await started
    // The first screen's requests go out once the device is ready, before the app is drawn.
    expect(order).toEqual(['askEarly', 'mount'])
    expect(router.push).toHaveBeenCalledWith('/home')
    expect(await versionMsg).toBe('')
    expect(load).not.toHaveBeenCalled() // not Android: no version check at all

    // The splash timer was set while startApp ran and the faked clock has not moved since, so the
    // full second is still ahead: nothing at 999 ms, everything at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(bridge.calls.hideSplash).toBe(0)
    expect(lazyPictures).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(bridge.calls.hideSplash).toBe(1)
    // Fetched once the first screen is up, ahead of the screens that use them.
    expect(lazyPictures).toHaveBeenCalledTimes(1)
  })

  it('checks the version on Android', async () => {
    const bridge = createFakeBridge({ platform: 'Android' })
    const load = vi.fn(async (): Promise<VersionReply> => ({ code: 10000, description: '' }))
    const { versionMsg } = await startApp({ bridge, router, mount: () => {}, versionCheck: { load } })
    expect(await versionMsg).toEqual({ code: 10000, description: '' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers the back button and a relogin request from the server', async () => {
    const bridge = createFakeBridge({ confirmAnswers: [0] })
    await startApp({ bridge, router, mount: () => {} })
    // The spied push never moves the router, so the current route is set by hand to the screen
    // where the first navigation would have ended.
    router.currentRoute.value = router.resolve('/home') as RouteLocationNormalizedLoaded
    bridge.pressBack()
    await flushPromises()
    expect(bridge.calls.exit).toBe(1)

    fakeSchool({ '*': { errCode: 2 } })
    // The caller gets its reply although a login is asked for. The handler pushes the login screen
    // from a promise callback, hence the flush before the next check.
    await expect(fetchData('/quvexa-wx-dist/kaoshi/bank')).resolves.toEqual({ errCode: 2 })
    await flushPromises()
    expect(router.push).toHaveBeenLastCalledWith('/about/logo')
  })

  it('opens the login screen for a relogin reply read before the first navigation, after that navigation', async () => {
    // The page's own early request is in before the app is drawn: its reply is read at once.
    const address = '/quvexa-wx-dist/advice?type=1'
    // Without `raw` the reply counts as not yet in, so takePageRequest reads it through the
    // promise.
    const reply = Promise.resolve({ ok: true, status: 200, text: '{"errCode":2}' })
    // The key has to match what getAddress builds from the path and { type: 1 }, or the stored
    // request is not found.
    Object.assign(window, { [PAGE_REQUESTS_GLOBAL]: { [address]: { at: Date.now(), reply } } })
    const bridge = createFakeBridge()
    await startApp({ bridge, router, mount: () => {}, askEarly: () => askEarly('/quvexa-wx-dist/advice', { type: 1 }) })
    await flushPromises()
    // The whole list is compared, so a reversed order or a third navigation fails too.
    expect(vi.mocked(router.push).mock.calls).toEqual([['/home'], ['/about/logo']])
  })
})
