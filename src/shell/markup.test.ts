// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so the sanitizer is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { sanitize } from './markup'

describe('sanitize', () => {
  it.each([
    ['keeps harmless markup', '<b>三级</b>全程班', '<b>三级</b>全程班'],
    ['keeps text before markup', '本周六 <b>19:30</b> 直播', '本周六 <b>19:30</b> 直播'],
    ['drops scripts', '¥100<script>alert(1)</script>', '¥100'],
    ['drops event handlers', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['drops script addresses', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['turns nothing into empty text', null, ''],
    ['writes numbers as text', 12, '12'],
  ])('%s', (_case, input, output) => {
    expect(sanitize(input)).toBe(output)
  })
})
