/*
 * Follows one wrong answer through the question bank: it is given in an exercise, shows up in the
 * chapter's counter, and is found again in the wrong-answer review. The later steps rest on the
 * earlier ones, as the review holds exactly one question only because exactly one was answered
 * wrongly before. The student must therefore start with no answers in this bank. Locators such as
 * `chapter` and `point` are looked up anew at each use, so they serve both before and after the
 * list reloads.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, openApp, signIn } from './browser'

const SHOTS = 'test-results'
mkdirSync(SHOTS, { recursive: true })

// The second demo student: no other browser test changes this student's answers, and a newly
// registered student has bought no product, so would find the bank empty.
const STUDENT = { mobile: '13900139000', password: 'chengsui123' }

const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
/** The header back arrow of the screen on top. */
const back = (page: Page) => page.locator('.top-back').last().click()

describe('question bank against the real server', () => {
  it('goes from "我的题库" to an answered question, back to a new counter, and finds the wrong answer in "我的错题集"', async () => {
    const { page, context } = await openApp('#/home')
    try {
      await signIn(context, STUDENT.mobile, STUDENT.password)
      await page.reload()
      await splashGone(page)
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      await page.getByRole('button', { name: '我的题库' }).click()

      // Products: only the two bought, names drawn as markup.
      const products = page.locator('.product-row')
      await products.first().waitFor()
      expect(await products.count()).toBe(2)
      // `innerHTML` tells real markup from escaped text: had the tag been drawn as words, this
      // would read `&lt;small&gt;`.
      expect(await page.locator('.product-name').first().innerHTML()).toBe('心理咨询师<small>（三级）</small>')
      await products.first().click()

      await page.locator('.subject-row', { hasText: '基础心理学' }).click()
      const chapter = page.locator('.chapter-row', { hasText: '第一章 心理学概述' })
      await chapter.click()
      const point = page.locator('.point', { hasText: '心理的实质与心理现象' })
      // Holds only while this student has answered nothing here; after the single answer below the
      // same counter reads 1/8.
      await expect.poll(() => point.locator('.point-count').innerText()).toBe('0/8')
      // Only the screenshot depends on this pause: the counter is already checked, and the click
      // after it waits by itself for a steady button.
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/bank-chapters.png` })
      await point.getByRole('button', { name: '开始做题' }).click()

      // Question 1 is a single choice whose right answer is D; choose A.
      await expect.poll(() => page.locator('.exercise-counter').innerText()).toBe('1 / 8')
      expect(await page.locator('.exercise-label').innerText()).toBe('单项选择')
      // A locator that matches several elements makes `innerText` throw, so question pages marked
      // inert are left out and the active one remains.
      expect(await page.locator('.exercise-question:not([inert]) .exercise-title strong').innerText()).toBe('不属于')
      await page.locator('.option').first().click()
      await page.locator('.paging-submit').click()
      const result = page.locator('.explain-result')
      await expect.poll(() => result.innerText()).toMatch(/^正确 答案是D, 你的答案是A/)
      expect(await page.locator('.explain-analysis').innerText()).toContain('习题解析:人格倾向性属于人格')
      expect(await page.locator('.paging-submit--on').count()).toBe(0)
      await page.locator('[aria-label="答题卡"]').click()
      expect(await page.locator('.sheet-badge--wrong').allInnerTexts()).toEqual(['1'])
      await page.screenshot({ path: `${SHOTS}/bank-sheet.png` })
      await page.locator('.sheet-close').click()

      // Back on the chapter list, which reloaded folded; the next unfold shows the new counter.
      await back(page)
      await expect.poll(() => page.url()).toMatch(/#\/about\/topic\/titleBank\/exam\?subjectid=\d+$/)
      // Waits until the unfolded points of the earlier visit are gone. The click that follows has
      // to meet a folded chapter, or it would not bring the points back with their new counter.
      await expect.poll(() => page.locator('.point').count()).toBe(0)
      await chapter.click()
      await expect.poll(() => point.locator('.point-count').innerText()).toBe('1/8')
      expect(await point.getByRole('button').allInnerTexts()).toEqual(['继续', '重做'])

      // Back to the Me screen, then the wrong answer in "我的错题集".
      for (let i = 0; i < 3; i++) await back(page)
      // Three steps back undo the three steps in: chapters to subjects, subjects to products,
      // products to the Me screen.
      await expect.poll(() => page.url()).toMatch(/#\/about$/)
      await page.getByRole('button', { name: '我的错题集' }).click()
      const badges = page.locator('.wrong-badge')
      await expect.poll(() => badges.allInnerTexts()).toEqual(['1'])
      await badges.first().click()
      await expect.poll(() => page.locator('.review-counter').innerText()).toBe('1/1')
      expect(await page.locator('.review-label').innerText()).toBe('单项选择')
      expect(await page.locator('.review-question strong').innerText()).toBe('不属于')
      expect(await page.locator('.review-option').count()).toBe(4)
      // The review repeats the result from the exercise and adds the verdict in brackets, so the
      // stored answer A is checked as well as the right answer D.
      expect(await page.locator('.review-result p').first().innerText()).toBe('正确 答案是D, 你的答案是A(错误)')
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width)
      await page.screenshot({ path: `${SHOTS}/bank-wrong-review.png` })

      await page.getByRole('button', { name: '下一题' }).click()
      // With the counter at 1/1 there is no next question, so the button must answer with this
      // message and the review stays open to be closed.
      await expect.poll(() => page.locator('.van-toast').innerText()).toBe('已是最后页')
      await page.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => page.url()).toMatch(/#\/about\/titlerecord$/i)
    } finally {
      await context.close()
    }
  })
})
