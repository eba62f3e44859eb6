// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so the school's markup is checked in jsdom.
import { describe, expect, it, vi } from 'vitest'
import App from '../../App.vue'
import { writeLoginRecord } from '../../shell/login-record'
import { openAt } from '../../../test/app'
import { fakeSchool } from '../../../test/fake-school'

/**
 * Holds two things that cleaning must take out, an event handler and a script element. The picture
 * itself may stay, so the test can tell a removed attribute from a removed element.
 */
const HOSTILE = '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>'

const replies = {
  packages: [{ class_name: `心理咨询师<b>三级</b>全程班${HOSTILE}`, teacher: '<b>陈</b>老师' }],
  offers: [{ package_name: `<b>VIP</b> 套餐${HOSTILE}`, package_price: '<b>¥2680</b> <s>¥3200</s>' }],
  notices: [{ msg_title: `<i>开课</i>提醒${HOSTILE}`, msg_content: `本周六 <b>19:30</b> 直播${HOSTILE}`, update_time: '2025-05-10 09:00:00' }],
}

describe('school markup on the home and notice screens', () => {
  it('draws names, prices and notices as cleaned markup and the teacher as text', async () => {
    writeLoginRecord({ stu_id: 7 })
    // Packages and offers share the path `advice`, so the request's type picks the reply. The 7 in
    // the notice path is the `stu_id` of the login record written just before.
    fakeSchool({ advice: (request) => (request.fields.type === '2' ? replies.offers : replies.packages), 'user/message/7': replies.notices })
    const { wrapper } = await openAt('/home', { root: App })
    // The mall block comes with the lower part of the page, a moment after the top.
    await vi.waitFor(() => expect(wrapper.find('.home-mall-name').exists()).toBe(true))

    // Hands the markup back after checking it, so one expression tests both what is gone and what
    // is kept.
    const clean = (html: string) => {
      expect(html).not.toMatch(/onerror|<script/)
      return html
    }
    expect(clean(wrapper.find('.home-package-name').html())).toContain('心理咨询师<b>三级</b>全程班<img src="x.png">')
    // `text()` reads the drawn characters: seeing the tags in it proves that the teacher's name
    // was not parsed as markup.
    expect(wrapper.find('.home-package-teacher-name').text()).toBe('<b>陈</b>老师')
    expect(clean(wrapper.find('.home-mall-name').html())).toContain('<b>VIP</b> 套餐')
    expect(wrapper.find('.home-mall-price').html()).toContain('<b>¥2680</b> <s>¥3200</s>')

    // The bell leads to the notice screen inside the same app, so the same wrapper finds its
    // titles.
    await wrapper.find('.home-bell').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.notice-title').exists()).toBe(true))
    expect(clean(wrapper.find('.notice-title').html())).toContain('<i>开课</i>提醒')
    expect(clean(wrapper.find('.notice-content').html())).toContain('本周六 <b>19:30</b> 直播')
  })
})
