/*
 * Walks the community feed as a signed-in student in a browser page driven by playwright: paging,
 * liking, replying, lazy pictures and publishing. Each test gets its own browser context from
 * signedInFeed and closes it in a finally block, but what it posts goes to the server. Expected
 * counts are therefore read first and later compared as differences, such as feedReplies + 2. The
 * drag helpers send raw touch input, and most results are polled because the screens update after
 * a server answer.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, baseUrl, openApp, signIn } from './browser'

const SHOTS = process.env.SHOTS_DIR || 'test-results'
// With recursive set, a folder that already exists is no error, so the tests can run again over
// old screenshots.
mkdirSync(SHOTS, { recursive: true })

/** The second demo student: wrote the seeded post with the replies, and has not liked it. */
const SECOND = { mobile: '13900139000', password: DEMO.password }
/** The seeded post with replies and threads. */
const ETHICS = '今天的课讲了咨询伦理'

/**
 * Waits until the element is out of the DOM, not merely hidden, and fails after 5 s.
 */
const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
/** The header back arrow of the screen on top. */
const back = (page: Page) => page.locator('.top-back').last().click()
/**
 * Limited to toasts on show, so that one kept hidden in the DOM is not read by mistake.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Text that is no number gives NaN and then 0, so a counter showing only a word or an icon reads
 * as 0 and "+ 1" still works on it.
 */
const num = async (locator: Locator) => Number(await locator.innerText()) || 0

/** A real finger drag on `list` from its middle, by `dy` px (negative: upwards). */
async function drag(page: Page, list: Locator, dy: number) {
  // The box is null while the list is not visible. Its coordinates are relative to the viewport,
  // as the touch events need them.
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not shown')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Touch input goes through the Chrome DevTools Protocol, so these drags need a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six even moves, so that the page sees a gesture and not one jump: for dy = 120 the finger
  // stands at 20, 40, 60, 80, 100 and 120 px from its start.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 6 }] })
  // The finger is lifted by sending an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const feedList = (page: Page) => page.locator('.post-feed .load-more')
async function pullUp(page: Page) {
  // The browser clamps scrollTop to the largest possible offset, so this lands at the very end;
  // the upward drag then pulls past it.
  await feedList(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
  await drag(page, feedList(page), -80)
}
async function pullDown(page: Page) {
  // The refresh gesture has to begin at the top, otherwise the same downward drag would merely
  // scroll the list.
  await feedList(page).evaluate((el) => (el.scrollTop = 0))
  await drag(page, feedList(page), 120)
}

/** The feed's list page `pageNo` as the server has it now. */
async function listPage(context: BrowserContext, pageNo: number, pageSize: number): Promise<{ body: string }[]> {
  // The context's request object shares cookies with its pages, so the server answers for the same
  // signed-in student.
  const res = await context.request.get(`${baseUrl()}/quvexa-wx-dist/weibo/topic/list`, { params: { page_no: pageNo, page_size: pageSize } })
  return (await res.json()) as { body: string }[]
}

/** Start-up always goes home first; the feed is then entered by its address, as a student does. */
async function enterFeed(page: Page) {
  await splashGone(page)
  await page.evaluate(() => (location.hash = '#/interaction'))
  // Exactly one page of ten: the feed needs at least ten posts, and the callers can count on page
  // 1 being in place.
  await expect.poll(() => page.locator('.post-item').count(), { timeout: 5000 }).toBe(10)
}

/**
 * Signs in on the context after the app has opened, then reloads so that the app starts up with
 * that sign-in. The caller owns the returned context and has to close it.
 */
async function signedInFeed(account: { mobile: string; password: string }) {
  const opened = await openApp('#/home')
  await signIn(opened.context, account.mobile, account.password)
  await opened.page.reload()
  await enterFeed(opened.page)
  return opened
}

/** A small picture of our own, drawn on a canvas in the page. */
async function drawnPicture(page: Page, colour: string): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of the test, so the colour is
  // handed over as an argument.
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 160
    const g = canvas.getContext('2d')
    if (!g) return ''
    g.fillStyle = fill
    g.fillRect(0, 0, 160, 160)
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.arc(80, 80, 44, 0, Math.PI * 2)
    g.fill()
    return canvas.toDataURL('image/png')
  }, colour)
  // A data URL is a header, a comma, then the base64 data; only what follows the first comma is
  // decoded into the PNG's bytes.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

