/*
 * Runs the home screen inside the whole app against a fake school and checks what it requests,
 * what it draws while replies are pending, and where its controls lead. A test first sets the
 * school's replies and, where needed, a login record, then opens the app, because the requests go
 * out as the screen mounts. Most tests go through `open`, which returns once the lower blocks are
 * drawn; those about the first drawing mount the app themselves or use `openAt` to see the state
 * before that. Replies are lists, failures, or promises that the test settles at a moment of its
 * choosing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '../../App.vue'
import { writeLoginRecord } from '../../shell/login-record'
import { PAGE_REQUESTS_GLOBAL } from '../../shell/request'
import { useAppStore } from '../../shell/store'
import { tabList } from '../../widgets/tab-icons'
import { openAt, freshApp } from '../../../test/app'
import { arrivesAt, dialogText, dialogTitle, settle } from '../../../test/dom'
import { FAIL, fakeSchool, type Reply } from '../../../test/fake-school'
import { LOWER_BLOCKS_LATEST_MS, askHomeEarly } from './home'
import { MALL_NEUTRAL_PICTURE, MALL_PICTURES } from './home-content'

interface Replies {
  packages?: Reply
  offers?: Reply
  notices?: Reply
}

/** The school's home replies; packages and offers share one path and differ in their type. */
function serve(replies: Replies) {
  // A reply that a test leaves out becomes an empty list, so each test names just the replies it
  // is about.
  return fakeSchool({
    advice: (request) => (request.fields.type === '2' ? replies.offers : replies.packages) ?? [],
    'user/message/7': replies.notices ?? [],
  })
}

/**
 * Names count from 1, so a name tells the card's place in the reply: index 5 is "心理学课程 6".
 */
const packages = (n: number) => Array.from({ length: n }, (_, i) => ({ class_name: `心理学课程 ${i + 1}`, teacher: `老师${i + 1}` }))
const notices = [
  { msg_title: '开课提醒', msg_content: '本周六 <b>19:30</b> 直播', update_time: '2025-05-10 09:00:00' },
  { msg_title: '题库更新', msg_content: '新增 120 题', update_time: '2025-05-08 10:00:00' },
]

/** The app at `path`, once the home screen's lower blocks (drawn after the top) are there too. */
async function open(path = '/home', before?: (store: ReturnType<typeof useAppStore>) => void) {
  const app = await openAt(path, { before, root: App })
  // With the package reply held back, the lower blocks can take the full 1000 ms to appear. The
  // extra second on top is slack for a slow machine.
  await vi.waitFor(() => expect(app.wrapper.find('.home-block').exists()).toBe(true), { timeout: LOWER_BLOCKS_LATEST_MS + 1000 })
  return app
}

/**
 * The `stu_id` must stay 7, since the fake school serves notices under `user/message/7`.
 */
const signIn = () => writeLoginRecord({ stu_id: 7, nick_name: '林小穗', mobile: '13800138000' })

