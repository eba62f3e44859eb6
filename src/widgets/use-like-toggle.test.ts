/*
 * Checks the like toggle from the tap to the redrawn heart, with a fake server answering the favor
 * request. A small host component connects useLikeToggle to a real LikeButton, so one tap runs
 * through the store's student, the request, the reply and the change to the reactive item. Each
 * test starts with a fresh store, and mounting the heart installs the fake server whose log the
 * tests read. The wording of counts is checked apart from this, as a plain function.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { freshApp } from '../../test/app'
import { dialogText, toastText } from '../../test/dom'
import { FAIL, fakeSchool, type FakeSchool, type Reply } from '../../test/fake-school'
import { useAppStore, type StudentId } from '../shell/store'
import LikeButton from './LikeButton.vue'
import { countOr, useLikeToggle, type LikeToggleOptions, type Likeable, type LikeTarget } from './use-like-toggle'

let pinia: Pinia
/**
 * Set by mountHeart, so it can be read only after a heart is mounted.
 */
let school: FakeSchool

/**
 * The toggle is created inside setup, where useAppStore finds the store through the installed
 * plugin. It reads the student at each tap, so a test may still change who is signed in after
 * mounting.
 */
function mountHeart(item: Likeable, target: LikeTarget, favor: Reply, student: StudentId = 7, options: LikeToggleOptions = { endpoint: 'weiboFavor' }) {
  useAppStore(pinia).stuID(student)
  school = fakeSchool({ 'favor.do': favor })
  const Host = defineComponent({
    setup() {
      const { toggle } = useLikeToggle(options)
      return () => h(LikeButton, { item, onToggle: () => toggle(item, target) })
    },
  })
  return mount(Host, { global: { plugins: [pinia] }, attachTo: document.body }).get('button')
}

beforeEach(() => {
  ;({ pinia } = freshApp())
})

describe('like toggle', () => {
  // The direction comes from my_favor at the time of the tap: 0 sends favor 1 and turns 3 into 4,
  // then 1 sends favor 0 and turns 4 back into 3.
  it('likes and unlikes, moving the count by one after each reply', async () => {
    const item = reactive<Likeable>({ favor_cnt: 3, my_favor: 0 })
    const heart = mountHeart(item, { key: 55, type: 0 }, { retcode: 0, retmsg: 'ok' })
    expect([heart.text(), heart.attributes('aria-pressed'), heart.attributes('aria-label')]).toEqual(['3', 'false', '点赞 3'])

    await heart.trigger('click')
    await flushPromises()
    expect([heart.text(), heart.attributes('aria-pressed'), heart.attributes('aria-label')]).toEqual(['4', 'true', '取消点赞 4'])
    expect(item).toEqual({ favor_cnt: 4, my_favor: 1 })

    await heart.trigger('click')
    await flushPromises()
    expect([heart.text(), item.my_favor]).toEqual(['3', 0])
    expect(school.to('favor.do').map((r) => r.params)).toEqual([
      [['stu_id', '7'], ['key', '55'], ['type', '0'], ['favor', '1']],
      [['stu_id', '7'], ['key', '55'], ['type', '0'], ['favor', '0']],
    ])
    expect(school.sent[0].path).toBe('/quvexa-wx-dist/weibo/favor.do')
  })

  // A retcode of -1 and a missing one both fail the comparison with "0", while a request that
  // throws lands in the catch. The item is written only after a good reply, so there is nothing to
  // undo.
  it.each([
    { name: 'a refusal', reply: { retcode: -1, retmsg: '不行' } },
    { name: 'a reply without retcode', reply: {} },
    { name: 'a failed request', reply: FAIL },
  ])('$name shows "点赞失败!" and changes nothing', async ({ reply }) => {
    const item = reactive<Likeable>({ favor_cnt: 2, my_favor: 1 })
    const heart = mountHeart(item, { key: 9, type: 1 }, reply)
    await heart.trigger('click')
    await flushPromises()
    expect(toastText()).toBe('点赞失败!')
    expect(item).toEqual({ favor_cnt: 2, my_favor: 1 })
  })

  it('ignores a tap on the heart while its request is out', async () => {
    let answer: (body: unknown) => void = () => {}
    const item = reactive<Likeable>({ favor_cnt: 0, my_favor: 0 })
    // The reply stays open until the test calls answer, which is assigned only once the request
    // reaches the fake server.
    const heart = mountHeart(item, { key: 1, type: 0 }, () => new Promise((resolve) => (answer = resolve)))
    expect(heart.text()).toBe('点赞')
    await heart.trigger('click')
    // The first tap has put "0:1" (type and key) in the pending set, so this one returns before
    // sending.
    await heart.trigger('click')
    await flushPromises()
    expect(school.sent).toHaveLength(1)
    answer({ retcode: '0' })
    await flushPromises()
    expect(item).toEqual({ favor_cnt: 1, my_favor: 1 })
  })

  it('gives a guest the guest box and sends nothing', async () => {
    const item = reactive<Likeable>({ favor_cnt: 3, my_favor: 0 })
    // The prepared reply would succeed, so a guest's tap that got through would raise the count to
    // 4.
    const heart = mountHeart(item, { key: 1, type: 0 }, { retcode: 0 }, '')
    // After a logout the store holds null rather than empty text.
    for (const guest of ['', null]) {
      useAppStore(pinia).stuID(guest)
      await heart.trigger('click')
      await flushPromises()
      expect(dialogText()).toBe('游客无法使用此功能!')
      // The toggle waits for the guest box, so it is confirmed before the next kind of guest is
      // tried.
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await flushPromises()
    }
    expect(school.sent).toHaveLength(0)
    expect(item.favor_cnt).toBe(3)
  })

  it('serves the articles too: their endpoint, the key first, text flags', async () => {
    const item = reactive<Likeable>({ favor_cnt: '5', my_favor: '1' })
    const heart = mountHeart(item, { key: 'e1', type: 0, keyFirst: true }, { retcode: '0' }, 7, { endpoint: 'jianshuFavor', textFlag: true })
    await heart.trigger('click')
    await flushPromises()
    expect(school.sent[0].path).toBe('/quvexa-wx-dist/jianshu/favor.do')
    expect(school.sent[0].params).toEqual([['key', 'e1'], ['stu_id', '7'], ['type', '0'], ['favor', '0']])
    // The count comes back as a number although it arrived as the text "5"; only my_favor keeps
    // its text form, through textFlag.
    expect(item).toEqual({ favor_cnt: 4, my_favor: '0' })
  })
})

describe('countOr', () => {
  // Zero is recognised as number and as text, and the word replaces it; other counts come back as
  // text, so 12 reads "12".
  it.each([
    [0, '评论'],
    ['0', '评论'],
    ['', '评论'],
    [null, '评论'],
    [undefined, '评论'],
    [12, '12'],
    ['3', '3'],
  ])('%o reads %s', (count, shown) => {
    expect(countOr(count, '评论')).toBe(shown)
  })
})