describe('community posts against the real server', () => {
  it('pages to the end, opens a post, likes and answers it, answers in a thread and comes back to the new counts', async () => {
    const { page, context } = await signedInFeed(SECOND)
    try {
      const items = page.locator('.post-item')
      // One request for up to 50 posts gives the expected total, which is the whole feed only
      // while it holds no more than that.
      const total = (await listPage(context, 1, 50)).length
      // More than 20 posts means at least three pages, so the loop below pulls at least twice.
      expect(total).toBeGreaterThan(20)
      await page.screenshot({ path: `${SHOTS}/posts-feed.png` })

      // Each pull past the end brings the next page a second later, until an empty page ends it.
      const lastPage = Math.ceil(total / 10)
      // With 23 posts lastPage is 3: the first pull must show 20 items and the second 23, the
      // short last page being capped by total.
      for (let pageNo = 2; pageNo <= lastPage; pageNo++) {
        await pullUp(page)
        await expect.poll(() => items.count(), { timeout: 5000 }).toBe(Math.min(total, pageNo * 10))
      }
      // The wait is set up before the pull, since an answer arriving earlier would be missed. With
      // 23 posts it watches for page 4.
      const empty = page.waitForResponse((res) => res.url().includes('/weibo/topic/list') && res.url().includes(`page_no=${lastPage + 1}`))
      await pullUp(page)
      expect(await (await empty).json()).toEqual([])
      await pullUp(page)
      // Nothing is expected to change, so there is nothing to poll for. The pause outlasts the
      // one-second delay of a page, giving an unwanted one time to show up.
      await page.waitForTimeout(1500)
      expect(await items.count()).toBe(total)
      await page.screenshot({ path: `${SHOTS}/posts-feed-end.png` })

      // The post with the threads: its counts in the feed, then the post itself.
      await feedList(page).evaluate((el) => (el.scrollTop = 0))
      const item = items.filter({ hasText: ETHICS })
      const feedLikes = await num(item.locator('.like-button-count'))
      const feedReplies = await num(item.locator('.post-counts-comment'))
      expect(await item.locator('.post-item-more').innerText()).toBe('...显示全文')
      await item.locator('.post-item-body').click()
      await expect.poll(() => page.locator('.post-detail-body').innerText()).toContain(ETHICS)
      // One flowing line: the line break of the body is a space here.
      expect(await page.locator('.post-detail-body').innerText()).not.toContain('\n')
      expect(await page.locator('.post-detail .post-picture').count()).toBe(3)

      const postLike = page.locator('.post-detail-bar .like-button')
      // The like must still be open for this student; with one left from an earlier run the click
      // would not test liking.
      expect(await postLike.getAttribute('aria-pressed')).toBe('false')
      await postLike.click()
      await expect.poll(() => postLike.getAttribute('aria-pressed')).toBe('true')
      // Read without polling: the number has to change together with the pressed state.
      expect(await num(postLike)).toBe(feedLikes + 1)

      const firstLevel = page.locator('.post-reply')
      // Counts first-level replies only, while feedReplies also includes answers inside threads.
      // The two are tracked apart from here on.
      const shownBefore = await firstLevel.count()
      await page.locator('.post-detail-bar .post-counts-comment').click()
      await page.locator('.reply-box-field').fill('这条讨论很有帮助')
      await page.locator('.reply-box-emoji').click()
      // The emoji is added behind the typed text, which the check of the last reply's body relies
      // on.
      await page.locator('.reply-box .emoji-cell').first().click()
      await page.screenshot({ path: `${SHOTS}/posts-reply-box.png` })
      await page.locator('.reply-box-send').click()
      await expect.poll(() => toast(page).innerText()).toBe('回复成功')
      await expect.poll(() => firstLevel.count()).toBe(shownBefore + 1)
      expect(await firstLevel.last().locator('.post-reply-body').innerText()).toBe('这条讨论很有帮助😊')
      expect(await num(page.locator('.post-detail-replies .reply-section-count'))).toBe(shownBefore + 1)
      expect(await num(page.locator('.post-detail-bar .post-counts-comment'))).toBe(feedReplies + 1)

      // The first reply's thread; answer the reply of 陈思语 inside it.
      const head = firstLevel.first()
      const summary = head.locator('.post-reply-summary')
      // A summary ending in ",4条回复" gives 4. If the pattern does not match, the result is NaN,
      // which no count equals, so the poll on the answers fails.
      const threadBefore = Number(/,(\d+)条回复$/.exec(await summary.innerText())?.[1])
      await head.locator('.post-reply-body').click()
      const answers = page.locator('.thread-reply')
      await expect.poll(() => answers.count()).toBe(threadBefore)
      expect(await num(page.locator('.thread-replies .reply-section-count'))).toBe(threadBefore)
      // Tapping an answer aims the reply box at its author, as the placeholder then shows. The
      // name has to match a single answer, because click refuses several.
      await answers.filter({ hasText: '陈思语' }).locator('.thread-line').click()
      const field = page.locator('.reply-thread .reply-box-field')
      expect(await field.getAttribute('placeholder')).toBe('回复@陈思语')
      await field.fill('谢谢提醒，我也会先讲清楚保密的限度')
      await page.locator('.reply-thread .reply-box-send').click()
      await expect.poll(() => toast(page).innerText()).toBe('回复成功')
      // The toast has the same words as after the first reply, so the longer list is the firmer
      // proof of this send.
      await expect.poll(() => answers.count()).toBe(threadBefore + 1)
      expect(await answers.last().locator('.thread-line').innerText()).toBe('回复 陈思语 谢谢提醒，我也会先讲清楚保密的限度')
      expect(await page.locator('.reply-thread .loding').isVisible()).toBe(false)
      await page.screenshot({ path: `${SHOTS}/posts-thread.png` })

      // Back: the detail reloads, with the thread one longer.
      await back(page)
      // The comma before the number keeps the match exact: ",5条回复" is not found in ",15条回复".
      await expect.poll(() => summary.innerText()).toMatch(new RegExp(`,${threadBefore + 1}条回复$`))
      expect(await num(head.locator('.post-counts-comment'))).toBe(threadBefore + 1)
      // Two more than at the start: the first-level reply and the answer in the thread.
      expect(await num(page.locator('.post-detail-bar .post-counts-comment'))).toBe(feedReplies + 2)
      await page.screenshot({ path: `${SHOTS}/posts-detail.png` })

      // Back on the feed, a refresh shows the post's new counts.
      await back(page)
      // The detail must be gone before the drag, or the finger would land on it instead of the
      // feed.
      await page.locator('.post-detail').waitFor({ state: 'detached' })
      // The toast of the last send lies over the list's middle, where the finger goes.
      await toast(page).waitFor({ state: 'hidden' })
      await pullDown(page)
      await expect.poll(() => num(items.filter({ hasText: ETHICS }).locator('.post-counts-comment')), { timeout: 5000 }).toBe(feedReplies + 2)
      expect(await num(items.filter({ hasText: ETHICS }).locator('.like-button-count'))).toBe(feedLikes + 1)
    } finally {
      await context.close()
    }
  })

  it('loads a post picture only once it scrolls into view in the feed', async () => {
    const { page, context } = await signedInFeed(SECOND)
    try {
      const pictures = page.locator('.post-feed .post-picture img')
      // Takes the first picture more than 100 px below the visible area; findIndex gives -1 if
      // there is none. The next check stops that, as nth(-1) would quietly pick the last picture.
      const below = await pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.findIndex((img) => img.getBoundingClientRect().top > innerHeight + 100))
      expect(below).toBeGreaterThanOrEqual(0)
      const picture = pictures.nth(below)
      // Leaves time for a picture that wrongly loads early to do so before its state is read.
      await page.waitForTimeout(500)
      expect(await picture.getAttribute('lazy')).toBe('loading')
      await picture.scrollIntoViewIfNeeded()
      await expect.poll(() => picture.getAttribute('lazy')).toBe('loaded')
      expect(await picture.evaluate((img: HTMLImageElement) => img.src)).toContain('/attach/')
    } finally {
      await context.close()
    }
  })

  it('publishes a post with two pictures, found with its thumbnails after a refresh', async () => {
    const { page, context } = await signedInFeed(DEMO)
    try {
      // The time stamp makes the text unique, so the exact match after the reload cannot be met by
      // an older post.
      const body = `两张练习用的图 ${Date.now()}`
      await page.locator('.post-feed-bar-item', { hasText: '发帖' }).click()
      await page.locator('.composer-title').fill('小组练习的板书')
      await page.locator('.composer-body').fill(body)
      const pictures = [await drawnPicture(page, '#2f7d6d'), await drawnPicture(page, '#b5542c')]
      // Listening starts before the click that opens the chooser, so the event cannot slip by.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.composer-tool[aria-label="添加图片"]').click()
      await (
        await chooser
      ).setFiles(pictures.map((buffer, i) => ({ name: `board-${i + 1}.png`, mimeType: 'image/png', buffer })))
      await expect.poll(() => page.locator('.composer-thumb').count()).toBe(2)
      await page.screenshot({ path: `${SHOTS}/posts-composer.png` })
      await page.locator('.composer-submit').click()
      await expect.poll(() => toast(page).innerText()).toBe('发布成功')
      // Published: the composer stays open and empty.
      expect(await page.locator('.composer-thumb').count()).toBe(0)
      expect(await page.locator('.composer-title').inputValue()).toBe('')

      await page.locator('.composer-back').click()
      await page.reload()
      await enterFeed(page)
      const newest = page.locator('.post-item').first()
      await expect.poll(() => newest.locator('.post-item-text').innerText(), { timeout: 5000 }).toBe(body)
      const thumbs = newest.locator('.post-picture img')
      expect(await thumbs.count()).toBe(2)
      // every() is true for an empty list, hence the count check before it. A broken image can be
      // complete too, but its natural width is 0; 160 is the width drawn on the canvas.
      await expect.poll(() => thumbs.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth === 160))).toBe(true)
      await page.screenshot({ path: `${SHOTS}/posts-published.png` })

      // nth counts from 0, so this opens the second picture and the preview must start at "2 / 2".
      await newest.locator('.post-picture').nth(1).click()
      await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
      // A modal box that takes the focus, each picture saying which one it is; closed by Escape, the focus is back on the thumbnail.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看图片')
      expect(await page.locator('.van-image-preview img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.alt))).toEqual(['图片 1/2', '图片 2/2'])
      await page.keyboard.press('Escape')
      await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看图片 2/2')
    } finally {
      await context.close()
    }
  })
})
