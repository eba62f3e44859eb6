/*
 * Drives the offline watcher through a fake bridge and fake timers. Each reported loss starts its
 * own 2500 ms timer; the first test counts the notices with a spy, the second lets the default
 * notice run through to the toast on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeBridge } from '../../test/fake-bridge'
import { toastPosition, toastText } from '../../test/dom'
import { watchOffline } from './offline-notice'

afterEach(() => {
  vi.useRealTimers()
})

describe('offline notice', () => {
  it('shows once per loss, 2.5 s after it, even when the network came back meanwhile', () => {
    vi.useFakeTimers()
    const bridge = createFakeBridge()
    const notify = vi.fn()
    watchOffline(bridge, notify)
    bridge.goOffline()
    vi.advanceTimersByTime(1000)
    window.dispatchEvent(new Event('online')) // nothing listens for the return
    // 1000 + 1499 = 2499 ms, one short of the delay.
    vi.advanceTimersByTime(1499)
    expect(notify).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(notify).toHaveBeenCalledTimes(1)

    bridge.goOffline()
    bridge.goOffline()
    vi.advanceTimersByTime(2500)
    // Losses are not merged: one notice before, plus two.
    expect(notify).toHaveBeenCalledTimes(3)
  })

  it('shows the toast “请检查您的网络连接!” in the middle of the screen', async () => {
    vi.useFakeTimers()
    const bridge = createFakeBridge()
    watchOffline(bridge)
    bridge.goOffline()
    await vi.advanceTimersByTimeAsync(2500)
    // The default notice imports the toast code dynamically, which advancing the timers does not
    // wait for.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect([toastText(), toastPosition()]).toEqual(['请检查您的网络连接!', 'middle'])
  })
})
