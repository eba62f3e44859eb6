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
})
