/*
 * Checks the picture drawn for each product, then mounts the product list and the purchase records
 * against prepared server replies. The component tests set the store and the replies before
 * mounting, so that both are in place when a screen asks for them, and call settle before looking
 * at the page. They compare what was sent (school.sent) with what is drawn. The router and store
 * are file-level variables renewed before each test.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { useAppStore } from '../../shell/store'
import ProductList from './ProductList.vue'
import PurchaseRecords from './PurchaseRecords.vue'
import { PRODUCT_PICTURES, pictureNumber, withPictures } from './product-list'
import { freshApp } from '../../../test/app'
import { settle, toastText } from '../../../test/dom'
import { fakeSchool, type FakeSchool, type Reply } from '../../../test/fake-school'

let router: Router
let pinia: Pinia
let wrapper: VueWrapper
let school: FakeSchool

// The outer parentheses make the braces a destructuring assignment to the variables above; without
// them the arrow function would have a block body.
beforeEach(() => ({ pinia, router } = freshApp()))

describe('product pictures', () => {
  // The rows sit on both sides of the steps: 4 × 0.25 is exactly 1 and stays 1, while 4 × 0.2501 =
  // 1.0004 rounds up to 2. Picture 0 needs r to be exactly 0.
  it.each([
    [0, 0],
    [0.0001, 1],
    [0.25, 1],
    [0.2501, 2],
    [0.75, 3],
    [0.9999, 4],
  ])('r = %d gives picture %i', (r, n) => {
    expect(pictureNumber(r)).toBe(n)
  })

  it('draws one picture per entry at every load', () => {
    // A fixed queue replaces Math.random: 0.1 gives ceil(0.4) = 1 and 0.9 gives ceil(3.6) = 4, so
    // one draw shared by both entries would fail.
    const draws = [0.1, 0.9]
    const list = withPictures([{ product_id: 1, product_name: 'a' }, { product_id: 2, product_name: 'b' }], () => draws.shift() ?? 0)
    expect(list.map((p) => p.picture)).toEqual([PRODUCT_PICTURES[1], PRODUCT_PICTURES[4]])
  })
})

describe('product list', () => {
  async function open(stuId: string | number, reply: Reply) {
    // The same id goes into the store and into the reply's path, so a request built from another
    // id would not match the prepared key.
    useAppStore().stuID(stuId)
    school = fakeSchool({ [`course/class/${stuId}`]: reply })
    await router.push('/about/topic')
    // With RouterView stubbed no child screen is rendered here; a tap is judged by the router's
    // address instead.
    wrapper = mount(ProductList, { global: { plugins: [pinia, router], stubs: { RouterView: true } } })
    await settle()
  }

  it('asks for the student\'s products by path and opens the subjects of a tapped one', async () => {
    await open(12, [
      { product_id: 7, product_name: '初级会计职称' },
      { product_id: 8, product_name: '人力资源管理师' },
    ])
    expect(school.sent.map((r) => [r.path, r.params])).toEqual([['/quvexa-wx-dist/course/class/12', []]])
    expect(wrapper.find('h2').text()).toBe('请选择专业')
    expect(wrapper.findAll('.product-name').map((n) => n.text())).toEqual(['初级会计职称', '人力资源管理师'])
    // The pictures are random in the mounted screen, so only membership in the set can be checked.
    // A missing src becomes an empty text.
    expect(wrapper.findAll('.product-picture').every((img) => (PRODUCT_PICTURES as readonly string[]).includes(img.attributes('src') ?? ''))).toBe(true)
    await wrapper.findAll('.product-row')[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/about/topic/titleBank?product_id=8')
  })

  it('sends a guest\'s request with an empty last segment and shows only the heading', async () => {
    await open('', [])
    expect(school.sent[0].path).toBe('/quvexa-wx-dist/course/class/')
    expect(wrapper.findAll('.product-row')).toHaveLength(0)
    expect(wrapper.find('h2').text()).toBe('请选择专业')
  })

  it('reads a reply that is not a list (an expired session) as no products', async () => {
    await open(12, { errCode: 2, retcode: '-401', retmsg: '请重新登录' })
    expect(wrapper.findAll('.product-row')).toHaveLength(0)
    expect(wrapper.find('.loding').exists()).toBe(false)
  })

  it('shows "获取数据失败!" and no spinner when the request fails', async () => {
    // Passing a function means the rejected promise is created when the request is made, not while
    // the test is still setting up.
    await open(12, () => Promise.reject(new TypeError('Failed to fetch')))
    expect(toastText()).toBe('获取数据失败!')
    expect(wrapper.find('.loding').exists()).toBe(false)
  })
})

describe('purchase records', () => {
  it('shows one card per order with the values as sent', async () => {
    useAppStore().stuID(12)
    school = fakeSchool({ 'mall/order/list': [{ package_name: '初级会计职称全程班', paidup_amount: 1280, payment_time: '2025-03-12 14:20:05' }] })
    await router.push('/about/record')
    wrapper = mount(PurchaseRecords, { global: { plugins: [pinia, router] } })
    await settle()
    // Parameters are compared as text pairs, so the numeric id 12 appears as '12'.
    expect(school.sent[0].params).toEqual([['stu_id', '12']])
    expect(wrapper.findAll('.order p').map((p) => p.text())).toEqual(['课程名称:初级会计职称全程班', '课程价格:1280', '支付时间:2025-03-12 14:20:05'])
  })
})
