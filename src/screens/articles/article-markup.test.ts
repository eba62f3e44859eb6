// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so what the article screen renders is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArticleDetail from './ArticleDetail.vue'
import { freshApp } from '../../../test/app'
import { settle } from '../../../test/dom'
import { fakeSchool } from '../../../test/fake-school'

describe('article content', () => {
  it('renders the text, pictures and links of the markup, and none of its scripts, handlers or script addresses', async () => {
    // Mixes markup that must survive with parts that must go: a click handler, a script, a script
    // address and an error handler. The pieces are joined without spaces, so the expected text
    // runs together too.
    const content = [
      '<h2>小结</h2>',
      '<p onclick="steal()">要点<script>steal()</script></p>',
      '<blockquote>引文</blockquote>',
      '<a href="javascript:steal()">链接</a>',
      '<a href="https://school.example.cn/a">阅读</a>',
      '<img src="/quvexa-wx-dist/jianshu/picture/a.svg" onerror="steal()" alt="图">',
    ].join('')
    // The article goes through the whole screen, so the test covers what is really rendered and
    // not just the cleaning function.
    fakeSchool({ 'jianshu/essay/detail/5': { essay_id: 5, title: '<i>标题</i>', content, comment_cnt: 0, favor_cnt: 0, my_favor: 0 }, 'jianshu/comment': [] })
    const { pinia, router } = freshApp(12)
    await router.push('/home/articlelist/interlocution/answerlist?essay_id=5')
    const wrapper = mount(ArticleDetail, { global: { plugins: [pinia, router], stubs: { RouterView: true } } })
    await settle()
    const body = wrapper.get('.essay-content')
    expect(body.text()).toBe('小结要点引文链接阅读')
    // `steal` occurs in the unwanted parts alone, so any trace of it means that one of them got
    // through.
    expect(body.html()).not.toMatch(/script|onclick|onerror|javascript:|steal/)
    expect(body.findAll('h2, blockquote')).toHaveLength(2)
    expect(body.get('img').attributes()).toMatchObject({ src: '/quvexa-wx-dist/jianshu/picture/a.svg', alt: '图' })
    // The first link keeps its element and text but loses its `href`, hence undefined; the
    // ordinary address is left as it was.
    expect(body.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, 'https://school.example.cn/a'])
    // The title is plain text.
    expect(wrapper.get('.essay-title').text()).toBe('<i>标题</i>')
    wrapper.unmount()
  })
})