describe('home screen: loading', () => {
  it('sends the three requests side by side and signs the stored student in', async () => {
    signIn()
    const school = serve({ notices })
    const { pinia, router } = freshApp()
    await router.push('/home')
    // Mounted directly and not awaited: the check that follows runs in the same turn, before any
    // reply's promise callback can run. Requests sent one after another would show up as a shorter
    // list.
    mount(App, { global: { plugins: [pinia, router] } })
    // All three are out before any reply is handled.
    expect(school.sent.map((r) => r.url)).toEqual(['/quvexa-wx-dist/advice?class_id=1964&type=1', '/quvexa-wx-dist/advice?type=2', '/quvexa-wx-dist/user/message/7'])
    const store = useAppStore(pinia)
    expect(store.stu_id).toBe(7)
    expect(store.tabbarActive).toBe(0)
  })

  it('takes the package reply that start-up asked for rather than asking again', async () => {
    const school = serve({ packages: packages(2) })
    // Has to come before the app opens, as start-up does it. If the screen asked again, the
    // package address would appear twice in the list; without a login record no notice request
    // joins it.
    askHomeEarly()
    const { wrapper } = await open()
    expect(school.sent.map((r) => r.url)).toEqual(['/quvexa-wx-dist/advice?class_id=1964&type=1', '/quvexa-wx-dist/advice?type=2'])
    expect(wrapper.findAll('.home-package')).toHaveLength(2)
  })

  it('draws a package reply that the page had in already with its first drawing, never blank cards', async () => {
    const school = serve({})
    const raw = { ok: true, status: 200, text: JSON.stringify(packages(3)) }
    // The key must match the address of the package request character for character, query order
    // included; home.test.ts checks that the page's own constant does.
    const address = '/quvexa-wx-dist/advice?class_id=1964&type=1'
    Object.assign(window, { [PAGE_REQUESTS_GLOBAL]: { [address]: { at: Date.now(), reply: Promise.resolve(raw), raw } } })
    askHomeEarly()
    const { pinia, router } = freshApp()
    await router.push('/home')
    const wrapper = mount(App, { global: { plugins: [pinia, router] } })
    // Nothing is awaited between mounting and this check, so the three names must be part of the
    // first drawing.
    expect(wrapper.findAll('.home-package-name').map((n) => n.text())).toEqual(['心理学课程 1', '心理学课程 2', '心理学课程 3'])
    expect(wrapper.find('.home-package-placeholder').exists()).toBe(false)
    // The offers request is the only one to reach the school, which shows that the package reply
    // came from the page.
    expect(school.sent.map((r) => r.url)).toEqual(['/quvexa-wx-dist/advice?type=2'])
    wrapper.unmount()
  })

  it('draws the tab bar and the turning carousel after the first cards, and focuses its title after the paint, on the start screen only', async () => {
    let release = (_cards: unknown) => {}
    // A promise's executor runs at once, so `release` already holds the real resolver when `serve`
    // returns. Until the test calls it, the cards stay pending.
    serve({ packages: new Promise((resolve) => (release = resolve)) })
    // Also marks the next home screen as the start screen. That mark is used up by the first
    // screen that takes it, so the second opening below counts as a later visit without any reset.
    askHomeEarly()
    // Uses `openAt` because `open` would wait for the lower blocks, and the state before them is
    // what the next lines check.
    const start = await openAt('/home', { root: App })
    expect(start.wrapper.find('.tabber').exists()).toBe(false)
    expect(start.wrapper.find('.home-carousel-dot').exists()).toBe(false)
    expect(start.wrapper.find('.home-carousel-picture').exists()).toBe(true)
    // The focus is awaited while the cards are still held back, so it cannot depend on their
    // reply.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('首页'))
    release(packages(2))
    await vi.waitFor(() => expect(start.wrapper.find('.tabber').exists()).toBe(true), { timeout: LOWER_BLOCKS_LATEST_MS + 1000 })
    await vi.waitFor(() => expect(start.wrapper.find('.home-carousel-dot').exists()).toBe(true), { timeout: 1000 })
    start.wrapper.unmount()

    // A later visit (a tab switch back) has them at once, with its reply still on the way.
    serve({ packages: new Promise(() => {}) })
    // This package reply never settles, so whatever is found here was drawn without waiting for
    // the cards.
    const later = await openAt('/home', { root: App })
    expect(document.activeElement?.textContent).toBe('首页')
    expect(later.wrapper.find('.tabber').exists()).toBe(true)
    expect(later.wrapper.find('.home-carousel-dot').exists()).toBe(true)
  })

  // Markup is checked in home-markup.test.ts (jsdom): DOMPurify under happy-dom loses the first node.
  it('shows six of ten packages, with the teacher as plain text', async () => {
    const ten = packages(10)
    // The tags in the teacher's name must come out as visible characters; the first package is
    // replaced so that one card carries them.
    ten[0] = { class_name: '心理咨询师三级全程班', teacher: '<i>陈</i>老师' }
    serve({ packages: ten })
    const { wrapper } = await open()
    const cards = wrapper.findAll('.home-package')
    expect(cards).toHaveLength(6)
    expect(cards[5].text()).toContain('心理学课程 6')
    const first = cards[0]
    expect(first.find('.home-package-name').text()).toBe('心理咨询师三级全程班')
    expect(first.find('.home-package-teacher-name').text()).toBe('<i>陈</i>老师')
    expect(first.find('.home-package-badge').text()).toBe('火热')
  })

  // The count tells two outcomes apart: 0 means the area is there with no cards in it, null means
  // the area itself is gone. An empty list is a valid reply, while an object with a `retcode` is
  // not a list and counts as a failure.
  it.each([
    ['an empty reply', 0, []],
    ['a failed request', null, FAIL],
    ['a refusal instead of a list', null, { retcode: '-400', retmsg: '参数不正确' }],
  ])('shows for %s %s package cards (null: no package area)', async (_case, count, reply) => {
    serve({ packages: reply })
    const { wrapper } = await open()
    const area = wrapper.find('.home-packages')
    if (count === null) expect(area.exists()).toBe(false)
    else expect(area.findAll('.home-package')).toHaveLength(count)
    // A failure is not reported to the student.
    expect(document.querySelector('.van-toast, .van-dialog')).toBeNull()
  })

  it.each([
    ['cards', packages(2), 2],
    ['a failure', FAIL, null],
  ])('holds the package area with six blank cards until the reply, then shows %s', async (_case, reply, count) => {
    let answer: (body: unknown) => void = () => {}
    // Keeps the reply pending and `answer` ready to settle it. `open` still returns, because the
    // lower blocks wait for the cards only up to their limit.
    serve({ packages: new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await open()
    const area = wrapper.find('.home-packages')
    expect(area.attributes('aria-busy')).toBe('true')
    expect(area.findAll('.home-package-placeholder')).toHaveLength(6)
    // Blank cards are not controls and carry nothing to read.
    expect(area.findAll('button')).toHaveLength(0)
    // An empty text alone would not be enough: the cards must also be hidden from assistive
    // technology.
    expect(area.findAll('.home-package-placeholder').every((c) => c.attributes('aria-hidden') === 'true' && c.text() === '')).toBe(true)
    // A reply that keeps the cards waiting does not keep the rest of the page away.
    await vi.waitFor(() => expect(wrapper.find('.home-block').exists()).toBe(true), { timeout: LOWER_BLOCKS_LATEST_MS + 1000 })

    answer(reply)
    // Lets the reply's handlers and the redraw run before the area is looked up again.
    await flushPromises()
    const after = wrapper.find('.home-packages')
    if (count === null) expect(after.exists()).toBe(false)
    else {
      expect(after.attributes('aria-busy')).toBeUndefined()
      expect(after.findAll('.home-package-placeholder')).toHaveLength(0)
      // The selector asks for `button` as well, so the blank cards have to be replaced by real
      // controls.
      expect(after.findAll('button.home-package')).toHaveLength(count)
    }
  })

  it('shows every mall offer, the fourth with the neutral picture, and no mall block when the request fails', async () => {
    // One offer more than there are pictures: index 3 finds none in the list of three and falls
    // back to the neutral one.
    const offers = [1, 2, 3, 4].map((n) => ({ package_name: `套餐${n}`, package_price: `¥${n}00` }))
    serve({ offers })
    const { wrapper } = await open()
    const shown = wrapper.findAll('.home-mall-offer')
    expect(shown.map((o) => o.find('img').attributes('src'))).toEqual([...MALL_PICTURES, MALL_NEUTRAL_PICTURE])
    expect([shown[3].find('.home-mall-name').text(), shown[3].find('.home-mall-price').text()]).toEqual(['套餐4', '¥400'])
    wrapper.unmount()

    serve({ offers: FAIL })
    const again = await open()
    expect(again.wrapper.find('.home-mall').exists()).toBe(false)
  })

  it('without a login record sends no notice request, leaves stu_id alone and shows no bell', async () => {
    const school = serve({ notices })
    const { wrapper, store } = await open()
    // The notices are served all the same, so a missing bell comes from the missing login and not
    // from an empty reply.
    expect(school.sent.some((r) => r.path.includes('/user/message/'))).toBe(false)
    expect(store.stu_id).toBe('')
    expect(wrapper.find('.home-bell').exists()).toBe(false)
  })

  it('shows no bell when the notice request fails', async () => {
    signIn()
    serve({ notices: FAIL })
    const { wrapper } = await open()
    expect(wrapper.find('.home-bell').exists()).toBe(false)
  })

  it('highlights "发现" when the screen is reached by another route than its tab', async () => {
    serve({})
    // The store starts on the third tab, so the first can be current only if the home screen sets
    // it. The notice path works here because the home screen is drawn beneath it.
    const { wrapper } = await open('/home/notice', (store) => store.modifyTabbar(2))
    const items = wrapper.findAll('.tabber-item')
    expect(items.map((i) => i.attributes('aria-current') ?? '')).toEqual(['page', '', ''])
    // The icon is compared too, since `aria-current` alone would not show that the picture changed
    // with it.
    expect(items[0].find('img').attributes('src')).toBe(tabList(0)[0].src)
  })
})

describe('home screen: notices', () => {
  it('shows the number of notices on the bell and opens them; back shows the same home screen', async () => {
    signIn()
    const school = serve({ notices })
    const { wrapper, router } = await open()
    const bell = wrapper.find('.home-bell')
    expect(bell.attributes('aria-label')).toBe('通知，2 条')
    expect(bell.find('.home-bell-count').text()).toBe('2')
    // The notice screen is loaded on first use.
    await bell.trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/home/notice')
    expect(wrapper.findAll('.notice-title').map((t) => t.text())).toEqual(['开课提醒', '题库更新'])

    router.back()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(wrapper.find('.notice').exists()).toBe(false)
    // Packages, offers and notices make three. A home screen built anew on the way back would have
    // sent them again.
    expect(school.sent).toHaveLength(3)
  })

  it('gives a student without notices the bell without a number and the "暂无通知" list', async () => {
    signIn()
    serve({ notices: [] })
    const { wrapper } = await open()
    const bell = wrapper.find('.home-bell')
    // The empty reply turns into a list with one placeholder entry. The bell counts that as 0 and
    // drops its number, while the notice screen shows the entry as its only item.
    expect(bell.find('.home-bell-count').exists()).toBe(false)
    // The notice screen is loaded on first use.
    await bell.trigger('click')
    await settle()
    expect(wrapper.findAll('.notice-item').map((i) => i.find('.notice-title').text())).toEqual(['暂无通知'])
  })
})

describe('home screen: controls', () => {
  // Looked up in the whole document on each call, so it gives null once no box is there.
  const box = () => document.querySelector<HTMLElement>('.van-dialog')

  it('answers each "not open" control with its message box', async () => {
    // The mall picture is drawn per offer, so one offer is needed for the last control in the
    // table.
    serve({ offers: [{ package_name: '套餐', package_price: '¥1' }] })
    const { wrapper } = await open()
    // The controls are functions so that each is looked up right before its click, not once before
    // the earlier boxes opened and closed.
    const controls: [string, () => ReturnType<typeof wrapper.find>, string][] = [
      ['听书', () => wrapper.findAll('.home-tile')[0], '暂未开放,尽请期待!'],
      ['立即预约', () => wrapper.findAll('.home-action').filter((b) => b.text() === '立即预约')[0], '暂未开放,尽请期待!'],
      ['播放', () => wrapper.findAll('.home-action').filter((b) => b.text() === '播放')[0], '暂未开放,尽请期待!'],
      ['mall picture', () => wrapper.find('.home-mall-picture'), '请前往澄穗官网购买课程!'],
    ]
    for (const [name, control, message] of controls) {
      await control().trigger('click')
      await flushPromises()
      // The control's name goes in as the message, so a failure inside the loop says which one it
      // was.
      await vi.waitFor(() => expect(dialogText(), name).toBe(message))
      expect(dialogTitle()).toBe('提示')
      expect(box()?.querySelector('.van-dialog__cancel')).toBeNull()
      // A tap outside leaves it open; only its button closes it.
      document.querySelector<HTMLElement>('.van-overlay')?.click()
      await flushPromises()
      expect(dialogText(), name).toBe(message)
      box()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      // The box must be gone before the next round: three controls share one text, and a box left
      // open would pass for the next one's answer.
      await vi.waitFor(() => expect(dialogText()).toBeNull())
    }
  })

  it.each([
    ['主题', '/home/articlelist', (w: VueWrapper) => w.findAll('.home-tile')[1]],
    ['视频', '/course', (w: VueWrapper) => w.findAll('.home-tile')[2]],
    ['a package card', '/course', (w: VueWrapper) => w.find('.home-package')],
    ['本月更新 >', '/course', (w: VueWrapper) => w.find('.home-block-more')],
  ])('goes from %s to %s', async (_name, path, control) => {
    // Signed in: My courses sends a guest straight back.
    signIn()
    // Needed for the row that taps a package card; the other rows do not depend on it.
    serve({ packages: packages(2) })
    const { wrapper, router } = await open()
    await control(wrapper).trigger('click')
    // The screen there is loaded on first use, which can take a while on a busy machine.
    await arrivesAt(router, path)
  })
})
