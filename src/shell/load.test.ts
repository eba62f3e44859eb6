/*
 * Exercises the spinner flag and failure toast of `withLoading` with requests settled by hand. The
 * toast module is replaced by a recorder, `shown`, which the tests share, so a test that reads it
 * empties it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const shown: string[] = []
// Vitest hoists this call above the array, but the factory touches `shown` only when a toast is
// shown.
vi.mock('./notify', () => ({ toast: (text: string) => shown.push(text) }))
const { withLoading } = await import('./load')

describe('withLoading', () => {
  it('keeps the flag up while the request runs and answers its reply', async () => {
    const flag = ref(false)
    let finish: (value: string[]) => void = () => {}
    const going = withLoading(flag, () => new Promise<string[]>((resolve) => (finish = resolve)))
    // Raised before the first await, so no tick is needed.
    expect(flag.value).toBe(true)
    finish(['a'])
    await expect(going).resolves.toEqual(['a'])
    expect(flag.value).toBe(false)
  })

  it('lowers the flag and shows the toast when the request fails', async () => {
    shown.length = 0
    const flag = ref(false)
    await expect(withLoading(flag, () => Promise.reject(new Error('offline')), '请求失败!')).resolves.toBeUndefined()
    expect(flag.value).toBe(false)
    expect(shown).toEqual(['请求失败!'])
  })

  it('keeps a shared flag up until the last of its requests has ended, failed or not', async () => {
    const flag = ref(false)
    const ends: ((ok: boolean) => void)[] = []
    const request = () => new Promise<string>((resolve, reject) => ends.push((ok) => (ok ? resolve('ok') : reject(new Error('offline')))))
    const first = withLoading(flag, request)
    const second = withLoading(flag, request)
    // The failure takes the count from 2 to 1, so the flag stays up; the second request brings it
    // to 0.
    ends[0](false)
    await first
    expect(flag.value).toBe(true)
    ends[1](true)
    await second
    expect(flag.value).toBe(false)
    // Counted afresh next time.
    const third = withLoading(flag, request)
    expect(flag.value).toBe(true)
    ends[2](true)
    await third
    expect(flag.value).toBe(false)
  })
})
