/*
 * Opens the browser video overlay against stubbed full-screen and orientation functions and checks
 * the order of its requests and the ways it closes. The stubs write to a shared `steps` list, so
 * the order can be compared directly. The promise from `playInOverlay` settles only on closing, so
 * each test keeps it, triggers the close and then awaits it. The second test goes through the real
 * `handleBackButton`, which ties the overlay to the shared layer list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { playInOverlay } from './bridge-web-media'
import type { Router } from 'vue-router'
import { handleBackButton } from './back-button'

// Undoes the spies, but not properties set with `Object.defineProperty`.
afterEach(() => vi.restoreAllMocks())

/** A screen orientation that notes each lock, refusing it when `refuse` is set. */
function stubOrientation(steps: string[], refuse: boolean) {
  const orientation = {
    lock: vi.fn(async (o: string) => {
      // Noted before the refusal, so a refused lock still appears in `steps`.
      steps.push(`lock ${o}`)
      if (refuse) throw new DOMException('not allowed', 'NotSupportedError')
    }),
    unlock: vi.fn(() => steps.push('unlock')),
  }
  // `configurable` lets the next test define the property again.
  Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation })
  return orientation
}

const overlay = () => document.querySelector<HTMLElement>('.video-player')

describe('full-screen video player in a browser', () => {
  it.each([
    ['granted', 'granted', ['full screen', 'lock landscape']],
    ['refused', 'granted', ['full screen', 'lock landscape']],
    ['granted', 'refused', ['full screen', 'lock landscape']],
    ['missing', 'granted', ['lock landscape']],
  ])('full screen %s, landscape %s: asks for full screen first, then landscape, and keeps playing', async (full, lock, expected) => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const steps: string[] = []
    const orientation = stubOrientation(steps, lock === 'refused')
    const request = vi.fn(async () => {
      steps.push('full screen')
      if (full === 'refused') throw new TypeError('no user gesture')
    })
    // An undefined value hides the method, which sends the player straight to the landscape lock.
    Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', { configurable: true, value: full === 'missing' ? undefined : request })
    try {
      const done = playInOverlay(document, '/demo/media/%E6%94%BE%E6%9D%BE.mp4')
      // Lets the full-screen promise settle, since the lock is requested from its handlers, on
      // success and on refusal alike.
      await flushPromises()
      expect(steps).toEqual(expected)
      const video = overlay()?.querySelector('video')
      expect(video?.getAttribute('src')).toBe('/demo/media/%E6%94%BE%E6%9D%BE.mp4')
      expect(video?.controls).toBe(true)
      // A refusal leaves the player open; it closes by itself at the end of the video.
      expect(overlay()).not.toBeNull()
      video?.dispatchEvent(new Event('ended'))
      await done
      expect(overlay()).toBeNull()
      expect(orientation.unlock).toHaveBeenCalled()
    } finally {
      // Removed even after a failed expectation, so the stub cannot reach the next test.
      delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen
    }
  })

  it('closes on the hardware back button, keeping where it was, and goes no step back', async () => {
    stubOrientation([], false)
    const closedAt: number[] = []
    const done = playInOverlay(document, '/demo/media/a.mp4', { onClose: (position) => closedAt.push(position) })
    await flushPromises()
    const router = { back: vi.fn(), currentRoute: { value: { path: '/course/curriculum' } } } as unknown as Router
    // The press takes the overlay's layer off the list and closes it, so neither the dialog nor
    // the router is used. `onClose` receives 0 because the video never played.
    await handleBackButton(router, { confirm: vi.fn(), exit: vi.fn() })
    await done
    expect([overlay(), closedAt, router.back]).toEqual([null, [0], expect.any(Function)])
    expect(router.back).not.toHaveBeenCalled()
    // Closed, it leaves the back button to the screens again.
    await handleBackButton(router, { confirm: vi.fn(), exit: vi.fn() })
    // With no layer left and a path that is not top-level, the second press steps back once.
    expect(router.back).toHaveBeenCalledTimes(1)
  })
})
