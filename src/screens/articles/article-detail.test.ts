/*
 * Mounts the article screen against a faked school and checks what it draws, which requests it
 * sends and which messages it shows. A fresh store, router and Pinia are made before each case.
 * `openDetail` then installs the replies, goes to the address of article 5, mounts the screen and
 * waits for it to settle. The small query helpers read the wrapper that `openDetail` leaves
 * behind, so they work only after it. Cases about a guest empty the student id before opening the
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import ArticleDetail from './ArticleDetail.vue'
import { freshApp } from '../../../test/app'
import { arrivesAt, dialogText, dialogTitle, settle, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, summary, type FakeSchool, type Reply } from '../../../test/fake-school'
import type { AppStore } from '../../shell/store'

const DETAIL = '/home/articlelist/interlocution/answerlist'

let router: Router
let pinia: Pinia
let store: AppStore
let wrapper: VueWrapper
let school: FakeSchool

// The parentheses make this an assignment to the shared variables; a bare brace after the arrow
// would open a function body. The 12 comes back as `stu_id` in the expected requests.
beforeEach(() => ({ pinia, router, store } = freshApp(12)))

const ARTICLE = { essay_id: 5, title: '心理咨询是什么', content: '<p>正文</p>', comment_cnt: 4, favor_cnt: 3, my_favor: 0 }
/**
 * Covers both ways of being a first-level comment: 41 has no `rel_comment_id` and 42 has null,
 * while 51 is an answer to 41. Comment 42 also has an empty name, a body that looks like markup
 * and a `my_favor` given as text.
 */
const COMMENTS = [
  { comment_id: 41, from_id: 7, from_name: '陈静怡', create_time: '2025-07-01 20:12:00', body: '写得好', rel_comment_cnt: 2, favor_cnt: 0, my_favor: 0 },
  { comment_id: 51, rel_comment_id: 41, from_id: 9, from_name: '王思远', to_name: '陈静怡', body: '同意', favor_cnt: 1, my_favor: 1 },
  { comment_id: 42, rel_comment_id: null, from_id: 8, from_name: '', create_time: '2025-07-02 08:00:00', body: '<b>不是标记</b>', rel_comment_cnt: 0, favor_cnt: 2, my_favor: '1' },
]

/**
 * `replies` is spread last, so a case can replace the article or comment reply by using the same
 * key, or add a reply for a form it sends.
 */
async function openDetail(replies: Record<string, Reply> = {}) {
  school = fakeSchool({ 'jianshu/essay/detail/5': ARTICLE, 'jianshu/comment': COMMENTS, ...replies })
  await router.push(`${DETAIL}?essay_id=5`)
  // The router outlet is stubbed, so a child route such as the thread can be entered without its
  // screen being drawn.
  wrapper = mount(ArticleDetail, { global: { plugins: [pinia, router], stubs: { RouterView: true } }, attachTo: document.body })
  await settle()
}

/**
 * These are functions so that each use queries the page as it is now, not as it was before a
 * redraw.
 */
const rows = () => wrapper.findAll('.first-comment')
const articleLike = () => wrapper.get('.essay-actions .like-button')
/**
 * `find` is used rather than `get` because a closed box must be testable with `exists()`; `get`
 * would throw.
 */
const field = () => wrapper.find<HTMLInputElement>('.reply-box-field')

