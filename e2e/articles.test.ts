/*
 * Takes one signed-in student through the article screens, from category to list, article and
 * comment thread, then back to the article. The run changes data on the server (a like, a comment,
 * an answer), so the like and comment numbers it expects are built from counts read just before
 * each action. The order matters: the final checks compare the reloaded article with counts taken
 * before the first click on it. `pullUp` supplies the touch gesture that brings in the list's
 * second page.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, PHONE, openApp, signIn } from './browser'

const SHOTS = 'test-results'
mkdirSync(SHOTS, { recursive: true })

const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
/** The header back arrow of the screen on top. */
const back = (page: Page) => page.locator('.top-back').last().click()
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** A real finger pull upwards on `list`, from its middle, by `distance` px (after scrolling it to its end). */
async function pullUp(page: Page, list: Locator, distance: number) {
  // The list must stand at its end first; otherwise the same finger movement would only scroll it
  // instead of pulling past the end.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not shown')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six moves spread the distance evenly: with 80 px the finger is about 13 px up after the first
  // move and 80 px up after the sixth. `y` shrinks because the page's y axis points down.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * step) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('articles against the real server', () => {
  it('goes from the home tile to an article, likes and comments on it, answers in a thread and comes back to the new counts', async () => {
    const { page, context } = await openApp('#/home')
    try {
      await signIn(context, DEMO.mobile, DEMO.password)
      // The login record is stored by an init script, which runs only when a document loads, so
      // the page first opened without a login needs this reload.
      await page.reload()
      await splashGone(page)
      await page.locator('.home-tile', { hasText: '主题' }).click()

      // Ten categories, seven of them coloured.
      const tiles = page.locator('.catalog-tile')
      await expect.poll(() => tiles.count()).toBe(10)
      expect(await page.locator('.catalog-tile--plain').count()).toBe(3)
      await page.screenshot({ path: `${SHOTS}/articles-categories.png` })
      await tiles.filter({ hasText: '咨询基础' }).click()

      // Pages of five: a pull past the end brings the second page a second later.
      const titles = page.locator('.article-title')
      await expect.poll(() => titles.count()).toBe(5)
      await page.screenshot({ path: `${SHOTS}/articles-list.png` })
      await pullUp(page, page.locator('.article-list'), 80)
      // Vitest's usual one-second poll would be too tight for a page that arrives a second after
      // the pull. Ten also shows that the new five are added to the first five and do not replace
      // them.
      await expect.poll(() => titles.count(), { timeout: 5000 }).toBe(10)
      await page.locator('.article-list').evaluate((el) => (el.scrollTop = 0))
      await titles.first().click()

      // The article, with its markup and our own picture loaded from the server.
      await expect.poll(() => page.locator('.essay-title').innerText()).toBe('心理咨询是什么，不是什么')
      const picture = page.locator('.essay-content img')
      // `complete` is also true for a picture that failed to load; a natural width above zero
      // shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await page.locator('.essay-content h2, .essay-content blockquote, .essay-content li').count()).toBeGreaterThan(3)
      const articleLike = page.locator('.essay-actions .like-button')
      const articleComments = page.locator('.essay-actions .comment-count')
      // Both counters are kept before the click. The student must not have liked this article yet,
      // since the click has to switch the like on and add one.
      const likesBefore = Number(await articleLike.innerText())
      const commentsBefore = Number(await articleComments.innerText())
      await articleLike.click()
      await expect.poll(() => articleLike.getAttribute('aria-pressed')).toBe('true')
      expect(Number(await articleLike.innerText())).toBe(likesBefore + 1)

      // A comment with an emoji.
      const firstLevel = page.locator('.first-comment')
      const shownBefore = await firstLevel.count()
      await articleComments.click()
      await page.locator('.reply-box-field').fill('读完很有收获')
      await page.locator('.reply-box-emoji').click()
      await page.locator('.emoji-cell').first().click()
      await page.screenshot({ path: `${SHOTS}/articles-comment-box.png` })
      await page.locator('.reply-box-send').click()
      await expect.poll(() => toast(page).innerText()).toBe('评论成功')
      await expect.poll(() => firstLevel.count()).toBe(shownBefore + 1)
      expect(await firstLevel.last().locator('.comment-body').innerText()).toBe('读完很有收获😊')
      expect(await page.locator('.comment-total').innerText()).toBe(`${shownBefore + 1} 条回复`)
      expect(Number(await articleComments.innerText())).toBe(commentsBefore + 1)
      await page.screenshot({ path: `${SHOTS}/articles-detail.png` })

      // The thread of the first comment: answer its first answer.
      const firstComment = firstLevel.first()
      const answersBefore = Number(await firstComment.locator('.comment-count').innerText())
      await firstComment.locator('.comment-count').click()
      const answers = page.locator('.thread-answer')
      await expect.poll(() => answers.count()).toBe(answersBefore)
      // The name is read from the screen because the placeholder and the sent answer must both
      // repeat it, the latter with no space before the typed words.
      const answered = (await answers.first().locator('.article-comment-name').innerText()).trim()
      await answers.first().locator('.thread-line').click()
      expect(await page.locator('.reply-box-field').getAttribute('placeholder')).toBe(`回复@${answered}`)
      await page.locator('.reply-box-field').fill('说得对')
      await page.locator('.reply-box-send').click()
      await expect.poll(() => answers.count()).toBe(answersBefore + 1)
      expect(await answers.last().locator('.thread-line').innerText()).toBe(`回复@${answered}说得对`)
      expect(await page.locator('.thread-total').innerText()).toBe(`${answersBefore + 1} 条回复`)
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width)
      await page.screenshot({ path: `${SHOTS}/articles-thread.png` })

      // Back on the article, which loaded again: the new counts, the like kept.
      await back(page)
      await expect.poll(() => page.url()).toMatch(/#\/home\/articlelist\/interlocution\/answerlist\?essay_id=\d+$/)
      // `firstComment` is looked up again in the reloaded article. This poll waits for the fresh
      // count; the reads after it do not wait, so it has to come first.
      await expect.poll(() => firstComment.locator('.comment-count').innerText()).toBe(String(answersBefore + 1))
      // Two more than at the start: the new comment and the answer in the thread both count for
      // the article, whereas `.comment-total` was checked against first-level comments alone.
      expect(Number(await articleComments.innerText())).toBe(commentsBefore + 2)
      expect(await articleLike.getAttribute('aria-pressed')).toBe('true')
      expect(Number(await articleLike.innerText())).toBe(likesBefore + 1)
    } finally {
      await context.close()
    }
  })
})
