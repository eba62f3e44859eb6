/*
 * Drags an open page layer partway to the right with raw touch events, lets go, and checks that it
 * returns to x = 0 without navigating. The two runs differ only in the emulated motion setting,
 * which decides whether the layer may still be under way right after the release.
 */
import { describe, expect, it } from 'vitest'
import { PHONE, baseUrl, getBrowser } from './browser'
import { settle } from './a11y-screens'

describe('page layers and the phone’s reduced-motion setting', () => {
  it.each([
    { reducedMotion: 'no-preference' as const, slides: true },
    { reducedMotion: 'reduce' as const, slides: false },
  ])('a layer let go short of going back slides home only without reduced motion ($reducedMotion)', async ({ reducedMotion, slides }) => {
    const context = await (await getBrowser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion })
    try {
      const page = await context.newPage()
      await page.goto(`${baseUrl()}/#/home`)
      await settle(page)
      await page.evaluate(() => (location.hash = '#/home/articlelist'))
      const header = page.locator('.screen-layer header')
      await header.waitFor()
      await settle(page)
      const touch = await context.newCDPSession(page)
      // Called without x, the touch list is empty, as the protocol requires for touchEnd.
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        touch.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 300 }] })
      await send('touchStart', 20)
      for (let x = 40; x <= 100; x += 20) await send('touchMove', x)
      // The finger went from 20 to 100, so the layer must have followed by 80 px. Waiting for that
      // keeps the release from overtaking the last move.
      await expect.poll(async () => (await header.boundingBox())?.x).toBe(80)
      await send('touchEnd')
      // Right after the release: still on its way back (0.3 s), or already in place.
      const justAfter = await header.evaluate((el) => el.getBoundingClientRect().x)
      if (slides) expect(justAfter).toBeGreaterThan(0)
      else expect(justAfter).toBe(0)
      await expect.poll(async () => (await header.boundingBox())?.x).toBe(0)
      expect(page.url()).toMatch(/#\/home\/articlelist$/)
    } finally {
      await context.close()
    }
  })
})
