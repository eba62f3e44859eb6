// @vitest-environment jsdom
// In the phone's shell the app is not served by the school server, so pictures that the
// articles give by a root path must be fetched from the service root.
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../shell/config', async (original) => ({ ...(await original<typeof import('../../shell/config')>()), SERVICE_ROOT: 'https://school.example.cn' }))

const { articleMarkup } = await import('./articles')

describe('article pictures in the shell', () => {
  it.each([
    ['a root path', '<img src="/quvexa-wx-dist/jianshu/picture/a.svg" alt="图">', '<img src="https://school.example.cn/quvexa-wx-dist/jianshu/picture/a.svg" alt="图">'],
    ['a full address', '<img src="https://cdn.example.cn/a.png">', '<img src="https://cdn.example.cn/a.png">'],
    ['an address without a scheme', '<img src="//cdn.example.cn/a.png">', '<img src="//cdn.example.cn/a.png">'],
    ['text that looks like one', '<p>src="/x"</p>', '<p>src="/x"</p>'],
  ])('%s', (_name, content, rendered) => {
    expect(articleMarkup(content)).toBe(rendered)
  })
})
