import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeBridge } from '../../test/fake-bridge'
import { checkWebAddress } from './bridge'
import { checkVersion, isNewerVersion, releaseNotesMarkup, type VersionReply } from './version-check'

afterEach(() => {
  vi.useRealTimers()
})

describe('version check', () => {
  // A complete reply that offers an update. The given fields are spread last, so passing undefined
  // removes a default such as the description.
  const reply = (fields: Partial<VersionReply>): VersionReply => ({
    code: 10001,
    version: '1.1.0',
    description: '修复问题\r\n提升速度',
    download_url: 'https://school.example.cn/app.apk',
    ...fields,
  })

  // An Error as body makes the request fail; `confirm` is the answer given in the update box. The
  // result is handed back unawaited, so each test decides when to wait.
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
    // Only the pair is replaced, also at the very end; the lone LF between the second and third
    // parts stays as it is.
    expect(releaseNotesMarkup('一\r\n二\n三\r\n')).toBe('一</br>二\n三</br>')
  })

  // Codes above 10000 count, as a number or as text. Plain number conversion would let '2e5'
  // (200000) and ' 10001' through, yet both must be refused.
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
    // The kept reply holds the converted notes, not the text the server sent, while the code stays
    // text.
    expect(kept).toMatchObject({ code: '10001', description: '修复问题</br>提升速度' })
    expect(bridge.calls.systemBrowser).toEqual([{ address: 'https://school.example.cn/app.apk', options: 'location=yes' }])
    expect(bridge.calls.exit).toBe(0)
    // The exit waits on a timer even though its delay is zero: the browser has been asked to open
    // by now, and exit is still at 0 until the clock is run.
    await vi.advanceTimersByTimeAsync(0)
    expect(bridge.calls.exit).toBe(1)
  })

  it('does nothing more when the update is cancelled', async () => {
    vi.useFakeTimers()
    const { bridge, shown, result } = run(reply({}), false)
    await result
    // Long enough for a delayed exit or splash call to show up if a cancel had scheduled one.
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
    // A failed request does not reject the check; it resolves to the same '' that stands for no
    // reply.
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
    // Confirming normally exits after a zero delay, so 100 ms would be enough to reveal an exit
    // here.
    await vi.advanceTimersByTimeAsync(100)
    expect(bridge.calls.exit).toBe(0)
  })
})
