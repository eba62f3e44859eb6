/*
 * Opens the notice screen over the home screen and checks what it makes of the list handed to it.
 * Every test starts at `/home` with a fresh fake school, then enters the screen with or without a
 * list. The list travels beside the route and not in its address, which is why the last two tests
 * find the screen empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import App from '../../App.vue'
import { pushByName } from '../../shell/held-params'
import { openAt } from '../../../test/app'
import { fakeSchool } from '../../../test/fake-school'
import type { NoticeEntry } from './home'

/**
 * Both are set anew before each test, and the helpers below read them when called.
 */
let wrapper: VueWrapper
let router: Router

beforeEach(async () => {
  // The home screen underneath asks for its packages and offers; it gets empty lists.
  fakeSchool()
  ;({ wrapper, router } = await openAt('/home', { root: App }))
})

async function openWith(textArr?: NoticeEntry[]) {
  // The list goes in through `pushByName`; a plain push to the path enters the same screen with
  // nothing handed over.
  if (textArr) await pushByName(router, 'Notice', { textArr })
  else await router.push('/home/notice')
  await flushPromises()
  return wrapper.find('.notice')
}

/**
 * Turns each item into title, body and time, so one comparison covers content and order.
 */
const blocks = (screen: ReturnType<typeof wrapper.find>) =>
  screen.findAll('.notice-item').map((item) => [item.find('.notice-title').text(), item.find('.notice-content').text(), item.find('.notice-time').text()])

describe('notice screen', () => {
  // Markup itself is checked in home-markup.test.ts (jsdom): DOMPurify under happy-dom loses the first node.
  it('shows the handed-over notices in order under the header', async () => {
    const screen = await openWith([
      { msg_title: '开课提醒', msg_content: '本周六 19:30 直播', update_time: '2025-05-10 09:00:00' },
      { msg_title: '题库更新', msg_content: '新增 120 题', update_time: '2025-05-08 10:00:00' },
    ])
    expect(screen.classes()).toEqual(expect.arrayContaining(['screen-layer', 'with-top']))
    expect(screen.find('.top-title').text()).toBe('通知内容')
    expect(blocks(screen)).toEqual([
      ['开课提醒', '本周六 19:30 直播', '发布时间: 2025-05-10 09:00:00'],
      ['题库更新', '新增 120 题', '发布时间: 2025-05-08 10:00:00'],
    ])
  })

  it('shows the one entry of a student without notices with an empty body and time', async () => {
    const screen = await openWith([{ msg_title: '暂无通知' }])
    // `text()` trims, so the label loses its trailing space here; the next check reads the raw
    // text to show that the space is there and no "undefined" follows it.
    expect(blocks(screen)).toEqual([['暂无通知', '', '发布时间:']])
    expect(screen.find('.notice-time').element.textContent).toBe('发布时间: ')
  })

  it('shows only the header when entered without the list', async () => {
    const screen = await openWith()
    expect(screen.find('.top-title').text()).toBe('通知内容')
    expect(screen.findAll('.notice-item')).toHaveLength(0)
  })

  it('finds the list gone when its entry is shown again from the history', async () => {
    await openWith([{ msg_title: '开课提醒', msg_content: '', update_time: '' }])
    // Moves on to another screen first, so that going back shows the notice entry from the history
    // without a new hand-over.
    await router.push('/home/articlelist')
    await flushPromises()
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/notice'))
    await flushPromises()
    expect(wrapper.findAll('.notice-item')).toHaveLength(0)
  })
})
