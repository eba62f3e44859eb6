/*
 * Checks what the app does around its screens: start-up, icons, the update dialog, the back key,
 * the back swipe, the offline notice and focus rings. Each test opens a fresh context without
 * signing in and closes it in a finally block, so none depends on another's state. Platform events
 * are imitated, by a dispatched DOM event for the back key and raw touch input for the swipe. Most
 * tests wait for #/home or its content first, because start-up itself navigates there.
 */
import { describe, expect, it } from 'vitest'
import { ANDROID_UA, openApp } from './browser'

describe('start-up and the app-wide reactions', () => {
  it('starts on #/home and hides the splash screen', async () => {
    const { page, context } = await openApp('')
    try {
      await page.waitForURL(/#\/home$/)
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
      expect(await page.title()).toBe('澄穗')
    } finally {
      await context.close()
    }
  })

  it('has an icon for the browser tab and one for a phone home screen, where browsers look for them', async () => {
    const { page, context } = await openApp('')
    try {
      const missing: string[] = []
      // The listener is attached after the first load, so the reload below is what lets it see the
      // start-up requests.
      page.on('response', (res) => {
        if (res.status() === 404) missing.push(res.url())
      })
      await page.reload()
      await page.waitForURL(/#\/home$/)
      // Each path is resolved against the page's address, which drops the hash: the icons must lie
      // in the same folder as the page.
      for (const [path, type] of [['favicon.ico', 'image/x-icon'], ['apple-touch-icon.png', 'image/png']]) {
        const res = await page.request.get(new URL(path, page.url()).toString())
        // The path given as second argument names the icon in a failure message.
        expect([res.status(), res.headers()['content-type']], path).toEqual([200, type])
      }
      expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('./apple-touch-icon.png')
      expect(missing).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('offers the newer release on Android, with the notes line by line', async () => {
    const { page, context } = await openApp('', { userAgent: ANDROID_UA })
    try {
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor({ state: 'visible' })
      await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('发现新版本! 1.0.1')
      // Read as HTML, because the line break between the two notes is an element and not part of
      // the text.
      expect(await dialog.locator('.van-dialog__message').innerHTML()).toContain('修复已知问题<br>优化做题体验')
      // The control kit wears the app's green, not its own blue.
      const confirm = dialog.getByRole('button', { name: '确认' })
      // Computed colours come back in rgb() form, however the stylesheet writes them.
      expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 122, 82)')
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      expect(page.url()).toMatch(/#\/home$/)
    } finally {
      await context.close()
    }
  })

  it('asks before leaving on a top-level screen and goes back one step on a deeper one', async () => {
    const { page, context } = await openApp('')
    try {
      await page.waitForURL(/#\/home$/)
      const asked: string[] = []
      // Once a listener is present, playwright no longer closes dialogs by itself. Without the
      // dismiss the page would stay blocked; dismissing also answers "no" to leaving.
      page.on('dialog', (dialog) => {
        asked.push(dialog.message())
        void dialog.dismiss()
      })
      // Imitates the event that Cordova fires on document for the Android back key.
      const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
      await pressBack()
      await expect.poll(() => asked).toEqual(['确定退出吗!'])
      expect(page.url()).toMatch(/#\/home$/)

      await page.evaluate(() => (location.hash = '#/home/notice'))
      // The deeper screen must be up before the key is pressed, or the press could still meet
      // home.
      await page.getByText('通知内容').waitFor()
      await pressBack()
      await expect.poll(() => page.url()).toMatch(/#\/home$/)
      // Still the one question from home: the deeper screen went back without asking.
      expect(asked).toHaveLength(1)
    } finally {
      await context.close()
    }
  })

  it('swipes a screen back with its header bar over the screen underneath, and goes back once past 35 % of the width', async () => {
    const { page, context } = await openApp('')
    try {
      await page.waitForURL(/#\/home$/)
      await page.locator('#splash').waitFor({ state: 'detached' })
      // Home needs its content before it is tall enough to scroll; the offset of 200 set next is
      // checked again at the end.
      await page.locator('.home-package').first().waitFor()
      await page.evaluate(() => window.scrollTo(0, 200))
      await page.evaluate(() => (location.hash = '#/home/notice'))
      const header = page.locator('.screen-layer header')
      await header.waitFor()
      // The home screen is not drawn while the notices cover it...
      const homeShown = () => page.evaluate(() => getComputedStyle(document.querySelector('main') as Element).visibility)
      await expect.poll(homeShown).toBe('hidden')
      // ...and is drawn in the very frame in which the finger first moves the layer.
      await page.evaluate(() => {
        const w = window as unknown as { firstMove?: { home: string; left: string } }
        const record = () =>
          requestAnimationFrame(() => {
            w.firstMove = {
              home: getComputedStyle(document.querySelector('main') as Element).visibility,
              left: (document.querySelector('.screen-layer') as HTMLElement).style.left,
            }
          })
        // Captured on window, the listener is reached before those further down the tree, and once
        // limits it to the first move.
        window.addEventListener('touchmove', record, { capture: true, once: true })
      })
      const touch = await context.newCDPSession(page)
      // Without x the list of touch points is empty, as a touchEnd requires. The fixed y keeps the
      // drag purely horizontal.
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        touch.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 300 }] })
      await send('touchStart', 20)
      // From 20 to 120 in steps of 20: the finger travels 100 px, so the header must stand at x =
      // 100. This stays short of 35 % of the width, and letting go returns the layer to 0.
      for (let x = 40; x <= 120; x += 20) await send('touchMove', x)
      // The layer and its fixed header bar have moved together by the finger's travel.
      await expect.poll(async () => (await header.boundingBox())?.x).toBe(100)
      // The first move went from 20 to 40, hence 20px, with home already visible in that frame.
      expect(await page.evaluate(() => (window as unknown as { firstMove?: unknown }).firstMove)).toEqual({ home: 'visible', left: '20px' })
      await send('touchEnd')
      await expect.poll(async () => (await header.boundingBox())?.x).toBe(0)
      expect(page.url()).toMatch(/#\/home\/notice$/)
      // At rest again, the layer covers the home screen, which is not drawn any more.
      await expect.poll(homeShown).toBe('hidden')

      await send('touchStart', 20)
      // Moves to 60, 100, 140 and 180, a travel of 160 px, which is past the 35 % mark, so letting
      // go leaves the screen.
      for (let x = 60; x <= 180; x += 40) await send('touchMove', x)
      await send('touchEnd')
      await page.waitForURL(/#\/home$/)
      // Back on home: drawn, where it was scrolled to.
      expect([await homeShown(), await page.evaluate(() => window.scrollY)]).toEqual(['visible', 200])
    } finally {
      await context.close()
    }
  })

  it('tells the student 2.5 s after the network is lost, even when it is back by then', async () => {
    const { page, context } = await openApp('')
    try {
      await page.waitForURL(/#\/home$/)
      await context.setOffline(true)
      // Back online at once: the notice must come from the loss itself and not be cancelled by the
      // return.
      await context.setOffline(false)
      const notice = page.locator('.van-toast').getByText('请检查您的网络连接!')
      // At 1.5 s the notice must still be absent; the wait after it allows up to 3 s more, which
      // covers the 2.5 s mark with room for a slow run.
      await page.waitForTimeout(1500)
      expect(await notice.isVisible()).toBe(false)
      await notice.waitFor({ state: 'visible', timeout: 3000 })
    } finally {
      await context.close()
    }
  })

  it('rings the button a keyboard reaches, in its own text colour, and leaves a text field to its line', async () => {
    const { page, context } = await openApp('')
    try {
      await page.locator('.home-package').first().waitFor()
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
      // The turning carousel brings the control kit's stylesheet, with its outline reset: the
      // ring must hold against it.
      await page.locator('.home-carousel-dot').first().waitFor()
      // Describes the focused element as plain data; ink tells whether the outline has the
      // computed colour of the text.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement
          const style = getComputedStyle(el)
          return { tag: el.tagName, outline: `${style.outlineStyle} ${style.outlineWidth}`, ink: style.outlineColor === style.color }
        })
      let reached = await focused()
      // Tabs past links and other stops to the first button. After 12 presses it gives up, and the
      // comparison below fails showing the tag it ended on.
      for (let i = 0; i < 12 && reached.tag !== 'BUTTON'; i++) {
        await page.keyboard.press('Tab')
        reached = await focused()
      }
      expect(reached).toEqual({ tag: 'BUTTON', outline: 'solid 2px', ink: true })
      // A pointer's tap rings nothing.
      await page.locator('.home-tile').first().click()
      expect((await focused()).outline).not.toBe('solid 2px')

      await page.evaluate(() => (location.hash = '#/about/logo'))
      const field = page.locator('.form-input').first()
      await field.waitFor()
      await field.focus()
      // Only the style is compared, since the width reported beside "none" does not matter: no
      // outline is drawn.
      expect((await focused()).outline.startsWith('none')).toBe(true)
    } finally {
      await context.close()
    }
  })
})