describe('article detail', () => {
  it('shows the article, its counts and the first-level comments only, as plain text', async () => {
    await openDetail()
    expect(school.sent.map(summary)).toEqual([
      { method: 'GET', name: '5', fields: { stu_id: '12' } },
      { method: 'GET', name: 'comment', fields: { essay_id: '5', stu_id: '12' } },
    ])
    expect(wrapper.get('.essay-title').text()).toBe('心理咨询是什么')
    expect(wrapper.get('.essay-content').text()).toBe('正文')
    // Two counts run together: 4 comments and 3 likes, not forty-three.
    expect(wrapper.get('.essay-actions').text()).toBe('43')
    // The total counts the first-level comments shown, 41 and 42. It is neither the article's
    // `comment_cnt` of 4 nor the three entries of the reply.
    expect(wrapper.get('.comment-total').text()).toBe('2 条回复')
    expect(rows().map((r) => r.get('.article-comment-name').text())).toEqual(['陈静怡', '学员'])
    expect(rows()[1].get('.comment-body').text()).toBe('<b>不是标记</b>')
    // A zero count gives way to its word: comment 41 has 2 answers and no likes, comment 42 has no
    // answers and 2 likes.
    expect(rows().map((r) => r.get('.comment-actions').text())).toEqual(['2点赞', '评论2'])
    expect(rows()[0].get('img').attributes('src')).toBe('/quvexa-wx-dist/user/avatar/7')
  })

  it('shows "评论", "点赞" and "0 条回复" for an article nobody touched yet', async () => {
    // A count of 0 and an empty text both fall back to the word, while the total line still prints
    // its 0.
    await openDetail({ 'jianshu/essay/detail/5': { ...ARTICLE, comment_cnt: 0, favor_cnt: '' }, 'jianshu/comment': [] })
    expect(wrapper.get('.essay-actions').text()).toBe('评论点赞')
    expect(wrapper.get('.comment-total').text()).toBe('0 条回复')
  })

  it.each(['-400', '-200', '-404'])('says "文章不存在!" for retcode %s and asks for no comments', async (retcode) => {
    await openDetail({ 'jianshu/essay/detail/5': { retcode, retmsg: '文章不存在' } })
    // The toast ends in "!" and the server's `retmsg` does not, which shows that the screen's own
    // text is used.
    expect(toastText()).toBe('文章不存在!')
    expect(wrapper.find('.essay').exists()).toBe(false)
    expect(school.names()).toEqual(['5'])
    expect(wrapper.find('.loding').exists()).toBe(false)
  })

  it('keeps the article when its comments cannot be had, and says nothing', async () => {
    await openDetail({ 'jianshu/comment': FAIL })
    expect(wrapper.find('.essay').exists()).toBe(true)
    expect(rows()).toHaveLength(0)
    expect(toastText()).toBeNull()
  })

  it('shows "获取数据失败!" when the article cannot be had', async () => {
    await openDetail({ 'jianshu/essay/detail/5': FAIL })
    expect(toastText()).toBe('获取数据失败!')
    expect(wrapper.find('.loding').exists()).toBe(false)
  })
})

describe('likes on the article screen', () => {
  it('likes and unlikes the article, moving the count only after each reply', async () => {
    // The reply is held back: each like request stores its resolver here, so the test decides when
    // the answer comes. The second request overwrites the first resolver.
    let answer: (body: unknown) => void = () => {}
    await openDetail({ 'jianshu/favor.do': () => new Promise((resolve) => (answer = resolve)) })
    await articleLike().trigger('click')
    await settle()
    // Compared as a list of pairs, so the order of the form fields counts too. Type 0 goes with
    // the article here, and type 1 with a comment further down.
    expect(school.to('favor.do')[0].params).toEqual([
      ['key', '5'],
      ['stu_id', '12'],
      ['type', '0'],
      ['favor', '1'],
    ])
    // The request is still open, so the count must not have moved yet.
    expect(articleLike().text()).toBe('3')
    answer({ retcode: 0, retmsg: '点赞成功' })
    await settle()
    expect([articleLike().text(), articleLike().attributes('aria-pressed')]).toEqual(['4', 'true'])

    await articleLike().trigger('click')
    await settle()
    expect(school.to('favor.do')[1].fields.favor).toBe('0')
    // Here the code is text where the first reply had a number; both must count as success.
    answer({ retcode: '0' })
    await settle()
    expect([articleLike().text(), articleLike().attributes('aria-pressed')]).toEqual(['3', 'false'])
  })

  it.each([
    ['refused', { retcode: '-409', retmsg: '已经点过赞了' }],
    ['failed', FAIL],
  ])('leaves a comment\'s like as it was when the toggle is %s', async (_name, reply) => {
    await openDetail({ 'jianshu/favor.do': reply })
    const like = rows()[1].get('.like-button')
    await like.trigger('click')
    await settle()
    // Comment 42 starts out liked, with `my_favor` as the text "1", so the tap asks for `favor` 0.
    // The key is the comment's id, not the article's.
    expect(school.to('favor.do')[0].fields).toEqual({ key: '42', stu_id: '12', type: '1', favor: '0' })
    expect(toastText()).toBe('点赞失败!')
    expect(like.text()).toBe('2')
  })

  it('shows a guest the guest box and sends nothing', async () => {
    store.stuID('')
    await openDetail()
    await articleLike().trigger('click')
    await settle()
    // Polls for the dialog, since it may not be drawn yet when `settle` returns.
    await vi.waitFor(() => expect([dialogTitle(), dialogText()]).toEqual(['提示', '游客无法使用此功能!']))
    expect(school.to('favor.do')).toHaveLength(0)
  })
})

