import { afterEach, describe, expect, it, vi } from 'vitest'
import { toastText } from '../../test/dom'
import { toast } from './notify'

afterEach(() => {
  vi.useRealTimers()
})

const region = () => document.querySelector('[role="status"][aria-live="polite"]')

describe('toast', () => {
  it('is also read out through one live region, the same message again as well', async () => {
    vi.useFakeTimers()
    toast('评论成功')
    // The region is in the page, still empty, before its text arrives.
    expect(region()?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(150)
    expect(region()?.textContent).toBe('评论成功')
    expect(toastText()).toBe('评论成功')

    toast('评论成功')
    expect(region()?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(150)
    expect(region()?.textContent).toBe('评论成功')
    expect(document.querySelectorAll('#cs-announcer')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(region()?.textContent).toBe('')
  })
})
