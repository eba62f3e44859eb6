import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import indexHtml from '../../index.html?raw'
import { createFakeBridge } from '../../test/fake-bridge'
import { toastPosition, toastText } from '../../test/dom'
import { fakeSchool } from '../../test/fake-school'
import { checkWebAddress } from './bridge'
import { handleBackButton } from './back-button'
import { watchOffline } from './offline-notice'
import { fetchData } from './request'
import { createAppRouter } from '../routes'
import { startApp } from './startup'
import { checkVersion, isNewerVersion, releaseNotesMarkup, type VersionReply } from './version-check'

afterEach(() => {
  vi.useRealTimers()
})

describe('root font scaling', () => {
  // The script in index.html itself, run against a page of the given width.
  const script = /<script id="root-font">([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? ''

  function fontSizeAt(width: number) {
    let onResize: () => void = () => {}
    const root = { clientWidth: width, style: { fontSize: '' } }
    const win = { innerWidth: width, addEventListener: (type: string, fn: () => void) => type === 'resize' && (onResize = fn) }
    new Function('window', 'document', script)(win, { documentElement: root })
    return { root, resize: (w: number) => ((root.clientWidth = w), onResize(), root.style.fontSize) }
  }

  it.each([
    [300, '85.33%'],
    [320, '85.33%'],
    [375, '100.00%'],
    [414, '110.40%'],
    [640, '170.67%'],
    [1000, '170.67%'],
  ])('a view %i px wide gets %s', (width, size) => {
    expect(fontSizeAt(width).root.style.fontSize).toBe(size)
  })

  it('scales again on every resize', () => {
    const page = fontSizeAt(375)
    expect(page.resize(500)).toBe('133.33%')
  })
})

describe('version check', () => {
  const reply = (fields: Partial<VersionReply>): VersionReply => ({
    code: 10001,
    version: '1.1.0',
    description: '修复问题\r\n提升速度',
    download_url: 'https://school.example.cn/app.apk',
    ...fields,
  })

  function run(body: VersionReply | Error, confirm = false) {
    const bridge = createFakeBridge({ platform: 'Android' })
    const shown: { title: string; markup: string }[] = []
    const result = checkVersion({
      bridge,
      load: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
      confirmUpdate: async (title, markup) => {
        shown.push({ title, markup })
        return confirm
      },
    })
    return { bridge, shown, result }
  }

  it('turns CR LF pairs into line breaks and leaves a lone LF', () => {
    expect(releaseNotesMarkup('一\r\n二\n三\r\n')).toBe('一</br>二\n三</br>')
  })

  it.each([
    [10001, true],
    ['10001', true],
    [10000, false],
    ['10000', false],
    [9999, false],
    [undefined, false],
    ['', false],
    ['1.2', false],
    ['2e5', false],
    [' 10001', false],
    [null, false],
  ])('code %j offers an update: %s', (code, offered) => {
    expect(isNewerVersion(code)).toBe(offered)
  })

  it('offers a newer version with its title and notes, and on confirm opens the download, then exits', async () => {
    vi.useFakeTimers()
    const { bridge, shown, result } = run(reply({ code: '10001' }), true)
    const kept = await result
    expect(shown).toEqual([{ title: '发现新版本! 1.1.0', markup: '修复问题</br>提升速度' }])
    expect(kept).toMatchObject({ code: '10001', description: '修复问题</br>提升速度' })
    expect(bridge.calls.systemBrowser).toEqual([{ address: 'https://school.example.cn/app.apk', options: 'location=yes' }])
    expect(bridge.calls.exit).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(bridge.calls.exit).toBe(1)
  })

  it('does nothing more when the update is cancelled', async () => {
    vi.useFakeTimers()
    const { bridge, shown, result } = run(reply({}), false)
    await result
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toHaveLength(1)
    expect(bridge.calls).toMatchObject({ systemBrowser: [], exit: 0, hideSplash: 0 })
  })

  it('offers nothing for the current code', async () => {
    const { shown, result } = run(reply({ code: 10000 }))
    await result
    expect(shown).toEqual([])
  })

  it.each([
    ['the request fails', new Error('offline')],
    ['the reply has no description', reply({ description: undefined })],
  ])('hides the splash 1 s later when %s, and shows nothing', async (_name, body) => {
    vi.useFakeTimers()
    const { bridge, shown, result } = run(body)
    expect(await result).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(bridge.calls.hideSplash).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(bridge.calls.hideSplash).toBe(1)
    expect(shown).toEqual([])
  })

  it.each([
    ['cannot be opened', 'javascript:alert(1)'],
    ['is empty', ''],
    ['is missing', undefined],
  ])('stays in the app when the download address %s', async (_case, download_url) => {
    vi.useFakeTimers()
    const bridge = createFakeBridge({ platform: 'Android' })
    // As the real bridge does: addresses are read against the page's own.
    const open = bridge.openSystemBrowser.bind(bridge)
    bridge.openSystemBrowser = async (address, options) => open(checkWebAddress(address, 'https://app.example/index.html'), options)
    await checkVersion({ bridge, load: async () => reply({ download_url }), confirmUpdate: async () => true })
    await vi.advanceTimersByTimeAsync(100)
    expect(bridge.calls.exit).toBe(0)
  })
})

describe('hardware back button', () => {
  async function pressAt(path: string, answer: number) {
    const router = createAppRouter(createMemoryHistory())
    const bridge = createFakeBridge({ confirmAnswers: [answer] })
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    // Only the current route matters here; its screen need not load.
    router.currentRoute.value = router.resolve(path) as RouteLocationNormalizedLoaded
    await handleBackButton(router, bridge)
    return { bridge, back }
  }

  it.each(['/home', '/about', '/course', '/interaction', '/home?from=tab'])('asks before leaving the app on %s', async (path) => {
    const { bridge, back } = await pressAt(path, 1)
    expect(bridge.calls.confirms).toEqual([{ message: '确定退出吗!', title: '提示', labels: ['确认', '取消'] }])
    expect(bridge.calls.exit).toBe(0)
    expect(back).not.toHaveBeenCalled()
  })

  it('leaves the app only for the first button', async () => {
    expect((await pressAt('/home', 0)).bridge.calls.exit).toBe(1)
    expect((await pressAt('/home', 1)).bridge.calls.exit).toBe(0)
    expect((await pressAt('/home', -1)).bridge.calls.exit).toBe(0)
  })

  it.each(['/about/logo', '/home/notice', '/about/topic/titleBank/exam/exercise'])('goes one step back on %s, without a dialog', async (path) => {
    const { bridge, back } = await pressAt(path, 0)
    expect(back).toHaveBeenCalledTimes(1)
    expect(bridge.calls.confirms).toEqual([])
  })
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
    vi.advanceTimersByTime(1499)
    expect(notify).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(notify).toHaveBeenCalledTimes(1)

    bridge.goOffline()
    bridge.goOffline()
    vi.advanceTimersByTime(2500)
    expect(notify).toHaveBeenCalledTimes(3)
  })

  it('shows the toast “请检查您的网络连接!” in the middle of the screen', async () => {
    vi.useFakeTimers()
    const bridge = createFakeBridge()
    watchOffline(bridge)
    bridge.goOffline()
    await vi.advanceTimersByTimeAsync(2500)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect([toastText(), toastPosition()]).toEqual(['请检查您的网络连接!', 'middle'])
  })
})