describe('the comment box', () => {
  async function openBox() {
    await wrapper.get('.essay-actions .comment-count').trigger('click')
    await settle()
  }

  it('opens dimmed with "写评论", sends only with text, takes emojis, and keeps its text when closed', async () => {
    await openDetail()
    await openBox()
    expect(wrapper.find('.reply-box-outside--dimmed').exists()).toBe(true)
    expect(field().attributes('placeholder')).toBe('写评论')
    await wrapper.get('.reply-box-send').trigger('click')
    expect(school.to('submitComment.do')).toHaveLength(0)
    expect(wrapper.get('.reply-box-send').classes()).toContain('reply-box-send--off')

    await wrapper.get('.reply-box-emoji').trigger('click')
    await wrapper.findAll('.emoji-cell')[0].trigger('click')
    await wrapper.findAll('.emoji-cell')[1].trigger('click')
    expect(field().element.value).toBe('😊😁')
    // A tap inside the panel hides the palette; one outside closes the box.
    await wrapper.get('.reply-box-panel').trigger('click')
    expect(wrapper.find('.emoji-palette').exists()).toBe(false)
    // Closing hides the field without clearing it, so the two emojis must be back when the box
    // opens again.
    await wrapper.get('.reply-box-outside').trigger('click')
    expect(field().exists()).toBe(false)
    await openBox()
    expect(field().element.value).toBe('😊😁')
  })

  it('sends the comment to the writer\'s own id, then shows the message and loads the article again', async () => {
    await openDetail({ 'submitComment.do': { retcode: '0', retmsg: '评论成功' } })
    await openBox()
    await field().setValue('😊😁')
    // Drops the requests made while opening, so that the list below starts with the submit.
    school.forget()
    await wrapper.get('.reply-box-send').trigger('click')
    await settle()
    expect(school.sent.map(summary)).toEqual([
      { method: 'POST', name: 'submitComment.do', fields: { stu_id: '12', essay_id: '5', reply_to: '12', body: '😊😁' } },
      { method: 'GET', name: '5', fields: { stu_id: '12' } },
      { method: 'GET', name: 'comment', fields: { essay_id: '5', stu_id: '12' } },
    ])
    // `toEqual` on an object ignores key order, so the order of the form fields is checked
    // separately.
    expect(school.sent[0].params.map(([k]) => k)).toEqual(['stu_id', 'essay_id', 'reply_to', 'body'])
    expect(toastText()).toBe('评论成功')
    expect(field().exists()).toBe(false)
    await openBox()
    expect(field().element.value).toBe('')
  })

  it.each([
    ['refused, with the server\'s message', { retcode: '-401', retmsg: '请先登录后再评论' }, '请先登录后再评论'],
    ['failed', FAIL, '回复失败!'],
  ])('stays open with its text when the comment is %s', async (_name, reply, message) => {
    // A guest's comment is still sent, with `stu_id` and `reply_to` both empty, unlike a like,
    // which is stopped before any request.
    store.stuID('')
    await openDetail({ 'submitComment.do': reply })
    await openBox()
    await field().setValue('游客的评论')
    await wrapper.get('.reply-box-send').trigger('click')
    await settle()
    expect(school.to('submitComment.do')[0].fields).toEqual({ stu_id: '', essay_id: '5', reply_to: '', body: '游客的评论' })
    expect(toastText()).toBe(message)
    expect(field().element.value).toBe('游客的评论')
    expect(wrapper.find('.loding').exists()).toBe(false)
    // One request for the article means the opening load alone; a comment that was not taken must
    // not trigger a reload.
    expect(school.names().filter((n) => n === '5')).toHaveLength(1)
  })
})

describe('going to a thread and back', () => {
  it('opens the thread of a comment by name with its ids, and loads the article again on the way back', async () => {
    await openDetail()
    await rows()[0].get('.comment-count').trigger('click')
    await arrivesAt(router, `${DETAIL}/articledetails`)
    expect(router.currentRoute.value.name).toBe('article')
    // Forgetting here leaves just the requests caused by coming back, which must be the article
    // and then its comments.
    school.forget()
    router.back()
    await arrivesAt(router, DETAIL)
    expect(school.names()).toEqual(['5', 'comment'])
  })
})
