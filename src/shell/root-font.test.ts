/*
 * Cuts the root-font script out of index.html as text and runs it on plain objects in place of
 * window and document, so the page's own script is what gets tested. If the script tag is not
 * found, the text is empty, no font size is set and the cases fail.
 */
import { describe, expect, it } from 'vitest'
import indexHtml from '../../index.html?raw'

describe('root font scaling', () => {
  // The script in index.html itself, run against a page of the given width.
  const script = /<script id="root-font">([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? ''

  function fontSizeAt(width: number) {
    let onResize: () => void = () => {}
    const root = { clientWidth: width, style: { fontSize: '' } }
    // Keeps the script's resize listener, so that resize() can call it after changing the width.
    const win = { innerWidth: width, addEventListener: (type: string, fn: () => void) => type === 'resize' && (onResize = fn) }
    new Function('window', 'document', script)(win, { documentElement: root })
    return { root, resize: (w: number) => ((root.clientWidth = w), onResize(), root.style.fontSize) }
  }

  it.each([
    [300, '85.33%'],
    [320, '85.33%'],
    [375, '100.00%'],
    [414, '110.40%'],
    [640, '170.67%'],
    [1000, '170.67%'],
  ])('a view %i px wide gets %s', (width, size) => {
    // The size is the width over 375, with the width held between 320 and 640: 414 / 375 gives
    // 110.40%, while 300 counts as 320 and gives 85.33%.
    expect(fontSizeAt(width).root.style.fontSize).toBe(size)
  })

  it('scales again on every resize', () => {
    const page = fontSizeAt(375)
    expect(page.resize(500)).toBe('133.33%')
  })
})
