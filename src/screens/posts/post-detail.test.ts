/*
 * Opens a post's detail screen, and the thread of one of its replies, in the whole app against a
 * fake school, then checks what is drawn and which requests went out in which order. openDetail
 * installs the routes before it opens the screen; openThread builds on it and taps the first
 * reply. The helpers read the shared app and school when they are called, so a test that assigns a
 * new school halfway starts with an empty request log. Sending, liking and failing are covered on
 * both levels where they differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openAt, type TestApp } from '../../../test/app'
import { arrivesAt, dialogText, settle, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, type FakeSchool, type Reply, type SentRequest } from '../../../test/fake-school'
import type { StudentId } from '../../shell/store'
import type { PostRecord, ReplyRecord } from './post-records'

/**
 * The detail tests read these values back: two names in attaches give two pictures, stu_id 9 is
 * whom a reply to the post answers, and the counts 6 and 3 appear in the bottom bar.
 */
const POST: PostRecord = {
  content_id: 5,
  stu_id: 9,
  nick_name: '周明远',
  create_time: '2026-12-12 08:34:00',
  body: '第一行\n第二行',
  attaches: 'a.png,b.png',
  reply_cnt: 6,
  favor_cnt: 3,
  my_favor: 0,
}
/**
 * A null rel_reply_id marks a first-level reply. The writer's id is the reply's id plus 100, so
 * the two cannot be mixed up unnoticed, and extra is spread last so that a test's values win.
 */
const first = (id: number, extra: Partial<ReplyRecord> = {}): ReplyRecord => ({
  reply_id: id,
  rel_reply_id: null,
  from_id: id + 100,
  from_name: `F${id}`,
  body: `reply ${id}`,
  create_time: '2026-12-12 09:00:00',
  rel_reply_cnt: 0,
  favor_cnt: 0,
  my_favor: 0,
  ...extra,
})
const second = (id: number, rel: number, extra: Partial<ReplyRecord> = {}): ReplyRecord => first(id, { rel_reply_id: rel, ...extra })
/**
 * Reply 42 has three answers (43, 45, 46), matching its rel_reply_cnt, and 44 has none. Reply 47
 * points at 999, which is not in the list, so it must appear nowhere. Reply 46 covers a null
 * to_name, where 45 has no such field.
 */
const REPLIES = [first(42, { from_id: 5, from_name: '林小穗', rel_reply_cnt: 3 }), second(43, 42, { from_id: 7, to_name: '林小穗' }), first(44), second(45, 42), second(46, 42, { to_name: null }), second(47, 999)]

let app: TestApp & { wrapper: VueWrapper }
let school: FakeSchool

/**
 * The given routes are spread last, so a test can replace the post or the replies. A student of ''
 * or null is a guest.
 */
async function openDetail(routes: Record<string, Reply> = {}, student: StudentId = 7) {
  school = fakeSchool({ 'topic/detail/5': POST, 'weibo/reply': REPLIES, ...routes })
  app = await openAt('/interaction/atom?content_id=5', { before: (store) => store.stuID(student) })
  await settle()
}

/**
 * Searches start at the detail layer because the feed stays mounted underneath and uses some of
 * the same classes, such as the like button and the pictures.
 */
const layer = () => app.wrapper.get('.post-detail')
const box = () => app.wrapper.find('.reply-box-panel')
const fieldOf = () => app.wrapper.get<HTMLInputElement>('.reply-box-field')
// The feed underneath loads its own list; only this screen's requests count here.
const names = () => school.sent.map((r) => r.path.replace('/quvexa-wx-dist/weibo/', '')).filter((n) => n !== 'topic/list')

// Restores the clock even when the test that faked it fails, so the later tests do not hang on
// timers that never run.
afterEach(() => {
  vi.useRealTimers()
})

