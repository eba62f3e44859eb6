import { describe, expect, it } from 'vitest'
import { DEMO } from './browser'
import { SCREENS, openScreen, phoneContext } from './a11y-screens'

// The root font follows the view width down to 320 px, so a control sized in rem shrinks with
// it: the narrowest phone is where a tap target falls under 44 px first.
const NARROW = { width: 320, height: 568 }

/** Every control on show that is under 44 px either way, as "tag.class text WxH". */
function smallTargets(): string[] {
  const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [tabindex="0"]'
  const found: string[] = []
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
    // A link in running text takes the line's height (the usual exception for inline links).
    if (el.tagName === 'A' && style.display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue
    // A control inside a larger label or control is tapped through that one.
    const wrapper = el.parentElement?.closest<HTMLElement>(`label, ${CONTROLS}`)
    const outer = wrapper?.getBoundingClientRect()
    if (outer && outer.width >= 44 && outer.height >= 44) continue
    if (box.width >= 43.5 && box.height >= 43.5) continue
    const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`
    found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
  }
  return found
}

describe.concurrent('tap targets on the narrowest phone, 320 px wide', () => {
  it.each(['guest', 'student'] as const)('are at least 44 px either way on every screen, as a %s', async (who) => {
    const context = await phoneContext('light', who === 'student' ? DEMO : undefined, NARROW)
    const failing: string[] = []
    try {
      const page = await context.newPage()
      for (const screen of SCREENS) {
        if (screen.studentOnly && who === 'guest') continue
        await openScreen(page, screen)
        for (const target of await page.evaluate(smallTargets)) failing.push(`${screen.name}: ${target}`)
      }
    } finally {
      await context.close()
    }
    expect(failing).toEqual([])
  }, 300_000)
})
