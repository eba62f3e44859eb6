// Browser steps in Chromium through CDP: home's cold start, exercise taps, the post feed.
import { chromium } from 'playwright-core'
import { WX, signIn } from './school.mjs'
import { firstKnowledgePoint } from './load.mjs'
import { startFloorSite } from './floor-site.mjs'

export const PHONE = { width: 375, height: 667 }
export const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
export const CPU_SLOWDOWN = 4
/** HTML → its JS and CSS → the package reply: no chain to the first card can be shorter. */
export const SHORTEST_CHAIN = 3
const FRAME_MS = 16.7

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
}

async function phoneContext(browser, { network = true } = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

// Runs before any page script: the first package card with its text, then the next frame.
const CARD_PROBE = `
window.__bench = { card: 0, lcp: 0 };
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.lcp = e.startTime })
  .observe({ type: 'largest-contentful-paint', buffered: true });
const cardProbe = new MutationObserver(() => {
  const name = document.querySelector('.home-package .home-package-name');
  if (!name || !name.textContent.trim()) return;
  cardProbe.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__bench.card = performance.now() }, 0));
});
cardProbe.observe(document, { childList: true, subtree: true, characterData: true });
`

function kindOf(entry) {
  const path = new URL(entry.name).pathname
  if (entry.entryType === 'navigation') return 'html'
  if (path.includes('/quvexa-')) return 'data'
  if (/\.m?js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  return 'image'
}

const CODE = new Set(['html', 'js', 'css', 'font'])

/**
 * The round trip of each request: one more than that of the code or data request that
 * finished last before it started (the one whose arrival let it start).
 */
function chainLevels(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  for (const r of sorted) {
    if (r.kind === 'html') {
      r.level = 1
      continue
    }
    let parent = null
    for (const q of sorted) {
      if (q === r || q.kind === 'image' || q.end > r.start + 1 || q.level === undefined) continue
      if (!parent || q.end > parent.end) parent = q
    }
    r.level = (parent?.level ?? 1) + 1
  }
  return sorted
}

function summarise(requests, until) {
  const picked = requests.filter((r) => r.end <= until)
  const code = picked.filter((r) => CODE.has(r.kind))
  return {
    requests: picked.length,
    codeRequests: code.length,
    codeBytes: code.reduce((n, r) => n + r.bytes, 0),
    bytes: picked.reduce((n, r) => n + r.bytes, 0),
    byKind: Object.fromEntries(
      ['html', 'js', 'css', 'font', 'data', 'image'].map((kind) => {
        const of = picked.filter((r) => r.kind === kind)
        return [kind, { requests: of.length, bytes: of.reduce((n, r) => n + r.bytes, 0) }]
      }),
    ),
  }
}

async function coldStartOnce(browser, base) {
  const { context, page } = await phoneContext(browser)
  try {
    await page.addInitScript(CARD_PROBE)
    await page.goto(`${base}/#/home`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench.card > 0, null, { timeout: 60_000, polling: 100 })
    // The network is quiet when no request has started or ended for 2 s.
    let last = ''
    let quietSince = Date.now()
    while (Date.now() - quietSince < 2000) {
      await page.waitForTimeout(250)
      const now = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${e.name}${e.responseEnd}`).join())
      if (now !== last) {
        last = now
        quietSince = Date.now()
      }
    }
    const raw = await page.evaluate(() => ({
      card: window.__bench.card,
      lcp: window.__bench.lcp,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        name: e.name,
        entryType: e.entryType,
        start: e.entryType === 'navigation' ? 0 : e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
        wire: e.transferSize,
      })),
    }))
    const requests = chainLevels(raw.entries.map((e) => ({ ...e, kind: kindOf(e) })))
    const beforeCard = summarise(requests, raw.card)
    const quiet = summarise(requests, Infinity)
    const packageReply = requests.find((r) => r.kind === 'data' && /\/advice\?.*type=1/.test(r.name))
    const critical = requests.filter((r) => r.end <= raw.card && (CODE.has(r.kind) || r === packageReply))
    const criticalWire = critical.reduce((n, r) => n + r.wire, 0)
    const limit = (1 + SHORTEST_CHAIN) * NETWORK.latency + (criticalWire / NETWORK.downloadThroughput) * 1000 + FRAME_MS
    return {
      card: Math.round(raw.card),
      lcp: Math.round(raw.lcp),
      roundTrips: packageReply?.level ?? NaN,
      criticalWireBytes: criticalWire,
      limit: Math.round(limit),
      ratio: Math.round((raw.card / limit) * 100) / 100,
      beforeCard,
      quiet,
      chain: critical.map((r) => ({ level: r.level, kind: r.kind, path: new URL(r.name).pathname.replace(/^.*\/assets\//, 'assets/') + (r.kind === 'data' ? new URL(r.name).search : ''), start: Math.round(r.start), end: Math.round(r.end), bytes: r.bytes })),
    }
  } finally {
    await context.close()
  }
}

/**
 * The floor site (floor-site.mjs) for the bytes of a chain to the card: the same HTML, JS and
 * CSS sizes and the same package reply, with code that only writes the package names.
 */
async function floorSiteFor(base, chain) {
  const bytesOf = (kind) => chain.filter((r) => r.kind === kind).reduce((n, r) => n + r.bytes, 0)
  const data = chain.find((r) => r.kind === 'data')
  const reply = data ? await (await fetch(`${base}${data.path}`)).text() : '[]'
  return startFloorSite({ html: bytesOf('html'), js: bytesOf('js'), css: bytesOf('css') }, reply)
}

// A fixed piece of main-thread work of the kinds a cold start does (script, building elements,
// style and layout), run once in a fresh page at the bench's CPU slowdown. The app's own cost
// before the card moves with how busy the machine is at the moment; this says how busy it was.
async function machinePaceOnce(browser) {
  const { context, page } = await phoneContext(browser, { network: false })
  try {
    await page.setContent('<!doctype html><html><body></body></html>')
    return await page.evaluate(() => {
      const started = performance.now()
      let hash = 0
      for (let i = 0; i < 1_000_000; i++) hash = (hash * 31 + i) | 0
      const rows = document.createElement('div')
      rows.style.cssText = 'width: 375px; font: 14px sans-serif'
      for (let i = 0; i < 1200; i++) {
        const row = document.createElement('button')
        row.className = `row row-${i % 7}`
        row.textContent = `Row ${i} ${hash % 97}`
        rows.append(row)
      }
      document.body.append(rows)
      void rows.offsetHeight
      return Math.round(performance.now() - started)
    })
  } finally {
    await context.close()
  }
}

/**
 * `runs` cold starts of the app, each followed by one of the floor site made for the first run's
 * bytes: a busy moment of the machine slows both of a pair, so the app's own cost (its card
 * minus the floor's of the same pair) holds steadier than either card. Each pair also times the
 * machine's pace, the same fixed work every time.
 */
export async function coldStart(browser, base, runs = 5) {
  const all = []
  const floors = []
  const paces = []
  let site = null
  try {
    for (let i = 0; i < runs; i++) {
      all.push(await coldStartOnce(browser, base))
      site ??= await floorSiteFor(base, all[0].chain)
      floors.push(await coldStartOnce(browser, site.base))
      paces.push(await machinePaceOnce(browser))
      console.log(`  cold start ${i + 1}/${runs}: card ${all.at(-1).card} ms, limit ${all.at(-1).limit} ms; floor ${floors.at(-1).card} ms; pace ${paces.at(-1)} ms`)
    }
  } finally {
    await site?.stop()
  }
  const byCard = [...all].sort((a, b) => a.card - b.card)
  const typical = byCard[byCard.length >> 1]
  return {
    runs: all.length,
    card: median(all.map((r) => r.card)),
    lcp: median(all.map((r) => r.lcp)),
    limit: median(all.map((r) => r.limit)),
    ratio: median(all.map((r) => r.ratio)),
    roundTrips: typical.roundTrips,
    beforeCard: typical.beforeCard,
    quiet: typical.quiet,
    chain: typical.chain,
    cards: all.map((r) => r.card),
    floor: {
      card: median(floors.map((r) => r.card)),
      limit: median(floors.map((r) => r.limit)),
      ratio: median(floors.map((r) => r.ratio)),
      cards: floors.map((r) => r.card),
      /** The app's card minus the floor's, pair by pair. */
      appCost: median(all.map((r, i) => r.card - floors[i].card)),
    },
    pace: { median: median(paces), min: Math.min(...paces), max: Math.max(...paces) },
  }
}

// Every interaction's longest event, as INP counts it.
const EVENT_PROBE = `
window.__events = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
`

/** Taps `target` and returns the interaction's duration; under the 16 ms threshold counts as 16. */
async function timedTap(page, target) {
  const mark = await page.evaluate(() => performance.now())
  await target.tap()
  let duration = 0
  for (let i = 0; i < 12 && !duration; i++) {
    await page.waitForTimeout(100)
    duration = await page.evaluate((since) => {
      const mine = window.__events.filter((e) => e.start >= since)
      return mine.length ? Math.max(...mine.map((e) => e.duration)) : 0
    }, mark)
  }
  return duration || 16
}

function stats(values) {
  return { taps: values.length, median: median(values), p90: percentile(values, 90), max: Math.max(...values) }
}

export async function exerciseTaps(browser, base, taps = 20) {
  const { context, page } = await phoneContext(browser, { network: false })
  try {
    const { cookie, stuId, record } = await signIn(base)
    const [name, value] = cookie.split('=')
    await context.addCookies([{ name, value, url: base }])
    await context.addInitScript((text) => localStorage.setItem('loginData', text), JSON.stringify(record))
    await page.addInitScript(EVENT_PROBE)
    const knowId = await firstKnowledgePoint(base, cookie, stuId, { most: true })
    const questions = await (await fetch(`${base}${WX}/kaoshi/bank?stu_id=${stuId}&know_id=${knowId}`, { headers: { cookie } })).json()
    // Start-up always opens the home screen first; the exercise is reached from there.
    await page.goto(`${base}/#/home`)
    await page.locator('.home-package').first().waitFor()
    await page.evaluate((id) => (location.hash = `#/about/topic/titleBank/exam/exercise?knowsid=${id}`), knowId)
    const next = page.locator('.paging-button', { hasText: '下一页' }).last()
    const prev = page.locator('.paging-button', { hasText: '上一页' }).last()
    await next.waitFor()
    await page.locator('.option').first().waitFor()
    await page.waitForTimeout(1500)

    // "下一页" from the first question to the last, then back with "上一页" (not counted).
    const nextTimes = []
    let at = 1
    while (nextTimes.length < taps) {
      if (at >= questions.length) {
        while (at > 1) {
          await prev.tap()
          at--
        }
        await page.waitForTimeout(300)
        continue
      }
      nextTimes.push(await timedTap(page, next))
      at++
    }
    while (at > 1) {
      await prev.tap()
      at--
    }
    // Option taps on the first choice question, rows A and B in turn.
    const choiceAt = questions.findIndex((q) => ['0', '1', '2', '3'].includes(String(q.questiontype)))
    for (let i = 0; i < choiceAt; i++) await next.tap()
    await page.waitForTimeout(500)
    const options = page.locator('.option')
    const optionTimes = []
    for (let i = 0; i < taps; i++) optionTimes.push(await timedTap(page, options.nth(i % 2)))
    return { next: stats(nextTimes), option: stats(optionTimes), knowId, questions: questions.length }
  } finally {
    await context.close()
  }
}

// One button whose tap changes one word, and nothing else on the page: what the browser and this
// way of tapping cost by themselves under the same phone conditions. The app's taps read against it.
const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width, initial-scale=1">
<button type="button" style="min-width:88px;min-height:44px;font:16px sans-serif">下一页</button><p>第 <span>1</span> 题</p>
<script>${EVENT_PROBE}
const count = document.querySelector('span');
document.querySelector('button').addEventListener('click', () => { count.textContent = String(Number(count.textContent) + 1) });
</script></html>`

/** The same taps on a page that does next to nothing: the floor under the exercise taps. */
export async function tapFloor(browser, taps = 20) {
  const { context, page } = await phoneContext(browser, { network: false })
  try {
    await page.setContent(FLOOR_PAGE)
    await page.waitForTimeout(500)
    const button = page.locator('button')
    const times = []
    for (let i = 0; i < taps; i++) times.push(await timedTap(page, button))
    return stats(times)
  } finally {
    await context.close()
  }
}

/** Tops the bench's own fresh database up to `wanted` posts, written as the demo student. */
async function ensurePosts(base, cookie, stuId, wanted) {
  let have = 0
  for (let pageNo = 1; ; pageNo++) {
    const list = await (await fetch(`${base}${WX}/weibo/topic/list?stu_id=&page_no=${pageNo}&page_size=20`)).json()
    have += list.length
    if (list.length < 20) break
  }
  for (let i = have; i < wanted; i++) {
    const body = new URLSearchParams({ stu_id: String(stuId), subject: `练习打卡 第 ${i + 1} 天`, body: '今天做完了一章练习，错题已经整理好。'.repeat(3), platform: 'bench' })
    await fetch(`${base}${WX}/weibo/submitTopic.do`, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body })
  }
}

/** The post feed: 20 pages pulled, then growth of DOM and heap, and a scripted scroll's frames. */
export async function postFeed(browser, base, pages = 20) {
  const probe = await fetch(`${base}${WX}/weibo/topic/list?stu_id=&page_no=1&page_size=10`)
  if (probe.status !== 200 || !Array.isArray(await probe.json())) return null
  const { cookie, record, stuId } = await signIn(base)
  await ensurePosts(base, cookie, stuId, pages * 10 + 10)
  const { context, page, cdp } = await phoneContext(browser, { network: false })
  try {
    const [name, value] = cookie.split('=')
    await context.addCookies([{ name, value, url: base }])
    await context.addInitScript((text) => localStorage.setItem('loginData', text), JSON.stringify(record))
    // Start-up always opens the home screen first; the feed is reached from there.
    await page.goto(`${base}/#/home`)
    await page.locator('.home-package').first().waitFor()
    await page.evaluate(() => (location.hash = '#/interaction'))
    await page.locator('.post-item').first().waitFor()
    await page.waitForTimeout(1000)
    await cdp.send('HeapProfiler.enable')
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { nodes, heap: usedSize }
    }
    const growth = [{ pages: 1, ...(await sample()) }]
    // Each further page comes by scrolling to the end of the list, as a student does.
    const countPosts = () => page.evaluate(() => document.querySelectorAll('.post-item').length)
    let pulled = 1
    let posts = await countPosts()
    // The list loads on a deliberate gesture: scrolled to its end, pulled up past it and let go.
    const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    for (let tries = 0; pulled < pages && tries < pages * 4; tries++) {
      await page.evaluate(() => {
        const scroller = document.querySelector('.load-more') ?? document.scrollingElement
        scroller.scrollTop = scroller.scrollHeight
      })
      await page.waitForTimeout(200)
      await touch('touchStart', 500)
      for (let y = 490; y >= 400; y -= 10) await touch('touchMove', y)
      await touch('touchEnd', 400)
      await page.waitForTimeout(1500)
      const now = await countPosts()
      if (now > posts) {
        posts = now
        pulled++
        if (pulled % 5 === 0) growth.push({ pages: pulled, ...(await sample()) })
      }
    }
    await page.evaluate(() => window.scrollTo(0, 0))
    const frames = await page.evaluate(async () => {
      const scroller = document.querySelector('.load-more') ?? document.scrollingElement
      scroller.scrollTop = 0
      const times = []
      let last = performance.now()
      await new Promise((resolve) => {
        const step = (now) => {
          times.push(now - last)
          last = now
          scroller.scrollTop += 40
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
          if (atEnd || times.length > 2000) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      return times.slice(1)
    })
    return {
      pagesPulled: pulled,
      posts,
      growth,
      frames: { count: frames.length, median: Math.round(median(frames) * 10) / 10, p95: Math.round(percentile(frames, 95) * 10) / 10, over50: frames.filter((t) => t > 50).length },
    }
  } finally {
    await context.close()
  }
}
