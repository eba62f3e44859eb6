/*
 * Checks the category tiles and the paged article list against a faked school, with a real router
 * and simulated touch drags. `mountAt` goes to the address before mounting, and the fake school
 * has to be installed before it is called. The paging cases run on a fake clock, because a further
 * page is requested one second after the pull. They share the `pages` table, which the fake reads
 * at each request, so a case can change a reply while the screen is open. The list of page numbers
 * asked for is the main evidence of how the paging state moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import ArticleCategories from './ArticleCategories.vue'
import ArticleList from './ArticleList.vue'
import { TILE_PALETTE } from './articles'
import { freshApp } from '../../../test/app'
import { arrivesAt, settle, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, type FakeSchool, type Reply } from '../../../test/fake-school'
import { triggerDrag } from '../../../test/touch'

let router: Router
let pinia: Pinia
let wrapper: VueWrapper
let school: FakeSchool

beforeEach(() => ({ pinia, router } = freshApp(12)))

async function mountAt(path: string, screen: typeof ArticleList | typeof ArticleCategories) {
  await router.push(path)
  // The screens above it are not under test here; the outlet stays empty.
  wrapper = mount(screen, { global: { plugins: [pinia, router], stubs: { RouterView: true } }, attachTo: document.body })
  await settle()
}

describe('categories', () => {
  // Ten names are more than the seven palette colours, so the tiles past its end are tested as
  // well.
  const TEN = ['咨询基础', '发展心理', '社会心理', '咨询技能', '情绪调节', '心理测量', '异常心理', '婚姻家庭', '青少年心理', '职场心理'].map((catalog) => ({ catalog }))

  it('colours the first seven of ten tiles from the palette, and a tile opens its list', async () => {
    school = fakeSchool({ 'jianshu/catalog/list': TEN })
    await mountAt('/home/articlelist', ArticleCategories)
    expect(school.sent.map((r) => r.url)).toEqual(['/quvexa-wx-dist/jianshu/catalog/list'])
    const tiles = wrapper.findAll('.catalog-tile')
    expect(tiles.map((t) => t.text())).toEqual(TEN.map((c) => c.catalog))
    // Reads the inline style, which is an empty string on a tile that got no colour.
    const backgrounds = tiles.map((t) => (t.element as HTMLElement).style.background)
    expect(backgrounds.slice(0, 7)).toEqual([...TILE_PALETTE])
    expect(backgrounds.slice(7)).toEqual(['', '', ''])
    // Position 8 is one of the plain tiles, so this also shows that a tile without a colour still
    // opens its list.
    await tiles[8].trigger('click')
    await arrivesAt(router, '/home/articlelist/interlocution')
    expect(router.currentRoute.value.query).toEqual({ catalog: '青少年心理' })
  })

  it('shows "获取数据失败!" and no spinner when the categories cannot be had', async () => {
    school = fakeSchool({ 'jianshu/catalog/list': FAIL })
    await mountAt('/home/articlelist', ArticleCategories)
    expect(toastText()).toBe('获取数据失败!')
    expect(wrapper.find('.loding').exists()).toBe(false)
  })
})

describe('article pages', () => {
  // The count follows from the id: ids 1 to 5 give 1, 2, 0, 1 and 2, so a zero is among the first
  // five rows.
  const row = (id: number) => ({ essay_id: id, catalog: '咨询基础', title: `文章${id}`, create_time: '2025-06-30 09:30:00', comment_cnt: id % 3 })
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
  /** Page number → reply; a page not listed is empty. */
  let pages: Record<string, Reply>

  beforeEach(() => {
    vi.useFakeTimers()
    // Two full pages and a short one, 13 rows in all. Page 4 is not listed and therefore comes
    // back empty, which is what ends the list.
    pages = { '1': rows(1, 5), '2': rows(6, 5), '3': rows(11, 3) }
  })
  afterEach(() => vi.useRealTimers())

  async function open() {
    school = fakeSchool({
      'jianshu/essay/list': (r) => {
        const reply = pages[r.fields.page_no] ?? []
        // An entry may be a function, which is called at request time; that lets a case hand out a
        // promise it settles later.
        return typeof reply === 'function' ? reply(r) : reply
      },
    })
    await mountAt('/home/articlelist/interlocution?catalog=咨询基础', ArticleList)
  }
  const titles = () => wrapper.findAll('.article-title').map((t) => t.text())
  const asked = () => school.to('jianshu/essay/list').map((r) => Number(r.fields.page_no))
  const list = () => wrapper.get('.load-more').element
  async function pullUp() {
    // The finger moves up by 40, from 500 to 460. `pullDown` moves it down by 100.
    triggerDrag(list(), [0, 500], [[0, 460]])
    await settle()
  }
  async function pullDown() {
    triggerDrag(list(), [0, 400], [[0, 500]])
    await settle()
  }

  it('asks for page 1 of the category and shows its rows with their counts', async () => {
    // No pull is made in this case, so it does not need the fake clock set up above.
    vi.useRealTimers()
    await open()
    // Checks the order of the parameters as well as their values. The category comes from the
    // address the list was opened with.
    expect(school.to('jianshu/essay/list')[0].params).toEqual([
      ['stu_id', '12'],
      ['page_no', '1'],
      ['page_size', '5'],
      ['catalog', '咨询基础'],
    ])
    expect(titles()).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    expect(wrapper.findAll('.article-count').map((c) => c.text())).toEqual(['1条回答', '2条回答', '0条回答', '1条回答', '2条回答'])
    expect(wrapper.find('.article-catalog').text()).toBe('咨询基础')
    await wrapper.findAll('.article-title')[1].trigger('click')
    await arrivesAt(router, '/home/articlelist/interlocution/answerlist')
    expect(router.currentRoute.value.query).toEqual({ essay_id: '2' })
  })

  it('asks for the next page one second after the pull, and after an empty page asks for nothing more', async () => {
    await open()
    await pullUp()
    // Stops one millisecond short of the delay and then steps over it, which pins the wait to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(asked()).toEqual([1, 2])
    expect(titles()).toHaveLength(10)
    // A short page does not end the list by itself; the empty one after it does.
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(titles()).toHaveLength(13)
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(asked()).toEqual([1, 2, 3, 4])
    await pullUp()
    // Waits three times the usual delay, so a request that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked()).toEqual([1, 2, 3, 4])

    // A refresh after the end shows page 1 again, and pulling up still asks for nothing.
    await pullDown()
    // The refresh asks for page 1 without the clock being advanced: the one-second wait belongs to
    // further pages.
    expect(asked()).toEqual([1, 2, 3, 4, 1])
    expect(titles()).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    await pullUp()
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked()).toEqual([1, 2, 3, 4, 1])
  })

  it('shows only page 1 after a refresh that follows several pages, and the next pull asks for page 2', async () => {
    await open()
    for (let i = 0; i < 2; i++) {
      await pullUp()
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
    }
    expect(titles()).toHaveLength(13)
    await pullDown()
    expect(titles()).toHaveLength(5)
    expect(wrapper.get('.load-more-head').attributes('data-status')).toBe('idle')
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The page number starts over with the refresh: after pages 1 to 3 the next pull asks for 2,
    // not 4.
    expect(asked()).toEqual([1, 2, 3, 1, 2])
    expect(titles()).toHaveLength(10)
  })

  it.each([
    { name: 'before', first: 'stale' },
    { name: 'after', first: 'fresh' },
  ] as const)('drops a further page that arrives $name the refresh shows page 1, and the next pull asks for page 2', async ({ first }) => {
    const held: Record<string, () => void> = {}
    // Replaces a page's reply with a promise and keeps its resolver under the page number. The
    // resolver exists only once that page has been requested, so `held[no]()` must come after the
    // request.
    const hold = (no: string, reply: unknown[]) => (pages[no] = () => new Promise((resolve) => (held[no] = () => resolve(reply))))
    await open()
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Page 3 is on its way when the student pulls down for page 1.
    hold('3', rows(11, 3))
    // Page 1 is held only now, after the opening load, so this affects the refresh and not the
    // first display.
    hold('1', rows(1, 5))
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual([1, 2, 3])
    await pullDown()
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(wrapper.get('.load-more-foot').text()).toBe('加载中...')
    // Runs both orders of arrival: page 3 before the refreshed page 1, and page 3 after it. The
    // rows must end up the same.
    for (const no of first === 'stale' ? ['3', '1'] : ['1', '3']) {
      held[no]()
      await settle()
    }
    expect(titles()).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    expect(wrapper.get('.load-more-foot').text()).toBe('')

    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Asking for page 2 shows that the dropped page 3 did not move the page number on.
    expect(asked()).toEqual([1, 2, 3, 1, 2])
    expect(titles()).toHaveLength(10)
  })

  it('holds the spinner over the first page until its reply', async () => {
    let answer: (rows: unknown) => void = () => {}
    // Has to be set before `open`, since the first page is requested while the screen is being
    // opened.
    pages['1'] = () => new Promise((resolve) => (answer = resolve))
    await open()
    expect(wrapper.find('.loding').exists()).toBe(true)
    answer(rows(1, 2))
    await settle()
    expect(wrapper.find('.loding').exists()).toBe(false)
    expect(titles()).toHaveLength(2)
  })

  // The last column is the expected toast, where null means none. An envelope counts as an empty
  // category, and its `retmsg` is not shown.
  it.each([
    ['an envelope', { retcode: '-200', retmsg: '暂无数据' }, null],
    ['an empty list', [], null],
    ['a failed request', FAIL, '获取数据失败!'],
  ])('shows no rows for %s on the first page', async (_name, reply, toast) => {
    pages['1'] = reply
    await open()
    expect(titles()).toEqual([])
    expect(wrapper.find('.loding').exists()).toBe(false)
    expect(toastText()).toBe(toast)
  })
})
