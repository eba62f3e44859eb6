// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so what the screens render is checked in jsdom.
import { describe, expect, it, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { pushByName } from '../../shell/held-params'
import Exercise from './Exercise.vue'
import WrongReview from './WrongReview.vue'
import { freshApp } from '../../../test/app'
import { settle } from '../../../test/dom'
import { fakeSchool } from '../../../test/fake-school'

// One question whose text, options and explanation all carry markup, a harmful part included.
const QUESTION = '<p>下列<strong>属于</strong>资产的是<img src="x.png" onerror="alert(1)"></p>'
/**
 * Two rows parted by a line break, each with markup in its text. Row A has a harmless tag and row
 * B an event handler, so both stripping and escaping leave a visible trace.
 */
const SELECT = 'A.<b>现金</b>\nB.<img src="y.png" onerror="alert(2)">存货'
const EXPLANATION = '<i>现金</i>是资产。<script>alert(3)</script>'

let router: Router
let pinia: Pinia
let wrapper: VueWrapper

beforeEach(() => ({ pinia, router } = freshApp(12)))

describe('school markup in the bank', () => {
  it('exercise: renders the question text cleaned, and options and explanation as plain text', async () => {
    // The recorded answer is needed for the explanation: the exercise fills it in only for a
    // question that has one.
    fakeSchool({
      'kaoshi/bank': [{ questionid: 1, questiontype: 1, question: QUESTION, questionselect: SELECT, questionanswer: 'A', questiondescribe: EXPLANATION }],
      'kaoshi/record': [{ questionid: 1, answer: 'B' }],
    })
    await router.push('/about/topic/titleBank/exam/exercise?knowsid=3')
    wrapper = mount(Exercise, { global: { plugins: [pinia, router] } })
    await settle()

    const title = wrapper.find('.exercise-title')
    // The strong element survives while the handler does not, which tells cleaning apart from
    // showing the tags as text.
    expect(title.find('strong').text()).toBe('属于')
    expect(title.html()).not.toMatch(/onerror/)
    // The tags come back as characters here, so onerror stays readable in the option's text. That
    // is why the search for it above covers the title's HTML and not the whole screen.
    expect(wrapper.findAll('.option-text').map((o) => o.text())).toEqual(['<b>现金</b>', '<img src="y.png" onerror="alert(2)">存货'])
    expect(wrapper.find('.option-text b').exists()).toBe(false)
    expect(wrapper.find('.explain-analysis').text()).toBe(`习题解析:${EXPLANATION}`)
    expect(wrapper.find('.explain i').exists()).toBe(false)
  })

  it('review: renders question, options and explanation as cleaned markup', async () => {
    // The review gets its explanation in the field analysis, where the exercise reads
    // questiondescribe.
    fakeSchool({
      'kaoshi/record': [{ questionid: 1, answer: 'B' }],
      'kaoshi/bank/detail': { questiontype: 1, question: QUESTION, questionselect: SELECT, questionanswer: 'A', analysis: EXPLANATION },
    })
    await router.push('/about/titlerecord')
    await pushByName(router, 'Wrong', { wrong_id: 1, wrong_answer: 'B', wrong_index: 0 })
    wrapper = mount(WrongReview, { global: { plugins: [pinia, router] } })
    await settle()

    expect(wrapper.find('.review-question strong').text()).toBe('属于')
    expect(wrapper.find('.review-text b').text()).toBe('现金')
    expect(wrapper.find('.review-analysis i').text()).toBe('现金')
    // All three parts are cleaned markup on this screen, so the whole HTML can be searched. The
    // word alert also catches a script whose tag was dropped but whose body was left behind as
    // text.
    expect(wrapper.html()).not.toMatch(/onerror|<script|alert/)
  })
})
