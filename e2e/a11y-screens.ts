// Every screen of the app, how to reach it, and axe-core run over it, for the accessibility tests.
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'
import { PHONE, albumPicture, baseUrl, getBrowser } from './browser'

export type Theme = 'light' | 'dark'

export interface Screen {
  name: string
  /** The address to go to once the app has started. */
  hash: string
  /** Taps from that address to the screen, for screens handed their parameters in memory. */
  via?: (page: Page) => Promise<void>
  /** Only a signed-in student reaches it (a guest is sent to the login screen, or has nothing to open). */
  studentOnly?: boolean
}

const tap = async (page: Page, selector: string) => {
  const target = page.locator(selector).first()
  await target.waitFor({ state: 'visible', timeout: 10_000 })
  await target.click()
}

export const SCREENS: Screen[] = [
  { name: '首页', hash: '#/home' },
  { name: '通知', hash: '#/home', via: (page) => tap(page, '.home-bell'), studentOnly: true },
  { name: '文章分类', hash: '#/home/articlelist' },
  { name: '文章列表', hash: '#/home/articlelist/interlocution?catalog=咨询基础' },
  { name: '文章', hash: '#/home/articlelist/interlocution?catalog=咨询基础', via: (page) => tap(page, '.article-title') },
  {
    name: '评论回复',
    hash: '#/home/articlelist/interlocution?catalog=咨询基础',
    via: async (page) => {
      await tap(page, '.article-title')
      await tap(page, '.first-comment .comment-count')
    },
    studentOnly: true,
  },
  { name: '我的', hash: '#/about' },
  { name: '编辑资料', hash: '#/about/edit', studentOnly: true },
  { name: '换头像', hash: '#/about/edit', via: (page) => tap(page, '[aria-label="更换头像"]'), studentOnly: true },
  {
    name: '剪切头像',
    hash: '#/about/edit',
    via: async (page) => {
      await tap(page, '[aria-label="更换头像"]')
      const picture = await albumPicture(page)
      const chooser = page.waitForEvent('filechooser')
      await tap(page, '.van-action-sheet__item >> nth=1')
      await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: picture })
      await page.waitForURL(/#\/about\/edit\/cropper$/)
      await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    },
    studentOnly: true,
  },
  { name: '购买记录', hash: '#/about/record', studentOnly: true },
  { name: '错题集', hash: '#/about/titlerecord', studentOnly: true },
  { name: '错题', hash: '#/about/titlerecord', via: (page) => tap(page, '.wrong-badge'), studentOnly: true },
  { name: '版本', hash: '#/about/version' },
  { name: '登录', hash: '#/about/logo' },
  { name: '设置', hash: '#/about/setup' },
  { name: '找回密码', hash: '#/about/resetpassword' },
  { name: '注册', hash: '#/about/register' },
  { name: '题库', hash: '#/about/topic', studentOnly: true },
  { name: '科目', hash: '#/about/topic', via: (page) => tap(page, '.product-row'), studentOnly: true },
  {
    name: '章节',
    hash: '#/about/topic',
    via: async (page) => {
      await tap(page, '.product-row')
      await tap(page, '.subject-row')
      await tap(page, '.chapter-row')
    },
    studentOnly: true,
  },
  {
    name: '做题',
    hash: '#/about/topic',
    via: async (page) => {
      await tap(page, '.product-row')
      await tap(page, '.subject-row')
      await tap(page, '.chapter-row')
      await tap(page, '.point-start, .point-action')
      await page.locator('.exercise-counter').waitFor()
    },
    studentOnly: true,
  },
  {
    name: '答题卡',
    hash: '#/about/topic',
    via: async (page) => {
      await tap(page, '.product-row')
      await tap(page, '.subject-row')
      await tap(page, '.chapter-row')
      await tap(page, '.point-start, .point-action')
      await tap(page, '[aria-label="答题卡"]')
    },
    studentOnly: true,
  },
  { name: '我的课程', hash: '#/course' },
  { name: '公开课', hash: '#/course', via: (page) => tap(page, '.courses-tabs .tab-strip-tab >> nth=1'), studentOnly: true },
  { name: '课程列表', hash: '#/course', via: (page) => tap(page, '.course-play'), studentOnly: true },
  // The feed shows its first page a second after the reply, under the spinner: checked once the posts are there.
  { name: '互动', hash: '#/interaction', via: (page) => page.locator('.post-item').first().waitFor({ state: 'visible', timeout: 10_000 }) },
  { name: '发帖', hash: '#/interaction', via: (page) => tap(page, '.post-feed-bar-item >> nth=1'), studentOnly: true },
  {
    name: '看图',
    hash: '#/interaction',
    via: async (page) => {
      await tap(page, '.post-picture')
      await page.locator('.van-image-preview').waitFor()
    },
    studentOnly: true,
  },
  // A guest is told in a message box that posts are for students.
  { name: '帖子', hash: '#/interaction', via: (page) => tap(page, '.post-item-body') },
  {
    name: '帖子回复',
    hash: '#/interaction',
    via: async (page) => {
      // A post that has replies (other tests add new posts, without any, at the top).
      await page.locator('.post-item').first().waitFor()
      const answered = page.locator('.post-item').filter({ has: page.locator('.post-counts-comment', { hasText: /^\s*[1-9]/ }) })
      await answered.first().locator('.post-item-body').click()
      await tap(page, '.post-reply-body')
    },
    studentOnly: true,
  },
]

/** A phone-sized context in the given theme; signed in as `student` when given. */
export async function phoneContext(theme: Theme, student?: { mobile: string; password: string }, viewport = PHONE): Promise<BrowserContext> {
  const context = await (await getBrowser()).newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: theme,
  })
  if (student) {
    const res = await context.request.get(`${baseUrl()}/quvexa-wx-dist/user/login.do`, { params: { account: student.mobile, password: student.password } })
    const record = (await res.json()) as Record<string, unknown>
    if (!record.stu_id) throw new Error(`sign-in refused: ${JSON.stringify(record)}`)
    await context.addInitScript((text: string) => localStorage.setItem('loginData', text), JSON.stringify(record))
  }
  return context
}

/** Waits until the screen has drawn: splash gone, no loading layer, pictures and transitions done. */
export async function settle(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
  await page.waitForFunction(() => document.querySelector('.loding') === null, undefined, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
}

/** Opens `screen` on a fresh page load (the app always starts on the home screen, then goes to its address). */
export async function openScreen(page: Page, screen: Screen): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/home`)
  await settle(page)
  if (screen.hash !== '#/home') {
    await page.evaluate((hash) => (location.hash = hash), screen.hash)
    await page.waitForURL((url) => decodeURIComponent(url.hash) === screen.hash)
    await settle(page)
  }
  if (screen.via) {
    await screen.via(page)
    await settle(page)
  }
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The page asks for a locked viewport (no pinch zoom); text sizes follow the root font instead. */
export const ALLOWED_RULES = new Set(['meta-viewport'])
const SEVERE: ImpactValue[] = ['serious', 'critical']

export interface Finding {
  rule: string
  impact: ImpactValue
  nodes: number
  targets: string[]
}

/** axe-core's WCAG 2.0/2.1 A and AA rules and best practices over the page: serious and critical findings. */
export async function severeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axeSource })
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] })
  })
  return results.violations
    .filter((v) => v.impact && SEVERE.includes(v.impact))
    .map((v) => ({ rule: v.id, impact: v.impact as ImpactValue, nodes: v.nodes.length, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
}
