import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialogText, settle, toastText } from '../../test/dom'
import { alertBox, confirmBox, toast } from './notify'

afterEach(() => {
  vi.useRealTimers()
})

const region = () => document.querySelector('[role="status"][aria-live="polite"]')

describe('toast', () => {
  it('is also read out through one live region, the same message again as well', async () => {
    vi.useFakeTimers()
    toast('评论成功')
    // The region is in the page, still empty, before its text arrives.
    expect(region()?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(150)
    expect(region()?.textContent).toBe('评论成功')
    expect(toastText()).toBe('评论成功')

    toast('评论成功')
    expect(region()?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(150)
    expect(region()?.textContent).toBe('评论成功')
    expect(document.querySelectorAll('#cs-announcer')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(region()?.textContent).toBe('')
  })
})

describe('message boxes', () => {
  // A step back in the history (the guest rule steps back while its box shows; so does the
  // back button) must neither close a box unanswered nor leave the app behind it inert.
  // One test: the boxes are one element that outlives a page emptied between tests.
  it('stay open through a step back, take turns, and free the app once answered', async () => {
    const boxes: [string, () => Promise<unknown>, string][] = [
      ['message box', () => alertBox('游客无法使用此功能!'), '.van-dialog__confirm'],
      ['confirm box', () => confirmBox({ title: '提示', message: '游客无法使用此功能!' }), '.van-dialog__cancel'],
    ]
    const app = document.createElement('div')
    app.id = 'app'
    document.body.append(app)
    for (const [kind, open, button] of boxes) {
      let settled = false
      void open().then(() => (settled = true))
      await vi.waitFor(() => expect(dialogText(), kind).toBe('游客无法使用此功能!'))
      expect(app.inert, kind).toBe(true)

      window.dispatchEvent(new PopStateEvent('popstate'))
      await settle()
      expect(dialogText(), kind).toBe('游客无法使用此功能!')
      expect(settled, kind).toBe(false)

      document.querySelector<HTMLElement>(`.van-dialog ${button}`)?.click()
      await vi.waitFor(() => expect(settled, kind).toBe(true))
      expect(app.inert, kind).toBe(false)
      await vi.waitFor(() => expect(dialogText()).toBeNull())
    }

    // A second box asked for while one shows (a late update offer over the guest box) waits
    // for its turn, and the app is free again once both are answered.
    const answered: string[] = []
    void alertBox('游客无法使用此功能!').then(() => answered.push('guest'))
    void confirmBox({ title: '发现新版本', message: '修复了已知问题' }).then((yes) => answered.push(`update ${yes}`))
    await vi.waitFor(() => expect(dialogText()).toBe('游客无法使用此功能!'))
    document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm')?.click()
    await vi.waitFor(() => expect(dialogText()).toBe('修复了已知问题'))
    expect([answered, app.inert]).toEqual([['guest'], true])
    document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm')?.click()
    await vi.waitFor(() => expect(answered).toEqual(['guest', 'update true']))
    expect(app.inert).toBe(false)

    // The same box asked for twice before it has come (two quick taps) shows once.
    const taps = [alertBox('暂未开放,尽请期待!'), alertBox('暂未开放,尽请期待!')]
    await vi.waitFor(() => expect(dialogText()).toBe('暂未开放,尽请期待!'))
    document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm')?.click()
    await Promise.all(taps)
    await settle()
    expect(dialogText()).toBeNull()
    expect(app.inert).toBe(false)

    // A box closed from code ends its turn too, as if cancelled.
    const closedFromCode = confirmBox({ title: '提示', message: '稍后再试' })
    await vi.waitFor(() => expect(dialogText()).toBe('稍后再试'))
    closeDialog()
    expect(await closedFromCode).toBe(false)
    expect(app.inert).toBe(false)
  })
})