describe('post detail', () => {
  it('loads the post, then its replies, grouped under their first-level replies', async () => {
    await openDetail()
    expect(names()).toEqual(['topic/detail/5', 'reply'])
    expect(school.to('weibo/reply')[0].params).toEqual([
      ['topic_id', '5'],
      ['stu_id', '7'],
    ])
    // text() trims only the ends, so the space in the middle shows that the line break of the body
    // becomes a space on this screen; the feed keeps the break.
    expect(layer().get('.post-detail-body').text()).toBe('第一行 第二行')
    expect(layer().findAll('.post-picture')).toHaveLength(2)
    // Only first-level replies are counted: 42 and 44 out of six records.
    expect(layer().get('.post-detail-replies .reply-section-count').text()).toBe('2')
    const rows = layer().findAll('.post-reply')
    expect(rows.map((r) => r.get('.post-reply-body').text())).toEqual(['reply 42', 'reply 44'])
    // A row without answers has no summary, and the expression then gives false instead of
    // throwing. The summary of 42 names the writer of its first answer, F43.
    expect(rows.map((r) => r.find('.post-reply-summary').exists() && r.get('.post-reply-summary').text())).toEqual(['F43 等人 ,3条回复', false])
    // A count of zero is drawn as the word 评论, not as 0.
    expect(rows.map((r) => r.get('.post-counts-comment').text())).toEqual(['3', '评论'])
    // This is the 6 replies and the 3 likes read without a gap, not the number 63.
    expect(layer().get('.post-detail-bar').text()).toBe('63')
    expect(layer().find('.loding').exists()).toBe(false)
  })

  it('shows a missing post\'s message for 4 s and asks for no replies', async () => {
    // Only the two timeout functions are faked, so promises still run by themselves. At 3.5 s the
    // toast must still be up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openDetail({ 'topic/detail/5': { retcode: -400, retmsg: '帖子不存在或已被删除' } })
    expect(names()).toEqual(['topic/detail/5'])
    await vi.advanceTimersByTimeAsync(3500)
    expect(toastText()).toBe('帖子不存在或已被删除')
    expect(layer().find('.loding').exists()).toBe(false)
  })

  // The replies are asked for only after the post has arrived: a failed post stops the chain at
  // one request, whereas failed replies leave the loaded post on the screen.
  it.each([
    { name: 'the post', routes: { 'topic/detail/5': FAIL }, sent: ['topic/detail/5'], shown: false },
    { name: 'the replies', routes: { 'weibo/reply': FAIL }, sent: ['topic/detail/5', 'reply'], shown: true },
  ])('tells of a failed request for $name', async ({ routes, sent, shown }) => {
    await openDetail(routes)
    expect(names()).toEqual(sent)
    expect(toastText()).toBe('获取数据失败!')
    expect([layer().find('.loding').exists(), app.wrapper.find('.post-detail-post').exists()]).toEqual([false, shown])
  })

  it('sends a reply of one space to the post and loads the screen again', async () => {
    await openDetail({ 'submitReply.do': { retcode: '0', retmsg: '回复成功' } })
    await layer().get('.post-detail-bar .post-counts-comment').trigger('click')
    expect(box().exists()).toBe(true)
    expect(fieldOf().attributes('placeholder')).toBe('写评论')
    await fieldOf().setValue(' ')
    await app.wrapper.get('.reply-box-send').trigger('click')
    await settle()
    // reply_to is the post's author (9), not its id, and the single space is sent untrimmed.
    expect(school.to('submitReply.do')[0].params).toEqual([
      ['stu_id', '7'],
      ['topic_id', '5'],
      ['reply_to', '9'],
      ['body', ' '],
    ])
    expect(toastText()).toBe('回复成功')
    expect(box().exists()).toBe(false)
    // A successful send fetches both the post and its replies again, so the counts come from the
    // school.
    expect(names()).toEqual(['topic/detail/5', 'reply', 'submitReply.do', 'topic/detail/5', 'reply'])
    await layer().get('.post-detail-bar .post-counts-comment').trigger('click')
    expect(fieldOf().element.value).toBe('')
  })

  it('sends once when the keyboard\'s send key is pressed again while the reply is on its way', async () => {
    // Holds the resolver of the reply request. Until the test calls it the send stays unanswered,
    // so the second Enter falls in the middle of it.
    let answer = (_reply: unknown) => {}
    await openDetail({ 'submitReply.do': () => new Promise((resolve) => (answer = resolve)) })
    await layer().get('.post-detail-bar .post-counts-comment').trigger('click')
    await fieldOf().setValue('我的回复')
    await fieldOf().trigger('keydown', { key: 'Enter' })
    await fieldOf().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(school.to('submitReply.do')).toHaveLength(1)
    answer({ retcode: '0', retmsg: '回复成功' })
    await settle()
    // Checked again after the answer, since the second press might have been queued and not
    // dropped.
    expect(school.to('submitReply.do')).toHaveLength(1)
    expect(box().exists()).toBe(false)
  })

  it.each([
    { name: 'refused', reply: { retcode: '-401', retmsg: '请先登录后再回复' } as Reply, toast: '请先登录后再回复' },
    { name: 'failed', reply: FAIL as Reply, toast: '回复失败!' },
  ])('keeps the box open with its text when the reply is $name', async ({ reply, toast }) => {
    await openDetail({ 'submitReply.do': reply })
    await layer().get('.post-detail-bar .post-counts-comment').trigger('click')
    await fieldOf().setValue('我的回复')
    await app.wrapper.get('.reply-box-send').trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    expect([box().exists(), fieldOf().element.value]).toEqual([true, '我的回复'])
    expect(layer().find('.loding').exists()).toBe(false)
    // One request for the post means that nothing was reloaded; a reload belongs to a successful
    // send only.
    expect(school.to('topic/detail/5')).toHaveLength(1)
  })

  it('likes the post and a reply by their own keys, and refuses a guest', async () => {
    await openDetail({ 'favor.do': { retcode: 0 } })
    await layer().get('.post-detail-bar .like-button').trigger('click')
    await layer().findAll('.post-reply')[1].get('.like-button').trigger('click')
    await settle()
    // The type tells what the key refers to: 0 goes with the post's id 5, and 1 with a reply's id
    // 44. Sending the wrong pair would like something else.
    expect(school.to('favor.do').map((r) => [r.fields.key, r.fields.type, r.fields.favor])).toEqual([
      ['5', '0', '1'],
      ['44', '1', '1'],
    ])
    expect(layer().get('.post-detail-bar .like-button').text()).toBe('4')
    expect(layer().findAll('.post-reply')[1].get('.like-button').text()).toBe('1')

    // Turns the student into a guest while the screen is open, so the check has to read the store
    // at the moment of the click. The count of two requests then stays as it was.
    app.store.stuID(null)
    await layer().get('.post-detail-bar .like-button').trigger('click')
    await settle()
    expect(dialogText()).toBe('游客无法使用此功能!')
    expect(school.to('favor.do')).toHaveLength(2)
  })
})

