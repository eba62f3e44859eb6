/*
 * Checks the plain-browser bridge through real DOM events and stubbed window functions, along with
 * the pure helpers beside it: user-agent and shell detection, address checking, the in-app browser
 * options and MIME lookup. Each browser group builds its bridge once from the global window and
 * shares it among its tests. The stubs still take effect because the bridge looks up functions
 * such as confirm and open on the window when a method runs, not when it is created. DOM prototype
 * spies would leak between tests, so they are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mimeOfPath, webViewOptions } from './bridge-native'
import { checkWebAddress, createWebBridge, isNativeShell, platformFromUserAgent } from './bridge'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'browser'],
  ])('%s is %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })

  it('tells the native shell by the bridge it injects', () => {
    expect(isNativeShell(window)).toBe(false)
    // Plain objects are enough here because the check reads a few globals and nothing else of the
    // window.
    const shell = (globals: object) => isNativeShell(globals as Window)
    expect(shell({ Capacitor: { isNativePlatform: () => true } })).toBe(true)
    // When isNativePlatform is a function its answer is final; the injected bridge objects count
    // only when it is missing, as in the next case.
    expect(shell({ Capacitor: { isNativePlatform: () => false } })).toBe(false)
    expect(shell({ androidBridge: {} })).toBe(true)
  })
})

describe('web addresses', () => {
  it.each([
    ['https://school.example.cn/app.apk', 'https://school.example.cn/app.apk'],
    ['http://live.example.cn/room?id=1', 'http://live.example.cn/room?id=1'],
    ['/download/app.apk', 'https://app.example.cn/download/app.apk'],
  ])('opens %s', (address, href) => {
    // The third row is resolved against the base, so its path replaces /index.html; absolute
    // addresses ignore the base.
    expect(checkWebAddress(address, 'https://app.example.cn/index.html')).toBe(href)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'http://'])('refuses %s', (address) => {
    expect(() => checkWebAddress(address, 'https://app.example.cn/')).toThrow()
  })
})

describe('plain-browser bridge', () => {
  const bridge = createWebBridge(window)

  it('uses window.confirm: OK is the first button', async () => {
    // The two answers are used in order: true becomes button index 0, false becomes 1.
    const confirm = vi.fn<(message?: string) => boolean>().mockReturnValueOnce(true).mockReturnValueOnce(false)
    Object.defineProperty(window, 'confirm', { value: confirm, configurable: true })
    expect(await bridge.confirm('确定退出吗!', '提示', ['确认', '取消'])).toBe(0)
    expect(await bridge.confirm('确定退出吗!', '提示', ['确认', '取消'])).toBe(1)
    // The exact argument list shows that the title and the button labels are dropped, since
    // window.confirm takes a message alone.
    expect(confirm).toHaveBeenCalledWith('确定退出吗!')
  })

  it('opens web addresses with window.open and refuses others', async () => {
    // A null return is what a blocked popup gives; the bridge ignores the return value, so both
    // calls still resolve.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const options = 'mediaPlaybackRequiresUserAction=yes,location=no,allowInlineMediaPlayback=yes,closebuttoncaption=完成'
    await bridge.openInAppBrowser('https://play.example.cn/r/1', '_blank', options)
    await bridge.openSystemBrowser('https://school.example.cn/app.apk', 'location=yes')
    expect(open.mock.calls).toEqual([
      ['https://play.example.cn/r/1', '_blank', options],
      ['https://school.example.cn/app.apk', '_blank', 'location=yes'],
    ])
    // The address check throws inside an async method, so callers see a rejection, not a
    // synchronous throw. The count below stays at 2 because the check runs before window.open.
    await expect(bridge.openSystemBrowser('javascript:alert(1)')).rejects.toThrow()
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('removes the splash element when hidden', async () => {
    document.body.innerHTML = '<div id="splash">澄穗</div><div id="app"></div>'
    await bridge.hideSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('reports the back button (an Event "backbutton" on document) with its default suppressed, until unsubscribed', () => {
    const listener = vi.fn()
    const stop = bridge.onBackButton(listener)
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const press = new Event('backbutton', { cancelable: true })
    document.dispatchEvent(press)
    expect(listener).toHaveBeenCalledTimes(1)
    expect(press.defaultPrevented).toBe(true)
    stop()
    document.dispatchEvent(new Event('backbutton'))
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('reports the window’s offline event', () => {
    const listener = vi.fn()
    const stop = bridge.onOffline(listener)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // Unsubscribing must remove the same handler function that was added; the second offline event
    // then leaves the count at 1.
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('plain-browser pictures', () => {
  const bridge = createWebBridge(window)
  const jpeg = (name: string, bytes: number[]) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

  /** The user's answer to the next file dialog: some files, or a cancel. */
  function answerFileDialog(files: File[] | 'cancel') {
    // Returned while still empty; the stub fills this same array when the bridge clicks its input,
    // so read it only after the picture call has settled.
    const seen: HTMLInputElement[] = []
    // A regular function, not an arrow, because the stub needs the clicked input as its this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property hides the prototype's files accessor, which would not accept a plain
      // array. It is set before the change event so that listeners find the files.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
    return seen
  }

  it('takes a camera picture from a capturing image input, as Base64 JPEG text', async () => {
    const inputs = answerFileDialog([jpeg('a.jpg', [0xff, 0xd8, 0xff, 0xe0])])
    // Bare Base64 without a data: prefix: ff d8 ff encodes to /9j/ and the last byte e0 to 4A==.
    expect(await bridge.getPicture('camera', 100)).toBe('/9j/4A==')
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].hasAttribute('capture')).toBe(true)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('chooses from the album without capture, and fails when the choice is cancelled', async () => {
    const inputs = answerFileDialog('cancel')
    // Cancelling leaves no first file, which getPicture turns into an error; pickImages below
    // resolves with an empty list instead.
    await expect(bridge.getPicture('album', 100)).rejects.toThrow()
    expect(inputs[0].hasAttribute('capture')).toBe(false)
  })

  it('keeps the first max-count picked pictures, as paths the reader turns into data addresses', async () => {
    // The content of each file is its own index, so a path can be traced to its file: index 1 is
    // the byte 01, AQ== in Base64. Files 6 and 7 fall beyond the limit.
    const files = Array.from({ length: 8 }, (_, i) => jpeg(`${i}.jpg`, [i]))
    const inputs = answerFileDialog(files)
    const paths = await bridge.pickImages(6, 100)
    expect(inputs[0].multiple).toBe(true)
    expect(paths).toHaveLength(6)
    expect(await bridge.readAsDataUrl(paths[1])).toBe('data:image/jpeg;base64,AQ==')
  })

  it('gives no paths when the pick is cancelled', async () => {
    answerFileDialog('cancel')
    expect(await bridge.pickImages(6, 100)).toEqual([])
  })
})

