/*
 * Mounts the comment thread against a fake school and checks which requests it sends, what it
 * shows and where a tap leads. A fresh app for student 12 is made before each test; openThread
 * then installs the replies, sets the route, mounts the screen and lets it settle. The tests share
 * wrapper and school through module variables, so openThread has to run before either is read.
 * From there they tap, send through the reply box, and compare the recorded requests with the
 * visible text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import CommentThread from './CommentThread.vue'
import { freshApp } from '../../../test/app'
import { dialogText, settle, toastText } from '../../../test/dom'
import { fakeSchool, summary, type FakeSchool, type Reply } from '../../../test/fake-school'
import { pushByName } from '../../shell/held-params'
import type { AppStore } from '../../shell/store'

const DETAIL = '/home/articlelist/interlocution/answerlist'

let router: Router
let pinia: Pinia
let store: AppStore
let wrapper: VueWrapper
let school: FakeSchool

// The outer parentheses are needed: without them the braces would open a function body instead of
// a destructuring assignment to the variables above.
beforeEach(() => ({ pinia, router, store } = freshApp(12)))

/**
 * Looked up anew at each call, because the reply box comes and goes. find rather than get, since
 * get throws on a missing element and the check after a sent reply needs exists() to give false.
 */
const field = () => wrapper.find<HTMLInputElement>('.reply-box-field')

