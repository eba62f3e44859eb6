// What a screen reader gets: Chromium's accessibility tree, read over CDP.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { DEMO } from './browser'
import { SCREENS, openScreen, phoneContext, settle, type Screen } from './a11y-screens'

interface AXValue {
  value?: unknown
}
interface AXNode {
  ignored: boolean
  role?: AXValue
  name?: AXValue
  /**
   * The same backend id appears as `backendNodeId` in the DOM tree, which lets `walk` match
   * accessibility nodes to the elements they came from.
   */
  backendDOMNodeId?: number
}
interface DOMNode {
  nodeName: string
  backendNodeId: number
  children?: DOMNode[]
  contentDocument?: DOMNode
}

// Controls a student operates; each must say what it does.
const NAMED_ROLES = new Set(['button', 'link', 'textbox', 'checkbox', 'radio', 'combobox', 'searchbox', 'switch', 'tab', 'menuitem', 'slider'])

/**
 * Nodes Chromium marks as ignored are dropped here, because the raw tree lists them too although
 * they are not exposed to assistive technology.
 */
async function fullTree(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
  return nodes.filter((node) => !node.ignored)
}

/** The DOM nodes of every screen covered by a child layer: each `main` but the last, which is the screen on top. */
async function coveredNodes(cdp: CDPSession): Promise<Set<number>> {
  // Depth -1 asks for the whole tree in one reply; the default returns only the top levels and
  // would miss the `main` elements.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DOMNode }
  const mains: DOMNode[] = []
  // Visits a parent before its children, so `mains` ends up in document order and its last entry
  // is the layer on top.
  const findMains = (node: DOMNode) => {
    if (node.nodeName === 'MAIN') mains.push(node)
    node.children?.forEach(findMains)
  }
  findMains(root)
  const covered = new Set<number>()
  const collect = (node: DOMNode) => {
    covered.add(node.backendNodeId)
    node.children?.forEach(collect)
  }
  // With three `main` elements the first two are collected, each with its whole subtree. With one
  // or none the set stays empty.
  mains.slice(0, -1).forEach(collect)
  return covered
}

function describeNode(node: AXNode): string {
  return `${String(node.role?.value)} "${String(node.name?.value ?? '')}"`
}

/**
 * Takes the accessibility tree and the DOM tree one after the other over a single CDP session and
 * joins them by backend id. The page has to be settled first, since a change between the two reads
 * would make them disagree. Offending nodes come back as role and name text, so a failed
 * `toEqual([])` shows which control is at fault.
 */
async function walk(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  try {
    const nodes = await fullTree(cdp)
    const covered = await coveredNodes(cdp)
    return {
      nodes,
      unnamed: nodes.filter((n) => NAMED_ROLES.has(String(n.role?.value)) && String(n.name?.value ?? '').trim() === '').map(describeNode),
      fromCovered: nodes.filter((n) => n.backendDOMNodeId !== undefined && covered.has(n.backendDOMNodeId)).map(describeNode),
      coveredCount: covered.size,
      names: nodes.map((n) => String(n.name?.value ?? '')),
    }
  } finally {
    // Each call opens its own session, and the tests call this several times on one page, so it is
    // released even when a read fails.
    await cdp.detach()
  }
}

/**
 * Throws on an unknown name, so a renamed entry in `SCREENS` fails here with a clear message
 * instead of inside `openScreen`.
 */
const screen = (name: string): Screen => {
  const found = SCREENS.find((s) => s.name === name)
  if (!found) throw new Error(`no screen ${name}`)
  return found
}

describe.concurrent('the accessibility tree', () => {
  it('of home names every control, and leaves it out while the article categories cover it', async () => {
    const context = await phoneContext('light')
    try {
      const page = await context.newPage()
      await openScreen(page, screen('首页'))
      const home = await walk(page)
      expect(home.unnamed).toEqual([])
      expect(home.names).toContain('首页')
      expect(home.names).toContain('主题')

      await page.locator('.home-tile', { hasText: '主题' }).click()
      await settle(page)
      const covered = await walk(page)
      // Proves that a covered layer was really found. With an empty set the `fromCovered` check
      // below would pass without testing anything.
      expect(covered.coveredCount).toBeGreaterThan(20)
      expect(covered.fromCovered).toEqual([])
      expect(covered.unnamed).toEqual([])
      // The categories are read; the home screen's tab bar and tiles are not.
      expect(covered.names).toContain('咨询基础')
      expect(covered.names).not.toContain('听书')
      expect(covered.names).not.toContain('发现')

      // Back on the home screen, all of it is read again.
      await page.locator('.top-back').last().click()
      // The closing layer has to be gone before the tree is read, or home would still count as
      // covered.
      await settle(page)
      const shown = await walk(page)
      expect(shown.names).toContain('听书')
      expect(shown.fromCovered).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('of the exercise names every control and holds nothing of the screens under it', async () => {
    const context = await phoneContext('light', DEMO)
    try {
      const page = await context.newPage()
      await openScreen(page, screen('做题'))
      const exercise = await walk(page)
      expect(exercise.unnamed).toEqual([])
      // Four screens lie under the exercise (Me, products, subjects, chapters), none of them read.
      expect(exercise.coveredCount).toBeGreaterThan(50)
      expect(exercise.fromCovered).toEqual([])
      expect(exercise.names).toContain('答题卡')
      expect(exercise.names).not.toContain('我的题库')
      expect(exercise.names).not.toContain('开始做题')

      // The answer sheet, a popup over the exercise, tells each number's state in words.
      await page.locator('[aria-label="答题卡"]').click()
      await settle(page)
      const sheet = await walk(page)
      expect(sheet.unnamed).toEqual([])
      // The comma right after the 1 keeps 第10题 and 第11题 from matching, so exactly one entry is
      // expected. Any of the three states passes, whether or not the question was answered before.
      expect(sheet.names.filter((name) => /^第1题，(未作答|回答正确|回答错误)/.test(name))).toHaveLength(1)
    } finally {
      await context.close()
    }
  })

  it('of the post feed names every control, and leaves it out under a post', async () => {
    const context = await phoneContext('dark', DEMO)
    try {
      const page = await context.newPage()
      await openScreen(page, screen('互动'))
      const feed = await walk(page)
      expect(feed.unnamed).toEqual([])
      expect(feed.nodes.length).toBeGreaterThan(3)

      // Starts again from a blank page; the context keeps the session, so the student is still
      // signed in.
      await openScreen(page, screen('帖子'))
      const post = await walk(page)
      expect(post.coveredCount).toBeGreaterThan(0)
      expect(post.fromCovered).toEqual([])
      expect(post.unnamed).toEqual([])
    } finally {
      await context.close()
    }
  })
})