describe('start-up', () => {
  let router: Router
  beforeEach(() => {
    router = createAppRouter(createMemoryHistory())
    // The first screen's code is not what is tested here.
    vi.spyOn(router, 'push').mockResolvedValue(undefined)
  })

  it('draws nothing before the device is ready, then mounts, hides the splash after 1 s and goes to /home', async () => {
    vi.useFakeTimers()
    const bridge = createFakeBridge({ readyAtOnce: false, platform: 'iOS' })
    const mount = vi.fn()
    const load = vi.fn(async (): Promise<VersionReply> => ({}))
    const lazyPictures = vi.fn(async () => {})
    const started = startApp({ bridge, router, mount, versionCheck: { load }, lazyPictures })
    await flushPromises()
    expect(mount).not.toHaveBeenCalled()
    expect(bridge.listenerCount()).toEqual({ offline: 1, back: 1 })

    bridge.signalReady()
    const { versionMsg } = await started
    expect(mount).toHaveBeenCalledTimes(1)
    expect(router.push).toHaveBeenCalledWith('/home')
    expect(await versionMsg).toBe('')
    expect(load).not.toHaveBeenCalled() // not Android: no version check at all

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
    router.currentRoute.value = router.resolve('/home') as RouteLocationNormalizedLoaded
    bridge.pressBack()
    await flushPromises()
    expect(bridge.calls.exit).toBe(1)

    fakeSchool({ '*': { errCode: 2 } })
    await expect(fetchData('/quvexa-wx-dist/kaoshi/bank')).resolves.toEqual({ errCode: 2 })
    expect(router.push).toHaveBeenLastCalledWith('/about/logo')
  })
})
