/*
 * Walks one new student through the whole life of an account in a real browser against the running
 * server: registration, login, profile edits, reload, avatar upload and logout. The steps form one
 * chain, each relying on the state the previous one left, so they cannot be reordered or run
 * alone. The SMS code comes from the server's demo outbox, and results are checked on screen, in
 * localStorage and by asking the server directly.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { albumPicture, baseUrl, openApp } from './browser'

const SHOTS = 'test-results'
mkdirSync(SHOTS, { recursive: true })

const splashGone = (page: Page) => page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 })
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()

/** The code the server handed to the SMS sender for `mobile`, from the demo outbox. */
async function codeFromOutbox(mobile: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(async () => {
      const rows = (await (await fetch(`${baseUrl()}/demo/outbox.json?mobile=${mobile}`)).json()) as { text: string }[]
      // Takes the first run of six digits in the first message. No message or no match gives
      // undefined, which fails the pattern below and makes the poll ask again.
      code = rows[0] ? /(\d{6})/.exec(rows[0].text)?.[1] : undefined
      return code
    })
    .toMatch(/^\d{6}$/)
  // The cast holds because the poll only ends normally once `code` matched six digits.
  return code as string
}

describe('accounts against the real server', () => {
  it('registers with the SMS code, logs in, renames, stays signed in after a reload, crops an avatar and logs out', async () => {
    // 177 plus the last eight digits of the millisecond clock gives an 11-digit number: a clock
    // ending in 00012345 yields 17700012345. The digits repeat only after about 28 hours, so runs
    // against the same database rarely collide.
    const mobile = `177${String(Date.now()).slice(-8)}`
    const password = 'e2e-pass-1'
    const newName = `穗友${mobile.slice(-4)}`
    const { page, context } = await openApp('#/home')
    try {
      await splashGone(page)
      // A guest on the Me tab meets the login screen.
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      await page.locator('#login-phone').waitFor()
      await page.screenshot({ path: `${SHOTS}/account-login.png` })

      await page.getByRole('button', { name: '注册', exact: true }).click()
      await page.locator('input[name="phones"]').fill(mobile)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await toast(page, '验证码已发送')
      // Accepts 50 to 59 seconds left, so the countdown must have started and be read within its
      // first ten seconds.
      await expect.poll(() => page.locator('.timer-btn').innerText()).toMatch(/^5\ds 重获取$/)
      await page.locator('input[name="codes"]').fill(await codeFromOutbox(mobile))
      await page.locator('input[name="pwds"]').fill(password)
      // The submit button of the registration form carries this label too.
      await page.getByRole('button', { name: '修改' }).click()
      await toast(page, '注册成功')
      // The form empties itself after success, while the screen stays open; that is why the test
      // goes back to the login screen by itself.
      expect(await page.locator('input[name="phones"]').inputValue()).toBe('')

      await page.goBack()
      await page.locator('#login-phone').fill(mobile)
      await page.locator('#login-password').fill(password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL(/#\/home$/)
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      const name = page.locator('.me-name')
      // Before any rename the name shown is 学员 plus the last four digits of the mobile, such as
      // 学员2345. The locator is looked up anew on each use, so it also serves after the reload.
      await expect.poll(() => name.innerText()).toBe(`学员${mobile.slice(-4)}`)

      await page.locator('.me-head').click()
      await page.locator('.profile-row', { hasText: '名称:' }).click()
      await page.locator('input[name="editName"]').fill(newName)
      await page.getByRole('button', { name: '确认' }).click()
      await toast(page, '修改成功')
      await page.locator('.profile-popup').waitFor({ state: 'hidden' })
      await expect.poll(() => page.locator('.profile-row', { hasText: '名称:' }).innerText()).toContain(newName)
      // Nothing is checked in the app: an age with words in it goes to the server, which answers.
      await page.locator('.profile-row', { hasText: '年龄:' }).click()
      await page.locator('input[name="editAge"]').fill('25岁')
      await page.getByRole('button', { name: '确认' }).click()
      await toast(page, '年龄应为0-150的整数')
      // The refused age leaves the popup open, so it has to be cancelled before the test can go
      // on.
      await page.getByRole('button', { name: '取消' }).click()
      await page.locator('.profile-popup').waitFor({ state: 'hidden' })

      // A restart: the login record signs the student in again, with the new name.
      await page.reload()
      await splashGone(page)
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      await expect.poll(() => name.innerText()).toBe(newName)
      await page.screenshot({ path: `${SHOTS}/account-me.png` })

      await page.locator('.me-head').click()
      await page.screenshot({ path: `${SHOTS}/account-profile.png` })
      const picture = await albumPicture(page)
      // Goes from the profile screen to a cropper with the picture loaded, and is used twice
      // below. The wait for the file chooser starts before the tap that opens it, otherwise the
      // event could be missed.
      const openCropper = async () => {
        await page.getByRole('button', { name: '更换头像' }).click()
        const chooser = page.waitForEvent('filechooser')
        await page.getByText('从相册中选择').click()
        await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: picture })
        await page.waitForURL(/#\/about\/edit\/cropper$/)
        // The action sheet slides away over the cropping screen.
        await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
        // Shows that the picture is loaded and the crop frame has its size, so confirming has
        // something to cut.
        await expect.poll(() => page.locator('.cropper-info').innerText()).toBe('150 × 150')
      }
      const avatar = page.locator('.profile-avatar img')

      // Closed while the upload is on its way: the reply shows the picture and goes no further back.
      await openCropper()
      const held: { release?: () => void } = {}
      // Holds the upload request in the browser until `release` is called, which lets the test
      // close the cropper at a known moment, before any reply can exist.
      await page.route('**/user/uploadAvatar.do', (route) => {
        held.release = () => void route.continue()
      })
      // Listening starts before the tap, so the response cannot slip past.
      const uploaded = page.waitForResponse('**/user/uploadAvatar.do')
      await page.getByRole('button', { name: '确认' }).click()
      // Closing must wait until the handler has caught the request; otherwise the screen could
      // close before the upload had begun.
      await expect.poll(() => held.release !== undefined).toBe(true)
      await page.getByRole('button', { name: '关闭' }).click()
      await page.waitForURL(/#\/about\/edit$/)
      held.release?.()
      await uploaded
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      // A wrong extra step back would come shortly after the reply, so the address is checked only
      // after a pause.
      await page.waitForTimeout(300)
      expect(page.url()).toMatch(/#\/about\/edit$/)
      // The second upload has to go through unhindered, since this time the reply itself closes
      // the cropper.
      await page.unroute('**/user/uploadAvatar.do')

      await openCropper()
      await page.screenshot({ path: `${SHOTS}/account-cropper.png` })
      await page.getByRole('button', { name: '确认' }).click()
      await page.waitForURL(/#\/about\/edit$/)
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      // A natural width above zero means the data decoded as an image, and equal sides mean the
      // square crop was kept.
      expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight)).toBe(true)

      // The server keeps it as a picture of its own.
      const record = (await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? '{}'))) as { stu_id: number; nick_name: string }
      // The rename must also reach the stored login record, not just the screen.
      expect(record.nick_name).toBe(newName)
      // Requests made through the context share the page's cookies, so this one goes out with the
      // student's session.
      const stored = await context.request.get(`${baseUrl()}/quvexa-wx-dist/user/avatar/${record.stu_id}`)
      expect(stored.status()).toBe(200)
      expect(stored.headers()['content-type']).toBe('image/jpeg')

      // A Me screen made anew shows the stored picture from the avatar address, not the
      // "no avatar" answer it met before the upload.
      await page.goBack()
      await page.locator('.tabber-item', { hasText: '发现' }).click()
      await page.waitForURL(/#\/home$/)
      await page.locator('.tabber-item', { hasText: '我的' }).click()
      const meAvatar = page.locator('.me-avatar')
      await expect.poll(() => meAvatar.getAttribute('src')).toMatch(new RegExp(`/user/avatar/${record.stu_id}$`))
      await expect
        .poll(() => meAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.includes('/user/avatar/')))
        .toBe(true)

      await page.getByRole('button', { name: '设置' }).click()
      await page.getByRole('button', { name: '退出' }).click()
      await page.waitForURL(/#\/about\/logo$/)
      // With the record gone, a restart has nothing left to sign the student in with.
      expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull()
      await page.goBack()
      // The Me screen goes to "about/setUp", matched without regard to letter case.
      await expect.poll(() => page.url()).toMatch(/#\/about\/setup$/i)
      // Waits for the settings screen to be drawn, because `count()` below does not retry and
      // would also give 0 on an empty page.
      await page.getByRole('button', { name: '重置密码' }).waitFor()
      expect(await page.getByRole('button', { name: '退出' }).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
