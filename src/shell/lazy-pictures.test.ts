/*
 * Checks that the lazy-picture plugin goes onto the app a single time, and that screens other than
 * home wait for it without being blocked by its failure. The first test runs the real installer on
 * a bare app and reads back the options Vant ended up with. The second drives the app's router on
 * in-memory history with a fake installer whose promise the test settles by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import lazyError from '../assets/lazy-error.svg'
import lazyLoading from '../assets/lazy-loading.svg'
import { deferLazyPictures, lazyPicturesInstaller } from './lazy-pictures'
import { createAppRouter } from '../routes'

describe('lazy pictures', () => {
  it('installs v-lazy once, with one attempt, no look-ahead, in-view notices and our own pictures', async () => {
    const app = createApp(defineComponent({ render: () => null }))
    const use = vi.spyOn(app, 'use')
    const install = lazyPicturesInstaller(app)
    // The first two calls overlap and share one pending promise; the third finds it settled.
    await Promise.all([install(), install()])
    await install()
    expect(use).toHaveBeenCalledTimes(1)
    expect(app.directive('lazy')).toBeDefined()
    const { options } = app.config.globalProperties.$Lazyload as unknown as { options: Record<string, unknown> }
    expect(options).toMatchObject({ preLoad: 1, attempt: 1, observer: true, loading: lazyLoading, error: lazyError })
  })

  it('lets every screen but home wait for them, and does not stop a navigation when they fail', async () => {
    const router = createAppRouter(createMemoryHistory())
    // Replaced when `install` runs, so it has an effect only after the wait below.
    let finish: () => void = () => {}
    const install = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    deferLazyPictures(router, install)

    await router.push('/home')
    expect(install).not.toHaveBeenCalled()

    let arrived = false
    const going = router.push('/about/logo').then(() => (arrived = true))
    // The screen's code is compiled on first use before the guard runs: slow on a busy machine.
    await vi.waitFor(() => expect(install).toHaveBeenCalledTimes(1), { timeout: 15_000 })
    expect(arrived).toBe(false)
    finish()
    await going
    expect(router.currentRoute.value.path).toBe('/about/logo')

    // Applies to the next call only.
    install.mockRejectedValueOnce(new Error('offline'))
    await router.push('/about/register')
    expect(router.currentRoute.value.path).toBe('/about/register')
  })
})
