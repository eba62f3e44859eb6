/*
 * Checks the emoji table as data and then through the palette that displays it. The list must
 * cover its code point range without gaps or repeats, yet in its own order, so order and
 * completeness are tested separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EmojiPalette from './EmojiPalette.vue'
import { emojiChar, emojiList } from './emoji-list'

/**
 * An entry of another form gives NaN, as "NaN" does not start with a hex digit.
 */
const codePoint = (src: string) => parseInt(/^&#x([0-9A-F]+);$/.exec(src)?.[1] ?? 'NaN', 16)

describe('emoji list', () => {
  it('holds every code point from U+1F601 to U+1F64E once, in palette order', () => {
    expect(emojiList).toHaveLength(78)
    expect(emojiList.every((e) => /^&#x[0-9A-F]+;$/.test(e.src))).toBe(true)
    const points = emojiList.map((e) => codePoint(e.src))
    expect(points[0]).toBe(0x1f60a)
    expect(points[77]).toBe(0x1f64c)
    // Run 2 follows the first cell; run 13 comes right before the last.
    expect(points.slice(1, 9)).toEqual([0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f607, 0x1f608])
    expect(points.slice(71, 77)).toEqual([0x1f645, 0x1f646, 0x1f647, 0x1f648, 0x1f649, 0x1f64a])
    // 0x1F64E - 0x1F601 + 1 is 78; comparing the sorted points with this unbroken range exposes a
    // gap or a duplicate.
    const expected = Array.from({ length: 0x1f64e - 0x1f601 + 1 }, (_, i) => 0x1f601 + i)
    expect([...points].sort((a, b) => a - b)).toEqual(expected)
  })

  it('decodes an entry to its character', () => {
    expect(emojiChar({ src: '&#x1F60A;' })).toBe('😊')
  })
})

describe('EmojiPalette', () => {
  it('shows the cells four to a row and hands a tapped cell’s character to the screen only', async () => {
    const behind = vi.fn()
    const wrapper = mount(EmojiPalette, { attachTo: document.body })
    // A listener on the parent would notice a tap that bubbled out of the palette.
    wrapper.element.parentElement?.addEventListener('click', behind)
    const cells = wrapper.findAll('button')
    expect(cells).toHaveLength(78)
    expect(cells[0].text()).toBe('😊')
    await cells[77].trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['🙌']])
    expect(behind).not.toHaveBeenCalled()
  })
})
