// Real Chromium through playwright-core, against the real server started by global-setup.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'

export const PHONE = { width: 375, height: 667 }
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH to its executable.',
  )
}

let browser: Browser | null = null

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    // A swipe from the left edge must reach the app, not the browser's own back gesture.
    args: ['--disable-features=OverscrollHistoryNavigation', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

afterAll(async () => {
  await browser?.close()
  browser = null
})

export function baseUrl(): string {
  return inject('baseUrl')
}

export interface OpenOptions {
  userAgent?: string
  /** Runs before any page script: e.g. a stored login record. */
  initScript?: string
}

/** A fresh phone-sized context (own cookies and storage) with the app opened at `hash`. */
export async function openApp(hash = '#/home', options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (await getBrowser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
  })
  if (options.initScript) await context.addInitScript(options.initScript)
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/${hash}`)
  return { page, context }
}

/** Signs in through the server (sets the session cookie) and stores the login record, as the login screen does. */
export async function signIn(context: BrowserContext, account: string, password: string): Promise<Record<string, unknown>> {
  const res = await context.request.get(`${baseUrl()}/quvexa-wx-dist/user/login.do`, { params: { account, password } })
  const record = (await res.json()) as Record<string, unknown>
  if (!record.stu_id) throw new Error(`sign-in refused: ${JSON.stringify(record)}`)
  await context.addInitScript((text: string) => localStorage.setItem('loginData', text), JSON.stringify(record))
  return record
}

export const DEMO = { mobile: '13800138000', password: 'chengsui123' }

/** A small PNG made on a canvas in the page, as a file for the album's file input. */
export async function albumPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 320
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = '#f5a623'
    g.fillRect(0, 0, 480, 320)
    g.fillStyle = '#1f9d6b'
    g.beginPath()
    g.arc(240, 160, 90, 0, Math.PI * 2)
    g.fill()
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}
