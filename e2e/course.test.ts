/*
 * Runs the course screens twice: as a student who enters a live room and plays a recording, and as
 * a guest who is turned away. The student's run reads two records kept in the page: the
 * `window.open` calls noted by `NOTE_OPENS`, and the playback positions in `localStorage`. Its
 * recording steps must stay in order, because the second playback is measured against the position
 * saved when the first was closed. The guest's run never signs in, and that alone brings up the
 * box.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, signIn } from './browser'

const SHOTS = 'test-results'
mkdirSync(SHOTS, { recursive: true })

const OPTIONS = 'mediaPlaybackRequiresUserAction=yes,location=no,allowInlineMediaPlayback=yes,closebuttoncaption=完成'

// The in-app browser of a plain browser is window.open: each call is noted, then made.
const NOTE_OPENS = `
  window.__opened = []
  const open = window.open.bind(window)
  window.open = (...args) => { window.__opened.push(args.map(String)); return open(...args) }
`

const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
/**
 * Gives the arguments of each `window.open` call as strings, oldest first. The note script runs
 * again at every page load, so the list starts empty after a reload.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened)
const video = (page: Page) => page.locator('.video-player video')
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

describe('courses against the real server', () => {
  it('opens a course, enters a live room, plays a recording, closes it halfway and finds it there again', async () => {
    const { page, context } = await openApp('#/home', { initScript: NOTE_OPENS })
    try {
      await signIn(context, DEMO.mobile, DEMO.password)
      await page.reload()
      await splashGone(page)
      await page.locator('.tabber-item', { hasText: '已购' }).click()

      const courses = page.locator('.course-card')
      await expect.poll(() => courses.count()).toBeGreaterThan(0)
      await page.screenshot({ path: `${SHOTS}/course-my-courses.png` })
      await courses.first().locator('.course-play').click()

      // The lesson going on now, with its label worked out against the clock.
      const lines = page.locator('.lesson-line')
      await expect.poll(() => lines.count()).toBeGreaterThan(1)
      await page.screenshot({ path: `${SHOTS}/course-lessons.png` })
      const now = lines.filter({ hasText: '倾听与共情技术' })
      expect(await now.locator('.lesson-open').innerText()).toBe('直播听课')
      // A live lesson whose replay is in leaves the "直播" tab.
      expect(await lines.filter({ hasText: '第1讲' }).count()).toBe(0)

      // The wait is set up before the click and awaited after it; started later, it could miss a
      // popup that opens at once.
      const popup = page.waitForEvent('popup')
      await now.locator('.lesson-open').click()
      const room = await popup
      const [[address, target, options]] = await opened(page)
      // The primary player host is rewritten to the server's own stand-in player page.
      const roomAddress = new URL(address)
      // Origin and path are compared without the query, which is checked by itself below. The
      // expected address is built from the page's own, since the server's port differs from run to
      // run.
      expect(roomAddress.origin + roomAddress.pathname).toBe(new URL('/demo/player', page.url()).href)
      expect(roomAddress.searchParams.get('content')).toBe('course_live')
      expect([target, options]).toEqual(['_blank', OPTIONS])
      await expect.poll(() => room.locator('#room-name').innerText()).toBe('第3讲 倾听与共情技术')
      expect(await room.locator('#content-word').innerText()).toBe('course_live')
      await room.close()

      // A recording file plays in the full-screen player: the clip really plays.
      const clipStatuses: number[] = []
      // Listening starts before the player opens, so that the clip's first response is noted along
      // with those caused by seeking.
      page.on('response', (res) => {
        if (new URL(res.url()).pathname.startsWith('/demo/media/')) clipStatuses.push(res.status())
      })
      await page.locator('.lessons-tabs .tab-strip-tab', { hasText: '录播' }).click()
      const recording = lines.filter({ hasText: '情绪觉察练习' })
      await recording.locator('.lesson-open').click()
      await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5)
      // Seeking asks the server for a range of the clip.
      await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 14))
      // The seek alone gives 14, so passing 14.5 shows that the clip goes on playing from the new
      // place.
      await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(14.5)
      // 206 is HTTP's Partial Content: the server answered a range request with just that part of
      // the clip.
      expect(clipStatuses).toContain(206)
      await page.screenshot({ path: `${SHOTS}/course-player.png` })
      await page.locator('.video-player button[aria-label="关闭"]').click()
      await expect.poll(() => page.locator('.video-player').count()).toBe(0)
      const closedAt = await page.evaluate(() => JSON.parse(localStorage.getItem('videoResume') ?? '[]') as [string, number][])
      // The context began with empty storage and one clip was closed, so there is one pair, whose
      // second item is the position in seconds.
      expect(closedAt).toHaveLength(1)
      expect(closedAt[0][1]).toBeGreaterThan(14.5)

      // Played again, it starts where it was closed.
      await recording.locator('.lesson-open').click()
      await expect.poll(() => page.locator('.video-player-notice').innerText()).toBe('已从上次位置继续播放')
      // Started from zero, the clip would need more than 14.5 seconds at normal speed to get here,
      // longer than this poll waits.
      await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(closedAt[0][1])
      // The upper bound catches a start too far ahead: closed at 14.6, the clip must now stand
      // below 19.6.
      expect(await currentTime(page)).toBeLessThan(closedAt[0][1] + 5)
      await page.locator('.video-player button[aria-label="关闭"]').click()
    } finally {
      await context.close()
    }
  })

  it('shows a guest the guest box over the screen it goes back to, and that screen answers once the box is closed', async () => {
    const { page, context } = await openApp('#/home')
    try {
      await splashGone(page)
      await page.locator('.tabber-item', { hasText: '已购' }).click()

      const box = page.locator('.van-dialog')
      await expect.poll(() => box.locator('.van-dialog__message').innerText()).toBe('游客无法使用此功能!')
      await page.waitForURL(/#\/home$/)
      // The step back is taken: the box is still there, and the screen behind it waits for it.
      await page.waitForTimeout(300)
      expect(await box.isVisible()).toBe(true)
      // `inert` blocks everything inside `#app`, so the box has to sit outside it for its confirm
      // button to take the click below.
      expect(await page.locator('#app').evaluate((app: HTMLElement) => app.inert)).toBe(true)
      await page.screenshot({ path: `${SHOTS}/course-guest.png` })

      await box.locator('.van-dialog__confirm').click()
      await expect.poll(() => box.isVisible()).toBe(false)
      // Read once, without polling: `#app` must already be released when the box is hidden, or the
      // tab bar would not take the next click.
      expect(await page.locator('#app').evaluate((app: HTMLElement) => app.inert)).toBe(false)
      // A guest's "我的" is the login screen.
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      await page.waitForURL(/#\/about\/logo$/)
    } finally {
      await context.close()
    }
  })
})
