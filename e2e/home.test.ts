import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, PHONE, openApp, signIn } from './browser'

const SHOTS = 'test-results'
mkdirSync(SHOTS, { recursive: true })

/** The splash screen covers the app for its first second. */
const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })

/** Addresses of the school-server requests the page makes from now on. */
function watchRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/quvexa-')) seen.push(url.pathname + url.search)
  })
  return seen
}

/** A text as drawn: its style (size and weight, by which the browser looks up its fonts) and its words. */
interface Drawn {
  style: string
  text: string
}

/** What the screen drew first, and what the splash laid out ahead of it. */
interface FirstDrawing {
  screen: Drawn[]
  ahead: Drawn[]
}

/**
 * The first character of each run of text that needs a fallback font (beyond Latin-1), run by run:
 * the browser looks that font up by the run's first character, and a Latin letter ends a run.
 */
function runStarts(text: string): string[] {
  return text
    .split(/[A-Za-z]+/)
    .map((run) => /[^\u0000-\u00ff]/u.exec(run)?.[0])
    .filter((first): first is string => first !== undefined)
}

describe('home screen against the real server', () => {
  it('shows a guest the carousel, tiles, six packages, the blocks and every offer, without a bell', async () => {
    const { page, context } = await openApp('#/home')
    try {
      await page.locator('.home-mall-offer').first().waitFor()
      // The turning carousel is built a moment after the first paint, in place of its first picture.
      await page.locator('.home-carousel-dot').first().waitFor()
      expect(await page.locator('.home-carousel img[alt="心里课程"]').count()).toBe(3)
      expect(await page.locator('.home-tile').allInnerTexts()).toEqual(['听书', '主题', '视频'])
      expect(await page.locator('.home-package').count()).toBe(6)
      // The school's markup is drawn as markup, on one line.
      const first = page.locator('.home-package-name').first()
      expect(await first.innerHTML()).toBe('心理咨询师<b>三级</b>全程班')
      const long = page.locator('.home-package-name').nth(3)
      expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
      expect(await page.locator('.home-mall-offer').count()).toBe(4)
      expect(await page.locator('.home-bell').count()).toBe(0)
      expect(await page.locator('.tabber-item[aria-current="page"]').innerText()).toBe('发现')
      // Nothing is wider than the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width)

      // The carousel turns by itself.
      const track = page.locator('.van-swipe__track')
      const before = await track.getAttribute('style')
      await page.waitForFunction((style) => document.querySelector('.van-swipe__track')?.getAttribute('style') !== style, before, { timeout: 4000 })

      // Pictures further down are left for the browser to fetch when they come near.
      expect(await page.locator('.home-mall-offer img').first().getAttribute('loading')).toBe('lazy')

      await splashGone(page)
      await page.screenshot({ path: `${SHOTS}/home-guest.png` })

      await page.getByRole('button', { name: '听书' }).click()
      const box = page.locator('.van-dialog')
      await box.waitFor()
      expect(await box.locator('.van-dialog__message').innerText()).toBe('暂未开放,尽请期待!')
      await box.locator('.van-dialog__confirm').click()
      await box.waitFor({ state: 'hidden' })

      await page.locator('.home-mall-picture').first().scrollIntoViewIfNeeded()
      await page.locator('.home-mall-picture').first().click()
      await box.waitFor()
      expect(await box.locator('.van-dialog__message').innerText()).toBe('请前往澄穗官网购买课程!')
    } finally {
      await context.close()
    }
  })

  it('shows a signed-in student the notice bell, which opens the notices over the home screen', async () => {
    const { page, context } = await openApp('#/home')
    try {
      await signIn(context, DEMO.mobile, DEMO.password)
      const started = watchRequests(page)
      await page.reload()
      const bell = page.locator('.home-bell')
      await bell.waitFor()
      // The page sent the package request itself, with the code: start-up took that one.
      await page.locator('.home-package:not(.home-package-placeholder)').first().waitFor()
      expect(started.filter((url) => url.startsWith('/quvexa-wx-dist/advice?'))).toEqual(['/quvexa-wx-dist/advice?class_id=1964&type=1', '/quvexa-wx-dist/advice?type=2'])
      expect(await bell.getAttribute('aria-label')).toBe('通知，4 条')
      expect(await bell.locator('.home-bell-count').innerText()).toBe('4')
      await splashGone(page)
      await page.screenshot({ path: `${SHOTS}/home-signed-in.png` })

      const requests = watchRequests(page)
      await bell.click()
      await page.waitForURL(/#\/home\/notice$/)
      const notices = page.locator('.notice-item')
      await notices.first().waitFor()
      expect(await page.locator('.top-title').innerText()).toBe('通知内容')
      expect(await page.locator('.notice-title').allInnerTexts()).toEqual(['课程开课提醒', '题库更新', '模拟考试安排', '欢迎加入澄穗教育'])
      expect(await notices.first().locator('.notice-content').innerHTML()).toContain('<b>心理咨询师三级全程班</b>')
      for (const time of await page.locator('.notice-time').allInnerTexts()) expect(time).toMatch(/^发布时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await page.screenshot({ path: `${SHOTS}/home-notices.png` })

      // Back reveals the same home screen: nothing is asked again.
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/home$/)
      await bell.waitFor()
      expect(await page.locator('.notice').count()).toBe(0)
      expect(requests).toEqual([])
    } finally {
      await context.close()
    }
  })

  it("lays out ahead, under the splash, every text style and run of the first screen's first drawing", async () => {
    // At the moment the first card's name is in, the styles and texts drawn on the screen and
    // those laid out ahead under the splash.
    const { page, context } = await openApp('#/home', {
      initScript: `(${(() => {
        const drawn = (root: Element, skip: Element | null) => {
          const seen: Drawn[] = []
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement
            if (!parent || !node.textContent?.trim() || (skip && skip.contains(parent))) continue
            const style = getComputedStyle(parent)
            if (style.display !== 'none') seen.push({ style: `${style.fontSize} ${style.fontWeight}`, text: node.textContent })
          }
          return seen
        }
        const probe = new MutationObserver(() => {
          const name = document.querySelector('.home-package .home-package-name')
          if (!name?.textContent?.trim()) return
          probe.disconnect()
          const splash = document.getElementById('splash')
          const firstDrawing: FirstDrawing = { screen: drawn(document.getElementById('app')!, null), ahead: splash ? drawn(splash, splash.querySelector('.splash-name')) : [] }
          Object.assign(window, { firstDrawing })
        })
        probe.observe(document, { childList: true, subtree: true, characterData: true })
      }).toString()})()`,
    })
    try {
      await page.waitForFunction(() => 'firstDrawing' in window)
      const { screen, ahead } = await page.evaluate(() => (window as unknown as { firstDrawing: FirstDrawing }).firstDrawing)
      // The cards, the tiles and the heading are all in that drawing.
      expect(screen.map((drawn) => drawn.text)).toEqual(expect.arrayContaining(['首页', '听书', '心理咨询师', '三级', '陈静怡', '火热']))
      const styles = new Set(ahead.map((drawn) => drawn.style))
      expect([...new Set(screen.map((drawn) => drawn.style))].filter((style) => !styles.has(style))).toEqual([])
      const starts = new Set(ahead.flatMap((drawn) => runStarts(drawn.text)))
      expect([...new Set(screen.flatMap((drawn) => runStarts(drawn.text)))].filter((first) => !starts.has(first))).toEqual([])
    } finally {
      await context.close()
    }
  })
})
