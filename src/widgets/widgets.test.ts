/*
 * Mounts the tab bar, the title bar and the loading spinner one at a time and checks what they
 * draw and where their buttons lead. Every test starts with a new store and a new router on an
 * in-memory history that already stands at /home. Navigation is judged by the route the router
 * arrives at, so the tests wait for it after a tap or a back step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '../routes'
import { useAppStore } from '../shell/store'
import Loding from './Loding.vue'
import Tabber from './Tabber.vue'
import Top from './Top.vue'
import { tabList, type TabEntry } from './tab-icons'
import { arrivesAt } from '../../test/dom'

let router: Router
let pinia: Pinia

// The push is awaited so that the current route is settled before a widget is mounted.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createAppRouter(createMemoryHistory())
  await router.push('/home')
})

const mountTabber = (tabs: TabEntry[]) => mount(Tabber, { props: { tabs }, global: { plugins: [router, pinia] } })
/**
 * Gives one flag per button, in bar order: whether it carries the active class.
 */
const labels = (wrapper: ReturnType<typeof mountTabber>) => wrapper.findAll('button').map((b) => b.classes('tabber-item--active'))

describe('Tabber', () => {
  it('highlights the store’s tab as it was when the bar was created', async () => {
    const store = useAppStore()
    store.modifyTabbar(1)
    const wrapper = mountTabber(tabList(1))
    expect(labels(wrapper)).toEqual([false, true, false])
    store.modifyTabbar(2)
    // Gives the bar time to redraw; without the wait, the unchanged highlight would prove nothing.
    await flushPromises()
    expect(labels(wrapper)).toEqual([false, true, false])
    expect(wrapper.findAll('.tabber-text').map((t) => t.text())).toEqual(['发现', '已购', '我的'])
  })

  it('highlights nothing before a tab screen has committed its position', () => {
    // Icons for tab 0 are passed in, yet no button is active: the class follows the store, where
    // modifyTabbar has not been called.
    expect(labels(mountTabber(tabList(0)))).toEqual([false, false, false])
  })

  it('navigates to the tapped tab, but not for an empty path or the current screen', async () => {
    const wrapper = mountTabber([
      { src: '', text: '发现', path: '/home' },
      { src: '', text: '空', path: '' },
      { src: '', text: '我的', path: '/about' },
    ])
    const [home, none, me] = wrapper.findAll('button')
    await none.trigger('click')
    await home.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    await me.trigger('click')
    await arrivesAt(router, '/about')
    // Nothing was added to the history by the two taps that went nowhere.
    router.back()
    // A back step ends some time after the call, so the route is awaited.
    await arrivesAt(router, '/home')
  })

})

describe('tabList', () => {
  it('gives the highlighted icon to the active tab only', () => {
    // Each list is compared with one where the same tab is plain. The third tab is plain for both
    // 0 and 1, so those two icons must be equal.
    const [a, b, c] = [tabList(0), tabList(1), tabList(2)]
    expect(a.map((t) => t.path)).toEqual(['/home', '/course', '/about'])
    expect(a[0].src).not.toBe(b[0].src)
    expect(b[1].src).not.toBe(a[1].src)
    expect(c[2].src).not.toBe(a[2].src)
    expect(a[2].src).toBe(b[2].src)
  })
})

describe('Top', () => {
  // The markup itself is checked in Chromium: DOMPurify does not work under happy-dom.
  it('goes back one step from its arrow', async () => {
    // Two pushes put /about right below the setup screen, so one step back must land there and not
    // on /home.
    await router.push('/about')
    await router.push('/about/setup')
    const wrapper = mount(Top, { props: { title: '设置' }, global: { plugins: [router, pinia] } })
    expect(wrapper.find('h1').text()).toBe('设置')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    await arrivesAt(router, '/about')
  })
})

describe('Loding', () => {
  it('covers the screen with the spinner only while lodhide is set', async () => {
    const wrapper = mount(Loding, { props: { lodhide: false } })
    // The spinner is absent from the markup when lodhide is false, not just hidden by a style.
    expect(wrapper.find('.loding').exists()).toBe(false)
    await wrapper.setProps({ lodhide: true })
    expect(wrapper.find('.loding .van-loading').exists()).toBe(true)
  })
})