describe('reply thread', () => {
  /** The post detail, then the thread of its first reply, opened as a student would. */
  async function openThread(thread: Reply = [REPLIES[0], REPLIES[1], REPLIES[3]], routes: Record<string, Reply> = {}) {
    // The detail and the thread use the same address; only a request for a thread carries
    // rel_reply_id, and that decides which list is answered.
    await openDetail({ 'weibo/reply': (r: SentRequest) => (r.fields.rel_reply_id ? thread : REPLIES), ...routes })
    await layer().findAll('.post-reply-body')[0].trigger('click')
    await arrivesAt(app.router, '/interaction/atom/replytoreply')
    return app.wrapper.get('.reply-thread')
  }
  // Leaves out the detail screen's own request for replies, which goes to the same address.
  const threadRequests = () => school.to('weibo/reply').filter((r) => r.fields.rel_reply_id)

  it('asks for the thread of the tapped reply and shows it with the student answered', async () => {
    const thread = await openThread()
    expect(threadRequests()[0].params).toEqual([
      ['topic_id', '5'],
      ['rel_reply_id', '42'],
      ['stu_id', '7'],
    ])
    expect(thread.get('.thread-head .thread-body').text()).toBe('reply 42')
    // Three records come back, but the head (42) is not counted as one of its own replies.
    expect(thread.get('.thread-replies .reply-section-count').text()).toBe('2')
    // The prefix 回复 appears only where a to_name is given: reply 43 has one and 45 does not.
    expect(thread.findAll('.thread-line').map((l) => l.text())).toEqual(['回复 林小穗 reply 43', 'reply 45'])
  })

  it('answers the first-level reply or a reply inside the thread, always within the thread', async () => {
    // The refusal keeps the reply box open after the first send, so the second target is chosen
    // while the box still holds 答一.
    const thread = await openThread(undefined, { 'submitReply.do': { retcode: '-1', retmsg: '稍后再试' } })
    await thread.get('.thread-head .post-counts-comment').trigger('click')
    expect(fieldOf().attributes('placeholder')).toBe('回复@林小穗')
    await fieldOf().setValue('答一')
    await app.wrapper.get('.reply-box-send').trigger('click')
    await settle()

    // Written by student 7, inside the thread of 42.
    await thread.findAll('.thread-line')[0].trigger('click')
    expect([fieldOf().element.value, fieldOf().attributes('placeholder')]).toEqual(['', '回复@F43'])
    await fieldOf().setValue('答二')
    await app.wrapper.get('.reply-box-send').trigger('click')
    await settle()
    // reply_to follows the tapped reply's writer, 5 for the head and 7 for reply 43, whereas
    // rel_reply_id stays 42. An answer to an answer therefore joins the same thread and opens no
    // deeper level.
    expect(school.to('submitReply.do').map((r) => r.params)).toEqual([
      [['stu_id', '7'], ['topic_id', '5'], ['body', '答一'], ['reply_to', '5'], ['rel_reply_id', '42']],
      [['stu_id', '7'], ['topic_id', '5'], ['body', '答二'], ['reply_to', '7'], ['rel_reply_id', '42']],
    ])
    expect(toastText()).toBe('稍后再试')
    expect(box().exists()).toBe(true)
  })

  it('gives a nameless target "回复@学员", and opening for another target starts empty', async () => {
    const thread = await openThread([REPLIES[0], second(50, 42, { from_name: '' }), second(51, 42)])
    await thread.findAll('.thread-line')[1].trigger('click')
    await fieldOf().setValue('没写完')
    await app.wrapper.get('[data-test="reply-box-outside"]').trigger('click')
    expect(box().exists()).toBe(false)
    // The unfinished text belonged to reply 51; it must not turn up in an answer to reply 50.
    await thread.findAll('.thread-line')[0].trigger('click')
    expect([fieldOf().element.value, fieldOf().attributes('placeholder')]).toEqual(['', '回复@学员'])
  })

  it('reloads the thread without the spinner after a send, and the detail with it on return', async () => {
    let answer: (list: ReplyRecord[]) => void = () => {}
    const thread = await openThread(undefined, { 'submitReply.do': { retcode: 0, retmsg: '回复成功' } })
    // The new school starts with an empty log, so the request made when the thread opened is not
    // counted below. Its answer for the thread is held back, which leaves time to look at the
    // screen during the reload.
    school = fakeSchool({
      'topic/detail/5': POST,
      'submitReply.do': { retcode: 0, retmsg: '回复成功' },
      'weibo/reply': (r: SentRequest) => (r.fields.rel_reply_id ? new Promise((resolve) => (answer = resolve)) : REPLIES),
    })
    await thread.get('.thread-head .post-counts-comment').trigger('click')
    await fieldOf().setValue('新回复')
    await app.wrapper.get('.reply-box-send').trigger('click')
    await settle()
    expect(threadRequests()).toHaveLength(1)
    // The box has closed and no spinner shows, although the thread's reply is still outstanding.
    expect([box().exists(), app.wrapper.find('.reply-thread .loding').exists()]).toEqual([false, false])
    answer([REPLIES[0], REPLIES[1], second(60, 42, { body: '新回复', to_name: '林小穗' })])
    await settle()
    expect(thread.findAll('.thread-line').map((l) => l.text())).toContain('回复 林小穗 新回复')

    app.router.back()
    await arrivesAt(app.router, '/interaction/atom')
    // The first reply entry is the thread's reload; the 5 and the second reply are the detail
    // screen loading again after the way back. The feed's list is filtered out.
    expect(school.names().filter((n) => n !== 'list')).toEqual(['submitReply.do', 'reply', '5', 'reply'])
  })

  it('shows the header and an empty thread when entered without its parameters, sending nothing', async () => {
    // The address carries no content_id, so the route for the post ends without an id.
    school = fakeSchool({ 'topic/detail/': POST, 'weibo/reply': REPLIES })
    app = await openAt('/interaction/atom/replytoreply', { before: (store) => store.stuID(7) })
    await settle()
    const thread = app.wrapper.get('.reply-thread')
    expect(thread.get('h1').text()).toBe('帖子详情')
    expect([thread.find('.thread-head').exists(), thread.get('.thread-replies .reply-section-count').text()]).toEqual([false, '0'])
    expect(threadRequests()).toHaveLength(0)
  })

  it('shows the first of several first-level records', async () => {
    // Both 42 and 44 are first-level here. The earlier one becomes the head, and 44 is neither
    // drawn as a second head nor counted, which leaves reply 43 alone.
    const thread = await openThread([REPLIES[0], first(44), REPLIES[1]])
    expect(thread.findAll('.thread-head')).toHaveLength(1)
    expect(thread.get('.thread-head .thread-body').text()).toBe('reply 42')
    expect(thread.get('.thread-replies .reply-section-count').text()).toBe('1')
  })
})
