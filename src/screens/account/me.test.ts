/*
 * Opens the Me screen in the full app, once as a signed-in student and once as a guest, and checks
 * what it shows and where its entries lead. A student needs both a stored login record and an id
 * in the store, which the shared opening helper sets up; a guest test leaves both out. Entries are
 * tapped by their visible text, and the route or the dialog box is then read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { writeLoginRecord } from '../../shell/login-record'
import { DEFAULT_AVATAR } from '../../widgets/default-avatar'
import { openAt } from '../../../test/app'
import { arrivesAt, dialogText } from '../../../test/dom'
import { fakeSchool } from '../../../test/fake-school'


const RECORD = { stu_id: 7, nick_name: '林小穗', mobile: '13800138000', sex_code: 'FEMALE', age: 22 }

/** The Me screen as a signed-in student reaches it: record stored, id taken by the home screen. */
async function openSignedIn() {
  // Written before the app opens, because the screen takes the name from this record when it
  // starts.
  writeLoginRecord(RECORD)
  fakeSchool()
  return openAt('/about', { before: (store) => store.stuID(7) })
}

/**
 * The first item is a CSS selector for the head of the screen; the others are the exact texts of
 * buttons.
 */
const ENTRIES = ['.me-head', '我的题库', '我的帖子', '我的提问', '我的记录', '我的错题集', '关于', '设置']

/**
 * A leading dot marks a selector, anything else a button text. An unknown text throws with the
 * entry's name, so a renamed button fails clearly.
 */
function tap(wrapper: Awaited<ReturnType<typeof openAt>>['wrapper'], entry: string) {
  if (entry.startsWith('.')) return wrapper.get(entry).trigger('click')
  const button = wrapper.findAll('.me button').find((b) => b.text() === entry)
  if (!button) throw new Error(`no entry ${entry}`)
  return button.trigger('click')
}

describe('the Me screen', () => {
  it('shows the student from the login record, with the "我的" tab highlighted', async () => {
    const { wrapper, store } = await openSignedIn()
    expect(store.tabbarActive).toBe(2)
    // The address ends with the student id, 7 here, and is kept in the store, from which the image
    // below takes it.
    expect(store.phoneUrl).toMatch(/\/quvexa-wx-dist\/user\/avatar\/7$/)
    expect(wrapper.get('.me-name').text()).toBe('林小穗')
    expect(wrapper.get('.me-avatar').attributes('src')).toBe(store.phoneUrl)
    expect(wrapper.get('.tabber [aria-current="page"]').text()).toBe('我的')
    // Follows the store live.
    store.getName('新名字')
    // Vue redraws after the current task, so the new name is in the page only after this wait.
    await flushPromises()
    expect(wrapper.get('.me-name').text()).toBe('新名字')
  })

  it('shows the default avatar when the avatar address fails', async () => {
    const { wrapper } = await openSignedIn()
    // The test page loads no pictures, so the failure is triggered by hand.
    await wrapper.get('.me-avatar').trigger('error')
    expect(wrapper.get('.me-avatar').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('sends a guest to the login screen at once; back on the Me screen every entry leads there again, never to a box', async () => {
    fakeSchool()
    const { wrapper, router } = await openAt('/about')
    await arrivesAt(router, '/about/logo')
    // Going back must leave the guest on the Me screen; if it sent them to login again at once,
    // the entries could never be tapped.
    router.back()
    await arrivesAt(router, '/about')
    expect(wrapper.get('.me-name').text()).toBe('登录/注册')
    expect(wrapper.get('.me-avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    for (const entry of ENTRIES) {
      await tap(wrapper, entry)
      await arrivesAt(router, '/about/logo')
      expect(dialogText()).toBeNull()
      // Each tap leaves the screen, so every round has to return before the next entry is tried.
      router.back()
      await arrivesAt(router, '/about')
    }
  })

  // The paths are matched without regard to letter case: "about/titleRecord", "about/setUp".
  it.each([
    ['.me-head', '编辑'],
    ['我的题库', '题库'],
    ['我的记录', '记录'],
    ['我的错题集', '错题集'],
    ['关于', '版本'],
    ['设置', '设置'],
  ])('takes a student from %s to the route %s', async (entry, name) => {
    const { wrapper, router } = await openSignedIn()
    await tap(wrapper, entry)
    // Polled, since the target screen is loaded on first use and the route changes only after
    // that.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name), { timeout: 10_000 })
  })

  it('answers "我的帖子" and "我的提问" with the "暂未开放!" box and stays', async () => {
    const { wrapper, router } = await openSignedIn()
    for (const entry of ['我的帖子', '我的提问']) {
      await tap(wrapper, entry)
      await flushPromises()
      expect(dialogText()).toBe('暂未开放!')
      // A single button: the box informs and offers no choice to cancel.
      expect(document.querySelectorAll('.van-dialog__footer button')).toHaveLength(1)
      expect(router.currentRoute.value.path).toBe('/about')
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      // The box is closed before the next entry, so the second round can't read the text left by
      // the first.
      await flushPromises()
    }
  })
})
