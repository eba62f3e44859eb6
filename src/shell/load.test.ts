import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const shown: string[] = []
vi.mock('./notify', () => ({ toast: (text: string) => shown.push(text) }))
const { withLoading } = await import('./load')

describe('withLoading', () => {
  it('keeps the flag up while the request runs and answers its reply', async () => {
    const flag = ref(false)
    let finish: (value: string[]) => void = () => {}
    const going = withLoading(flag, () => new Promise<string[]>((resolve) => (finish = resolve)))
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
})