describe('plain-browser video player', () => {
  const bridge = createWebBridge(window)

  it.each([
    ['its close control is tapped', (overlay: Element) => (overlay.querySelector('button[aria-label="关闭"]') as HTMLElement).click()],
    ['the video ends', (overlay: Element) => overlay.querySelector('video')?.dispatchEvent(new Event('ended'))],
  ])('plays full screen with controls and closes when %s', async (_name, close) => {
    // Stubbed so that closing does not depend on media playback in the test DOM.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    let closed = false
    // Not awaited: the promise settles when the player closes, so waiting here would hang. The
    // overlay is looked up right after, so it has to be in the document before playVideo returns.
    void bridge.playVideo('https://cdn.example.cn/a%20b.mp4').then(() => (closed = true))
    const overlay = document.querySelector('.video-player') as HTMLElement
    const video = overlay.querySelector('video') as HTMLVideoElement
    // The attribute is compared as written, so an address holding %20 must arrive without being
    // encoded again.
    expect([video.controls, video.autoplay, video.getAttribute('src')]).toEqual([true, true, 'https://cdn.example.cn/a%20b.mp4'])
    expect(overlay.style.position).toBe('fixed')
    close(overlay)
    // The promise callback runs after the closing event has been handled, hence the polling.
    await vi.waitFor(() => expect(closed).toBe(true))
    expect(document.querySelector('.video-player')).toBeNull()
  })
})

describe('native shell helpers', () => {
  it('reads the in-app browser option string', () => {
    // location=no turns into showURL false, and the inline playback flag lands in the nested iOS
    // options.
    const o = webViewOptions('mediaPlaybackRequiresUserAction=yes,location=no,allowInlineMediaPlayback=yes,closebuttoncaption=完成')
    expect([o.showURL, o.mediaPlaybackRequiresUserAction, o.iOS.allowInLineMediaPlayback, o.closeButtonText]).toEqual([false, true, true, '完成'])
    expect(webViewOptions('location=yes').showURL).toBe(true)
  })

  it.each([
    ['file:///storage/DCIM/a.JPG', 'image/jpeg'],
    ['file:///x/b.png', 'image/png'],
    ['file:///x/c', 'application/octet-stream'],
  ])('%s is %s', (path, mime) => {
    // Extensions match in any case, as .JPG shows, and a path without one falls back to the
    // generic binary type.
    expect(mimeOfPath(path)).toBe(mime)
  })
})
