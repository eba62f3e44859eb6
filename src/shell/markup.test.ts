// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so the sanitizer is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { inkFor, markupText, sanitize } from './markup'
import { confirmBox } from './notify'

describe('markupText', () => {
  // Entities are decoded, so `&lt;入门&gt;` comes out with real angle brackets: the result is plain
  // text and must not be handed to v-html.
  it.each([
    ['drops tags, keeps their words', '心理咨询师<small>（三级）</small>', '心理咨询师（三级）'],
    ['reads entities as characters', 'A&amp;B &lt;入门&gt;', 'A&B <入门>'],
    ['drops a script with its text', '课程<script>alert(1)</script>', '课程'],
    ['turns nothing into empty text', null, ''],
  ])('%s', (_case, input, output) => {
    expect(markupText(input)).toBe(output)
  })
})

describe('sanitize', () => {
  // Outputs are compared as exact strings, so attribute order and the semicolon left after
  // `font-weight: bold` count. In that row rgb(31, 157, 107) has its maximum in green, giving a
  // hue of (76 / 126 + 2) * 60, about 156, which is below 170 and so primary. `#999` has no chroma
  // and gets no class, and the emptied style attribute goes too.
  it.each([
    ['keeps harmless markup', '<b>三级</b>全程班', '<b>三级</b>全程班'],
    ['keeps text before markup', '本周六 <b>19:30</b> 直播', '本周六 <b>19:30</b> 直播'],
    ['drops scripts', '¥100<script>alert(1)</script>', '¥100'],
    ['drops event handlers', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['drops script addresses', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['turns nothing into empty text', null, ''],
    ['writes numbers as text', 12, '12'],
    ['turns a school red into the theme red', '<span style="color:#e4393c">直播</span>', '<span class="cs-ink-danger">直播</span>'],
    ['keeps other inline styles, drops backgrounds', '<p style="font-weight: bold; background: #ff0; color: rgb(31, 157, 107)">x</p>', '<p style="font-weight: bold;" class="cs-ink-primary">x</p>'],
    ['lets grey text take the theme text colour', '<span style="color:#999">注</span>', '<span>注</span>'],
    ['maps an old editor’s font colour, drops its black', '<font color="red">重点</font><font color="#000000">正文</font>', '<font class="cs-ink-danger">重点</font><font>正文</font>'],
    ['drops a table cell’s background attribute', '<table><tbody><tr><td bgcolor="#ffffcc">答案</td></tr></tbody></table>', '<table><tbody><tr><td>答案</td></tr></tbody></table>'],
    ['drops a style sheet, which would restyle every screen', '<p>正文</p><style>body{display:none}</style>', '<p>正文</p>'],
    ['drops a form, keeping its words, so a tap cannot send the app away', '<form action="https://example.com/x"><p>报名</p><input name="q"><button>提交</button></form>', '<p>报名</p><input name="q"><button>提交</button>'],
  ])('%s', (_case, input, output) => {
    expect(sanitize(input)).toBe(output)
  })
})

// Hues decide the class: `#f08c00` gives 140 / 240 * 60 = 35, accent; `#e4393c` gives about -1,
// which wraps to 359 and counts as danger. Greys and white have zero saturation, and
// `currentColor` cannot be parsed, so all of these give null.
it.each([
  ['#e4393c', 'cs-ink-danger'],
  ['red', 'cs-ink-danger'],
  ['#f08c00', 'cs-ink-accent'],
  ['#1f9d6b', 'cs-ink-primary'],
  ['rgb(25, 137, 250)', 'cs-ink-info'],
  ['#333', null],
  ['#ffffff', null],
  ['currentColor', null],
])('maps the school colour %s to %s', (color, ink) => {
  expect(inkFor(color)).toBe(ink)
})

it('cleans the markup of a confirm box before it is shown', async () => {
  // Not awaited: the promise settles only when the box is answered or closed.
  void confirmBox({ title: '提示', message: '<b>确定</b>吗<img src="x" onerror="alert(1)">', allowHtml: true })
  await flushPromises()
  expect(document.querySelector('.van-dialog__message')?.innerHTML).toBe('<b>确定</b>吗<img src="x">')
  // Ends the box's turn; left open, it would hold up any later one.
  closeDialog()
})