describe('comment thread', () => {
  // Comment 41 has no parent and heads the thread; 51 and 52 name it as theirs. Answer 52 has no
  // author name and is addressed to the author of 51, so a screen that used the heading comment's
  // author on each line would be caught.
  const THREAD = [
    { comment_id: 41, rel_comment_id: null, from_id: 7, from_name: '陈静怡', body: '写得好', rel_comment_cnt: 2, favor_cnt: 0, my_favor: 0 },
    { comment_id: 51, rel_comment_id: 41, from_id: 9, from_name: '王思远', to_name: '陈静怡', body: '同意', favor_cnt: 1, my_favor: 1 },
    { comment_id: 52, rel_comment_id: 41, from_id: 8, from_name: '', to_name: '王思远', body: '我也这么想', favor_cnt: 0, my_favor: 0 },
  ]

  async function openThread(params: Record<string, unknown> | null, replies: Record<string, Reply> = {}) {
    // The replies given come last in the spread, so a test can add an endpoint or replace the
    // thread itself. They are in place before mounting, since the screen sends its request on
    // opening.
    school = fakeSchool({ 'jianshu/comment': THREAD, ...replies })
    await router.push(`${DETAIL}?essay_id=5`)
    // With null the address is reached by path alone, which leaves the screen without its
    // parameters.
    if (params) await pushByName(router, 'article', params)
    else await router.push(`${DETAIL}/articledetails`)
    wrapper = mount(CommentThread, { global: { plugins: [pinia, router] }, attachTo: document.body })
    await settle()
  }
  const answers = () => wrapper.findAll('.thread-answer')
  async function send(text: string) {
    await field().setValue(text)
    await wrapper.get('.reply-box-send').trigger('click')
    await settle()
  }

  it('asks for the comment\'s thread and shows it with "回复@" lines', async () => {
    await openThread({ essay_id: 5, rel_comment_id: 41 })
    // stu_id comes from the app's student, not from the parameters passed in.
    expect(school.sent.map(summary)).toEqual([{ method: 'GET', name: 'comment', fields: { essay_id: '5', rel_comment_id: '41', stu_id: '12' } }])
    expect(wrapper.get('.top-title').text()).toBe('文章回复')
    expect(wrapper.get('.thread-comment .thread-body').text()).toBe('写得好')
    expect(wrapper.get('.thread-total').text()).toBe('2 条回复')
    expect(answers().map((a) => a.get('.thread-line').text())).toEqual(['回复@陈静怡同意', '回复@王思远我也这么想'])
    // Answer 52 carries no from_name, so the general word for a student stands in for it.
    expect(answers()[1].get('.article-comment-name').text()).toBe('学员')
  })

  // The controls are functions because the table is built before any screen is mounted. reply_to
  // follows the tapped entry's from_id (7, 9, 8), while rel_comment_id stays 41 throughout: an
  // answer to an answer still hangs under the first-level comment.
  it.each([
    ['the comment', () => wrapper.get('.thread-comment .comment-count'), '回复@陈静怡', { reply_to: '7', rel_comment_id: '41' }],
    ['an answer', () => answers()[0].get('.thread-line'), '回复@王思远', { reply_to: '9', rel_comment_id: '41' }],
    ['an answer by a student without a name', () => answers()[1].get('.thread-line'), '回复@学员', { reply_to: '8', rel_comment_id: '41' }],
  ])('answers %s under the first-level comment, to its author', async (_name, control, placeholder, expected) => {
    await openThread({ essay_id: 5, rel_comment_id: 41 }, { 'submitComment.do': { retcode: 0, retmsg: '评论成功' } })
    await control().trigger('click')
    await settle()
    expect(field().attributes('placeholder')).toBe(placeholder)
    // Drops the opening request from the log, so that the list compared below starts with the
    // POST.
    school.forget()
    await send('同感')
    // The GET after the POST is the thread being loaded again, which brings in the new answer.
    expect(school.sent.map(summary)).toEqual([
      { method: 'POST', name: 'submitComment.do', fields: { stu_id: '12', essay_id: '5', reply_to: expected.reply_to, body: '同感', rel_comment_id: expected.rel_comment_id } },
      { method: 'GET', name: 'comment', fields: { essay_id: '5', rel_comment_id: '41', stu_id: '12' } },
    ])
    expect(toastText()).toBe('评论成功')
    expect(field().exists()).toBe(false)
  })

  it('starts each opening with an empty text and the new entry\'s name', async () => {
    await openThread({ essay_id: 5, rel_comment_id: 41 })
    await answers()[0].get('.thread-line').trigger('click')
    await settle()
    // Leaves a half-typed text behind and closes the box from outside, so the next opening has
    // something it could wrongly keep.
    await field().setValue('写了一半')
    await wrapper.get('.reply-box-outside').trigger('click')
    await wrapper.get('.thread-comment .comment-count').trigger('click')
    await settle()
    expect(field().element.value).toBe('')
    expect(field().attributes('placeholder')).toBe('回复@陈静怡')
  })

  it('lets a guest answer and see the server\'s message, but not like', async () => {
    store.stuID('')
    await openThread({ essay_id: 5, rel_comment_id: 41 }, { 'submitComment.do': { retcode: '-401', retmsg: '请先登录后再评论' } })
    await answers()[0].get('.thread-line').trigger('click')
    await settle()
    await send('游客')
    expect(toastText()).toBe('请先登录后再评论')
    // A refused reply stays in the field, so the guest does not lose the text.
    expect(field().element.value).toBe('游客')
    await answers()[0].get('.like-button').trigger('click')
    await settle()
    // Polled, because the dialog may come up later than settle waits. The request log is read
    // after it, when the tap has been dealt with.
    await vi.waitFor(() => expect(dialogText()).toBe('游客无法使用此功能!'))
    expect(school.to('favor.do')).toHaveLength(0)
  })

  it('likes an answer as a comment (type 1), the student first', async () => {
    await openThread({ essay_id: 5, rel_comment_id: 41 }, { 'favor.do': { retcode: '0' } })
    const like = answers()[0].get('.like-button')
    await like.trigger('click')
    await settle()
    // Compared as a list of pairs, so the order of the fields counts too. Answer 51 starts with
    // my_favor 1, so this tap takes the like back: favor goes out as 0, and with its single like
    // gone the button shows its word instead of a number.
    expect(school.to('favor.do')[0].params).toEqual([
      ['stu_id', '12'],
      ['key', '51'],
      ['type', '1'],
      ['favor', '0'],
    ])
    expect(like.text()).toBe('点赞')
  })

  it('shows the header and an empty thread, and sends nothing, without its parameters', async () => {
    await openThread(null)
    expect(wrapper.get('.top-title').text()).toBe('文章回复')
    expect(wrapper.get('.thread-total').text()).toBe('0 条回复')
    expect(school.sent).toHaveLength(0)
  })
})
