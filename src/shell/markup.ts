import DOMPurify from 'dompurify'

/** The app's colours that a school's inline text colour is mapped to (classes in base.css). */
export type Ink = 'cs-ink-danger' | 'cs-ink-accent' | 'cs-ink-primary' | 'cs-ink-info'

const NAMED: Record<string, [number, number, number]> = {
  red: [255, 0, 0],
  orange: [255, 165, 0],
  yellow: [255, 255, 0],
  green: [0, 128, 0],
  blue: [0, 0, 255],
  purple: [128, 0, 128],
}

function channels(color: string): [number, number, number] | null {
  const text = color.trim().toLowerCase()
  if (NAMED[text]) return NAMED[text]
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number]
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text)
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null
}

/**
 * The app colour closest in hue to a school's inline text colour, or null for greys, black,
 * white and what cannot be read: those simply take the theme's text colour. A literal colour
 * would fall below AA on our surfaces or vanish on the dark ones; the mapped one holds in both.
 */
export function inkFor(color: string): Ink | null {
  const rgb = channels(color)
  if (!rgb) return null
  const [r, g, b] = rgb.map((c) => c / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const light = (max + min) / 2
  const chroma = max - min
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * light - 1))
  if (saturation < 0.2 || light < 0.08 || light > 0.95) return null
  let hue = max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4
  hue = (hue * 60 + 360) % 360
  if (hue < 20 || hue >= 300) return 'cs-ink-danger'
  if (hue < 65) return 'cs-ink-accent'
  if (hue < 170) return 'cs-ink-primary'
  return 'cs-ink-info'
}

// Inline colours of school markup give way to the app's own: text colours to the nearest
// token class, backgrounds dropped (a light highlight under light text would hide it). Old
// editors write them as attributes too (<font color>, bgcolor), which go the same way.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof HTMLElement)) return
  const attributeInk = node.getAttribute('color')
  if (attributeInk !== null) {
    const ink = inkFor(attributeInk)
    if (ink) node.classList.add(ink)
    node.removeAttribute('color')
  }
  node.removeAttribute('bgcolor')
  if (!node.hasAttribute('style')) return
  const ink = node.style.color ? inkFor(node.style.color) : null
  if (ink) node.classList.add(ink)
  const dropped = Array.from(node.style).filter((name) => name === 'color' || name.startsWith('background'))
  for (const name of dropped) node.style.removeProperty(name)
  if (!node.getAttribute('style')?.trim()) node.removeAttribute('style')
})

// The settings are read once: handed to every call, DOMPurify would rebuild its allow-lists
// on each one, which made every render of a list of school markup (package cards, a question
// and its options) pay for them again; text without a tag then costs next to nothing.
let configured = false

/**
 * School-provided markup, cleaned before it is rendered with v-html. Style sheets and forms go
 * too: one article's <style> would restyle every screen while it is open, and a form would
 * send the whole app to another page (the words inside a form stay).
 */
export function sanitize(markup: string | number | null | undefined): string {
  if (markup === null || markup === undefined) return ''
  if (!configured) {
    DOMPurify.setConfig({ USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] })
    configured = true
  }
  return DOMPurify.sanitize(String(markup))
}

/**
 * The words of school markup, for a place that prints plain text: a course name written
 * for the bank's rich rows ("心理咨询师<small>（三级）</small>") reads as its words, not its tags.
 */
export function markupText(markup: string | number | null | undefined): string {
  if (markup === null || markup === undefined) return ''
  // A parsed document runs no script and loads no picture; the words are printed as text.
  const doc = new DOMParser().parseFromString(String(markup), 'text/html')
  for (const node of doc.querySelectorAll('script, style, template, noscript')) node.remove()
  return doc.body.textContent ?? ''
}
