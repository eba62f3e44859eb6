/*
 * Tests pulling and paging in two groups. The first sends touch sequences to the list component
 * and watches its `load` and `refresh` events, each of which carries a callback that ends the
 * indicator. The second connects useNextPage to a real list, so a pull passes through the
 * one-second wait, the request and the reply before it changes the rows and flags. Faked timers in
 * that group make each stage observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { triggerDrag, triggerTouch } from '../../test/touch'
import { toastText } from '../../test/dom'
import LoadMoreList from './LoadMoreList.vue'
import { useNextPage } from './load-more'

/** Gives the list a scroll geometry: happy-dom lays nothing out. */
function setScroll(el: HTMLElement, geometry: { top: number; client: number; height: number }) {
  // Own properties hide the built-in ones on this element. Only scrollTop is writable, since a
  // test moves it in mid-gesture.
  Object.defineProperty(el, 'scrollTop', { value: geometry.top, configurable: true, writable: true })
  Object.defineProperty(el, 'clientHeight', { value: geometry.client, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: geometry.height, configurable: true })
}

describe('LoadMoreList gestures', () => {
  let wrapper: VueWrapper
  const mountList = (props: Record<string, unknown> = {}) => {
    wrapper = mount(LoadMoreList, { props, slots: { default: '<p>rows</p>' }, attachTo: document.body })
    return wrapper.get('.load-more').element as HTMLElement
  }
  afterEach(() => wrapper.unmount())

  // Travel is the start at y 500 minus the last y: 470 gives 30 and loads, 471 gives 29 and does
  // not. The third path reaches 40 but is let go at 10, so the position at release decides.
  it.each([
    { name: 'a pull up by 30 px past the end loads', path: [[0, 480], [0, 470]] as const, loads: 1 },
    { name: 'a pull up by 29 px loads nothing', path: [[0, 490], [0, 471]] as const, loads: 0 },
    { name: 'a pull that went 40 px but came back to 10 px loads nothing', path: [[0, 460], [0, 490]] as const, loads: 0 },
  ])('$name', ({ path, loads }) => {
    const el = mountList()
    triggerDrag(el, [0, 500], path)
    expect(wrapper.emitted('load') ?? []).toHaveLength(loads)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it('counts the pull from where the list reached its end while the finger scrolled it', () => {
    const el = mountList()
    // The end lies at scrollTop 600 - 400 = 200, so the list starts 100 px short of it.
    setScroll(el, { top: 100, client: 400, height: 600 })
    triggerTouch(el, 'touchstart', [[0, 500]])
    triggerTouch(el, 'touchmove', [[0, 400]])
    // Native scrolling brought the list to its end at y 300; 25 px more is not enough.
    el.scrollTop = 200
    // The pull counts from this point: 300 - 275 is 25 px, under the 30 needed, although the
    // finger has moved 225 px in all.
    triggerTouch(el, 'touchmove', [[0, 300]])
    triggerTouch(el, 'touchmove', [[0, 275]])
    triggerTouch(el, 'touchend', [], [[0, 275]])
    expect(wrapper.emitted('load')).toBeUndefined()

    // The list already rests at its end here, so all 50 px count.
    triggerDrag(el, [0, 500], [[0, 450]])
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('never loads when the list is not at its end, nor by itself when it is short', async () => {
    const el = mountList()
    // 500 px remain below the view, so even a 200 px pull is plain scrolling.
    setScroll(el, { top: 0, client: 400, height: 900 })
    triggerDrag(el, [0, 500], [[0, 300]])
    await flushPromises()
    expect(wrapper.emitted('load')).toBeUndefined()
  })

  it('loads nothing while finished, and shows the end at its foot', async () => {
    const el = mountList({ finished: true })
    // 100 px is far beyond the threshold, so only `finished` can be what holds the load back.
    triggerDrag(el, [0, 500], [[0, 400]])
    await flushPromises()
    expect(wrapper.emitted('load')).toBeUndefined()
    expect(wrapper.get('.load-more-foot').text()).toBe('没有更多了')
  })

  it('shows each indicator until its done is called, and takes no second load meanwhile', async () => {
    const el = mountList()
    // The finger goes 10 px (not enough), then 40 px (enough to let go), then lifts, and the
    // foot's text follows each stage.
    triggerTouch(el, 'touchstart', [[0, 500]])
    triggerTouch(el, 'touchmove', [[0, 490]])
    await flushPromises()
    expect(wrapper.get('.load-more-foot').text()).toBe('上拉加载更多...')
    triggerTouch(el, 'touchmove', [[0, 460]])
    await flushPromises()
    expect(wrapper.get('.load-more-foot').text()).toBe('释放即可加载...')
    triggerTouch(el, 'touchend', [], [[0, 460]])
    await flushPromises()
    expect(wrapper.get('.load-more-foot').text()).toBe('加载中...')
    triggerDrag(el, [0, 500], [[0, 400]])
    expect(wrapper.emitted('load')).toHaveLength(1)
    // The event's only argument is the callback; until it is called the list stays busy, which is
    // why the drag above added no second load.
    const [done] = wrapper.emitted('load')![0] as [() => void]
    done()
    await flushPromises()
    expect(wrapper.get('.load-more-foot').text()).toBe('')

    // Ends 60 px below its start, past the 50 px that a refresh needs.
    triggerDrag(el, [0, 100], [[0, 130], [0, 160]])
    await flushPromises()
    expect(wrapper.get('.load-more-head').text()).toBe('加载中...')
    const [refreshed] = wrapper.emitted('refresh')![0] as [() => void]
    refreshed()
    await flushPromises()
    expect(wrapper.get('.load-more-head').text()).toBe('')
  })

  it('refreshes on a pull down of 50 px past the top, not on less', () => {
    const el = mountList()
    triggerDrag(el, [0, 100], [[0, 149]])
    expect(wrapper.emitted('refresh')).toBeUndefined()
    triggerDrag(el, [0, 100], [[0, 150]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.emitted('load')).toBeUndefined()
  })
})

describe('useNextPage', () => {
  type Row = { id: number }
  let wrapper: VueWrapper
  // Replies are functions so that a rejected promise is created only when the page is requested
  // and its handlers are attached at once. A page without an entry answers with an empty list.
  let replies: Record<number, () => Promise<unknown>>
  let asked: number[]
  let pager: ReturnType<typeof useNextPage<Row>>
  const rows = reactive<Row[]>([])

  beforeEach(() => {
    vi.useFakeTimers()
    // Toasts live outside the mounted wrapper, so one from an earlier test could otherwise be read
    // here.
    closeToast(true)
    rows.splice(0)
    asked = []
    replies = {}
    // useNextPage registers an unmount hook, so it has to be called inside a component's setup.
    const Host = defineComponent({
      setup() {
        pager = useNextPage<Row>({
          request: (pageNo) => {
            asked.push(pageNo)
            return (replies[pageNo] ?? (() => Promise.resolve([])))()
          },
          pageOf: (reply) => (Array.isArray(reply) ? (reply as Row[]) : null),
          append: (records) => rows.push(...records),
        })
        // Reading the refs in the render function passes every flag change on to the list.
        return () => h(LoadMoreList, { finished: pager.allLoaded.value, loading: pager.waiting.value, onLoad: pager.loadBottom })
      },
    })
    wrapper = mount(Host, { attachTo: document.body })
  })
  afterEach(() => {
    // The last test unmounts the host itself.
    if (wrapper.exists()) wrapper.unmount()
    vi.useRealTimers()
  })

  const pullUp = async () => {
    triggerDrag(wrapper.get('.load-more').element, [0, 500], [[0, 400]])
    await flushPromises()
  }
  const footText = () => wrapper.get('.load-more-foot').text()

  it('asks for the next page one second after the pull and ends the indicator once it is sent', async () => {
    // Holds the promise's resolver, so the test chooses when page 2 arrives.
    let answer: (rows: Row[]) => void = () => {}
    replies[2] = () => new Promise((resolve) => (answer = resolve))
    await pullUp()
    // The flag goes up with the pull, not with the request, and so blocks further loads during the
    // wait as well.
    expect(pager.allLoaded.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toEqual([])
    expect(footText()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([2])
    // Out, but not answered: the end flag is still up, yet the foot does not claim the end.
    expect(footText()).toBe('加载中...')
    // A second pull while the reply is outstanding must not start another timer; `asked` still
    // holds a single 2.
    await pullUp()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([2])

    answer([{ id: 11 }, { id: 12 }])
    await flushPromises()
    expect(rows.map((r) => r.id)).toEqual([11, 12])
    expect([pager.page.value, pager.allLoaded.value]).toEqual([2, false])
    expect(footText()).toBe('')
  })

  // The empty page and the envelope both end the list silently, because pageOf yields no records
  // for them; only the rejected request shows a toast. In all three cases the page stays at 1.
  it.each([
    { name: 'an empty page', reply: () => Promise.resolve([]), toast: null },
    { name: 'an envelope', reply: () => Promise.resolve({ retcode: -200, retmsg: '没有了' }), toast: null },
    { name: 'a failed request', reply: () => Promise.reject(new TypeError('Failed to fetch')), toast: '获取数据失败!' },
  ])('$name ends the list for good', async ({ reply, toast }) => {
    replies[2] = reply
    await pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect([pager.page.value, pager.allLoaded.value]).toEqual([1, true])
    expect(footText()).toBe('没有更多了')
    expect(toastText()).toBe(toast)
    // The end flag is still set, so this pull finishes at once without a request.
    await pullUp()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([2])
  })

  it.each([
    { name: 'a page', reply: () => Promise.resolve([{ id: 31 }]), allLoaded: false, toast: null },
    { name: 'a failure', reply: () => Promise.reject(new TypeError('Failed to fetch')), allLoaded: true, toast: '获取数据失败!' },
  ])('after a restart in the wait, $name for the old count is not shown but still settles the end flag', async ({ reply, allLoaded, toast }) => {
    rows.push({ id: 1 }, { id: 2 })
    // The pull takes its target from here, 3 + 1 = 4, before the restart sets the count back to 1.
    pager.page.value = 3
    replies[4] = reply
    await pullUp()
    // Restarting does not cancel the timer, so page 4 is still requested. Its reply belongs to the
    // earlier round and is therefore neither appended nor counted.
    pager.restart()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(asked).toEqual([4])
    expect(rows.map((r) => r.id)).toEqual([1, 2])
    // A non-empty reply clears the end flag even when its rows are dropped; otherwise the
    // restarted list could load no further. A failure leaves the flag set.
    expect([pager.page.value, pager.allLoaded.value, pager.waiting.value]).toEqual([1, allLoaded, false])
    expect(toastText()).toBe(toast)
  })

  it('drops a waiting load when the screen goes', async () => {
    await pullUp()
    // Unmounting within the one-second wait clears the timer, so the request is never sent.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([])
  })
})
