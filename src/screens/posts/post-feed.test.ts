/*
 * Opens the feed in the whole app with a faked clock and a fake school that answers the list by
 * page number, and checks paging, the look of one post, and the bar that switches to the composer.
 * Time matters throughout: a first page is shown one second after its reply, whereas a further
 * page is asked for one second after the pull. openFeed passes the first wait, so most tests begin
 * with a drawn list. Drags come from pull, and listRequests tells which pages were asked for, in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { openAt, type TestApp } from '../../../test/app'
import { dialogText, settle, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, type FakeSchool, type Reply, type SentRequest } from '../../../test/fake-school'
import { triggerDrag } from '../../../test/touch'
import type { StudentId } from '../../shell/store'
import type { PostRecord } from './post-records'

/**
 * The author's id is the post's id plus 100, so an avatar or a like that uses the wrong one of the
 * two shows up. The values in extra win over the defaults.
 */
const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  content_id: id,
  stu_id: 100 + id,
  nick_name: `学员${id}`,
  create_time: '2026-12-01 08:00:00',
  body: `帖子${id}`,
  attaches: '',
  reply_cnt: 2,
  favor_cnt: 1,
  my_favor: 0,
  ...extra,
})
/**
 * Makes a full page of ten with ids that run on: page 1 holds 1 to 10, page 2 holds 11 to 20.
 */
const pageOf = (n: number) => Array.from({ length: 10 }, (_, i) => post((n - 1) * 10 + i + 1))

let app: TestApp & { wrapper: VueWrapper }
let school: FakeSchool

/** The feed, with the list pages answered by page number; the first page's 1 s wait is passed. */
async function openFeed(pages: Record<number, Reply>, student: StudentId = 7, routes: Record<string, Reply> = {}) {
  // A page that is not listed answers with an empty list, which the feed takes as the end. The
  // routes are spread last, so a test can take over the list as well.
  school = fakeSchool({ 'topic/list': (r: SentRequest) => pages[Number(r.fields.page_no)] ?? [], ...routes })
  app = await openAt('/interaction', { before: (store) => (store.stuID(student), store.getintBaar(1)) })
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
}

const items = () => app.wrapper.findAll('.post-item')
const spinner = () => app.wrapper.find('.loding').exists()
const listRequests = () => school.to('topic/list').map((r) => r.fields.page_no)
/**
 * Moves a finger from y 300 to 240 for a pull up, or to 380 for a pull down. flushPromises then
 * lets the handlers run without moving the faked clock, so a test can still look at the moment
 * before a wait is over.
 */
async function pull(direction: 'up' | 'down') {
  const list = app.wrapper.get('.load-more').element
  triggerDrag(list, [100, 300], [[100, direction === 'up' ? 240 : 380]])
  await flushPromises()
}

