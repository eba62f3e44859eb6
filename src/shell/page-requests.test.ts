/*
 * Takes the inline script out of index.html and runs it as a function against the test's document.
 * The script leaves an entry under a global on the window object it is given: `reply` is a promise
 * of the status and text, and `raw` holds the same value once it is in. It also adds hidden
 * paragraphs to the splash. The tests check both, and that neither a missing splash nor refused
 * storage loses the reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import indexHtml from '../../index.html?raw'
import { PACKAGE_PAGE_REQUEST } from './page-requests'
import { PAGE_REQUESTS_GLOBAL, type PageRequest } from './request'

// The page's own request script from index.html, run in this document with a stand-in fetch.
const script = /<script id="page-requests">([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? ''

/**
 * The parameters of the built function shadow the globals, so the script writes to `win` and calls
 * the fake fetch, which answers any request with `body`. The entry is read straight after the run,
 * so the script must store it synchronously, before the reply arrives.
 */
function runPage(body: string, status = 200, win: Record<string, unknown> = {}): PageRequest {
  const fetch = async () => new Response(body, { status })
  new Function('window', 'document', 'fetch', script.replace('%CS_PACKAGE_PAGE_REQUEST%', JSON.stringify(PACKAGE_PAGE_REQUEST)))(win, document, fetch)
  return (win[PAGE_REQUESTS_GLOBAL] as Record<string, PageRequest>)[PACKAGE_PAGE_REQUEST]
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe("the page's own package request", () => {
  it('keeps the reply, and lays its words out unseen under the splash, as text, once, with a word in each further style', async () => {
    document.body.innerHTML = '<div id="splash"><p class="splash-name">澄穗</p></div>'
    const body = JSON.stringify([{ class_name: '心理咨询师<b>三级</b><img src=x onerror=alert(1)>', teacher: '陈静怡' }])
    const sent = runPage(body)
    await expect(sent.reply).resolves.toEqual({ ok: true, status: 200, text: body })
    expect(sent.raw).toEqual({ ok: true, status: 200, text: body })

    const words = [...document.querySelectorAll<HTMLElement>('#splash > p:not(.splash-name)')]
    expect(words[0].textContent?.startsWith(body)).toBe(true)
    expect(words[0].style.fontSize).toBe('0.875rem')
    const styles = words.map((p) => `${p.style.fontSize} ${p.style.fontWeight}`)
    // No size and weight pair may occur twice.
    expect(new Set(styles).size).toBe(styles.length)
    for (const p of words) {
      // No child elements means the `<b>` and `<img>` in the reply were inserted as text, so the
      // onerror handler never exists.
      expect(p.children).toHaveLength(0)
      expect(p.style.visibility).toBe('hidden')
      expect(p.style.position).toBe('absolute')
    }
    for (const p of words.slice(1)) expect(p.textContent?.length).toBeLessThan(10)
  })

  it('lays out no more than the head of a long reply, and keeps the reply whole', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    const body = '题'.repeat(10_000)
    const sent = runPage(body, 502)
    await expect(sent.reply).resolves.toEqual({ ok: false, status: 502, text: body })
    // Counts only the leading run of the repeated character: 4000 of 10,000 are laid out. The 502
    // still resolves, with `ok` false.
    expect(document.querySelector('#splash > p')?.textContent?.match(/^题+/)?.[0]).toHaveLength(4000)
  })

  it('opens both storages once the reply is in, and keeps the reply and its words where storage is refused', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    const asked: string[] = []
    const refused = (name: string) => () => {
      asked.push(name)
      throw new DOMException('storage is not allowed here', 'SecurityError')
    }
    const open = { length: 0 }
    // Both getters record that they were read, but only the session one throws, so `asked` shows
    // the order and that the refusal came last.
    const win = Object.defineProperties({}, { localStorage: { get: () => (asked.push('localStorage'), open) }, sessionStorage: { get: refused('sessionStorage') } })
    const sent = runPage('[]', 200, win)
    await expect(sent.reply).resolves.toEqual({ ok: true, status: 200, text: '[]' })
    expect(asked).toEqual(['localStorage', 'sessionStorage'])
    expect(document.querySelectorAll('#splash > p').length).toBeGreaterThan(0)

    // Here the first storage read is the one that throws.
    const blocked = Object.defineProperties({}, { localStorage: { get: refused('localStorage') } })
    await expect(runPage('[]', 200, blocked).reply).resolves.toEqual({ ok: true, status: 200, text: '[]' })
  })

  it('keeps the reply when the page has no splash', async () => {
    const sent = runPage('[]')
    await expect(sent.reply).resolves.toEqual({ ok: true, status: 200, text: '[]' })
    // Without a splash the script must not add its paragraphs to the body instead.
    expect(document.body.children).toHaveLength(0)
  })
})