beforeEach(() => {
  // The clock is faked before the app is mounted; a timeout set with the real one could not be
  // moved forward by the tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('post feed paging', () => {
  it('shows the first page a second after its reply, under the spinner, with the bar on "发现"', async () => {
    // Opens the app by hand, since openFeed would already have passed the second that is looked at
    // here.
    school = fakeSchool({ 'topic/list': pageOf(1) })
    app = await openAt('/interaction', { before: (store) => (store.stuID(7), store.getintBaar(1)) })
    expect(school.sent[0].params).toEqual([
      ['stu_id', '7'],
      ['page_no', '1'],
      ['page_size', '10'],
    ])
    // The store was set to 1 before opening, so the 0 shows that entering the feed resets the bar.
    expect(app.store.inBarr).toBe(0)
    expect(app.wrapper.get('.composer').isVisible()).toBe(false)
    expect([spinner(), items().length]).toEqual([true, 0])
    // Stops one millisecond short and then takes the last one, which pins the wait to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect([spinner(), items().length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([spinner(), items().length]).toEqual([false, 10])
  })

  it('pages on pull-up to the end, and a refresh does not start paging again', async () => {
    await openFeed({ 1: pageOf(1), 2: pageOf(2) })
    await pull('up')
    await vi.advanceTimersByTimeAsync(999)
    // No request yet at 999 ms: on a pull up the wait comes before the request.
    expect(listRequests()).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(listRequests()).toEqual(['1', '2'])
    expect(items()).toHaveLength(20)
    expect(spinner()).toBe(false)

    // Page 3 is empty: the end. Pulling up asks for nothing more.
    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await pull('up')
    await vi.advanceTimersByTimeAsync(3000)
    expect(listRequests()).toEqual(['1', '2', '3'])

    // A refresh asks for page 1 at once, with no wait before the request, and empties the list
    // until the new page is shown.
    await pull('down')
    expect(listRequests()).toEqual(['1', '2', '3', '1'])
    expect(app.wrapper.get('.load-more-head').text()).toBe('')
    await settle()
    expect([spinner(), items().length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(items()).toHaveLength(10)
    await pull('up')
    await vi.advanceTimersByTimeAsync(3000)
    // The end found at page 3 outlasts the refresh: ten posts are back on the screen, yet pulling
    // up asks for nothing.
    expect(listRequests()).toEqual(['1', '2', '3', '1'])
  })

  it.each([
    { name: 'before', first: 'stale' },
    { name: 'after', first: 'fresh' },
  ] as const)('drops a further page that arrives $name the refresh shows page 1, and the next pull asks for page 2', async ({ first }) => {
    // Keeps a resolver for each held page by its number, so the test chooses the order in which
    // the replies arrive.
    const held: Record<number, () => void> = {}
    const hold = (no: number) => new Promise((resolve) => (held[no] = () => resolve(pageOf(no))))
    let refreshed = false
    // Page 1 is answered at once on the first load and held only after refreshed is set; page 3 is
    // held from the start.
    const reply: Record<number, () => unknown> = { 1: () => (refreshed ? hold(1) : pageOf(1)), 2: () => pageOf(2), 3: () => hold(3) }
    await openFeed({}, 7, { 'topic/list': (r: SentRequest) => reply[Number(r.fields.page_no)]?.() ?? [] })
    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    refreshed = true
    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await pull('down')
    // Page 3 was asked for before the refresh and is still unanswered when page 1 is requested
    // again.
    expect(listRequests()).toEqual(['1', '2', '3', '1'])
    expect(app.wrapper.get('.load-more-foot').text()).toBe('加载中...')
    // The old page comes either before page 1 has been answered or after page 1 is on the screen.
    // Both orders must lead to the same list.
    for (const no of first === 'stale' ? [3, 1] : [1, 3]) {
      held[no]()
      await settle()
      // Page 1 shows a second after its reply.
      await vi.advanceTimersByTimeAsync(1000)
    }
    // Exactly 帖子1 to 帖子10 in order. If the late page 3 were taken in, 帖子21 to 帖子30 would follow or
    // replace them.
    expect(items().map((i) => i.get('.post-item-text').text())).toEqual(pageOf(1).map((p) => p.body))
    expect(app.wrapper.get('.load-more-foot').text()).toBe('')

    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The page counter starts over with the refresh: the next pull asks for 2, not for 4.
    expect(listRequests()).toEqual(['1', '2', '3', '1', '2'])
    expect(items()).toHaveLength(20)
  })

  // An envelope in place of a list ends the paging silently, while a failed request also shows a
  // toast. Neither is tried again on the next pull.
  it.each([
    { name: 'an envelope', reply: { retcode: '-200', retmsg: '没有了' } as Reply, toast: null },
    { name: 'a failed request', reply: FAIL as Reply, toast: '获取数据失败!' },
  ])('ends paging for good after $name for the next page', async ({ reply, toast }) => {
    await openFeed({ 1: pageOf(1), 2: reply })
    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(toastText()).toBe(toast)
    expect(items()).toHaveLength(10)
    await pull('up')
    await vi.advanceTimersByTimeAsync(3000)
    expect(listRequests()).toEqual(['1', '2'])
  })

  it('keeps the list when the first page fails, with the toast and no spinner', async () => {
    await openFeed({ 1: pageOf(1) })
    // Only the refresh meets this school. The ten posts from the first one must survive, unlike in
    // a successful refresh, which clears the list first.
    school = fakeSchool({ 'topic/list': FAIL })
    await pull('down')
    await settle()
    expect([spinner(), items().length, toastText()]).toEqual([false, 10, '获取数据失败!'])
  })

  it('shows no posts for a first page that is an envelope', async () => {
    await openFeed({ 1: { retcode: '-200', retmsg: '暂无' } })
    expect([spinner(), items().length]).toEqual([false, 0])
  })
})

describe('post item', () => {
  // 60 characters, a line break and 44 more make 105, one over the longest text that is shown
  // whole. The third post below uses the first 104 and stays uncut.
  const long = `${'长'.repeat(60)}\n${'文'.repeat(44)}`

  it('shows names, counts, the cut text and the pictures as the rules say, all as plain text', async () => {
    await openFeed({
      1: [
        post(1, { nick_name: '', reply_cnt: 0, favor_cnt: 0, body: '<b>第一行</b>\n第二行', attaches: null }),
        post(2, { body: long, attaches: 'a.png,b.png,c.png', favor_cnt: 3, my_favor: 1 }),
        post(3, { body: long.slice(0, 104) }),
      ],
    })
    const [first, second, third] = items()
    expect(first.get('.post-item-name').text()).toBe('学员')
    // The tags are read back as characters, and no b element exists, so a student's text is not
    // treated as markup.
    expect(first.get('.post-item-text').element.textContent).toBe('<b>第一行</b>\n第二行')
    expect(first.find('b').exists()).toBe(false)
    expect(first.find('.post-pictures').exists()).toBe(false)
    expect(first.get('.post-counts').text()).toBe('评论点赞')

    // The cut text is 99 characters long, shorter than the limit of 104 that decides whether to
    // cut: 60, the line break and 38 more.
    expect(second.get('.post-item-text').element.textContent).toBe(long.slice(0, 99))
    expect(second.get('.post-item-more').text()).toBe('...显示全文')
    expect(second.findAll('.post-picture')).toHaveLength(3)
    expect(second.get('.like-button').attributes('aria-pressed')).toBe('true')
    expect(third.find('.post-item-more').exists()).toBe(false)
    expect(first.get('.post-avatar').attributes('src')).toMatch(/\/quvexa-wx-dist\/user\/avatar\/101$/)
  })

  it('falls back to the placeholder avatar when the picture fails', async () => {
    await openFeed({ 1: [post(1)] })
    const avatar = items()[0].get('.post-avatar')
    // Fires the event a browser sends when a picture cannot be loaded.
    await avatar.trigger('error')
    expect(avatar.attributes('src')).not.toContain('/user/avatar/')
  })

  it('opens the viewer from the second of three pictures at the second, without opening the post', async () => {
    await openFeed({ 1: [post(1, { attaches: 'a.png,b.png,c.png' })] })
    await items()[0].findAll('.post-picture')[1].trigger('click')
    await settle()
    // The viewer is drawn outside the wrapper, so it is looked up in the document. The tapped
    // picture has index 1, which shows as 2.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 3')
    const shown = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((img) => img.getAttribute('src'))
    expect(shown.some((src) => src?.endsWith('/quvexa-wx-dist/weibo/attach/b.png'))).toBe(true)
    // The pictures sit inside the post, so a click that also reached the post would have left this
    // path.
    expect(app.router.currentRoute.value.path).toBe('/interaction')
  })

  it('opens a post for a student, and likes it by its id', async () => {
    await openFeed({ 1: [post(31, { favor_cnt: 3 })] }, 7, { 'favor.do': { retcode: 0, retmsg: '点赞成功' } })
    await items()[0].get('.like-button').trigger('click')
    await settle()
    expect(school.to('favor.do')[0].params).toEqual([
      ['stu_id', '7'],
      ['key', '31'],
      ['type', '0'],
      ['favor', '1'],
    ])
    expect(items()[0].get('.like-button').text()).toBe('4')
    await items()[0].get('.post-item-more, .post-item-body').trigger('click')
    // The route changes some time after the click, so the check is repeated until it holds.
    await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe('/interaction/atom?content_id=31'))
  })

  it('lets a guest read and page, but not open or like a post', async () => {
    await openFeed({ 1: pageOf(1), 2: pageOf(2) }, '')
    await pull('up')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(items()).toHaveLength(20)
    // A guest's list request still carries stu_id, with an empty value.
    expect(school.sent[0].fields.stu_id).toBe('')

    await items()[0].get('.post-item-body').trigger('click')
    await settle()
    expect(dialogText()).toBe('游客无法使用此功能!')
    // The same text is expected twice, so the first dialog is confirmed before the like is tried.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await items()[0].get('.like-button').trigger('click')
    await settle()
    expect(dialogText()).toBe('游客无法使用此功能!')
    expect(school.to('favor.do')).toHaveLength(0)
    expect(app.router.currentRoute.value.path).toBe('/interaction')
  })
})

describe('feed bar', () => {
  it('shows the composer exactly while "发帖" is chosen, keeping what was written', async () => {
    await openFeed({ 1: [post(1)] })
    const [find, write] = app.wrapper.findAll('.post-feed-bar-item')
    await write.trigger('click')
    expect(app.store.inBarr).toBe(1)
    expect(app.wrapper.get('.composer').isVisible()).toBe(true)
    await app.wrapper.get('.composer-title').setValue('草稿')
    await app.wrapper.get('.composer-back').trigger('click')
    // The composer is hidden but still in the page, or get would throw; that is how the draft
    // lasts until it is opened again.
    expect([app.store.inBarr, app.wrapper.get('.composer').isVisible()]).toEqual([0, false])
    await write.trigger('click')
    expect((app.wrapper.get('.composer-title').element as HTMLInputElement).value).toBe('草稿')
    await find.trigger('click')
    expect(find.classes()).toContain('post-feed-bar-item--active')
  })
})
