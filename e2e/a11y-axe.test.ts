import { mkdirSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO } from './browser'
import { ALLOWED_RULES, SCREENS, openScreen, phoneContext, severeFindings, type Finding, type Theme } from './a11y-screens'

const RESULTS = 'test-results'
const SHOTS = `${RESULTS}/a11y`
mkdirSync(SHOTS, { recursive: true })

const runs: { who: 'guest' | 'student'; theme: Theme }[] = [
  { who: 'guest', theme: 'light' },
  { who: 'guest', theme: 'dark' },
  { who: 'student', theme: 'light' },
  { who: 'student', theme: 'dark' },
]

describe.concurrent('axe-core over every screen at 375×667', () => {
  it.each(runs)('has no serious or critical violation as a $who in the $theme theme', async ({ who, theme }) => {
    const context = await phoneContext(theme, who === 'student' ? DEMO : undefined)
    const perScreen: Record<string, Finding[]> = {}
    const unreached: string[] = []
    try {
      const page = await context.newPage()
      for (const screen of SCREENS) {
        if (screen.studentOnly && who === 'guest') continue
        try {
          await openScreen(page, screen)
        } catch (error) {
          // One screen that cannot be reached fails the run, but the others are still checked.
          unreached.push(`${screen.name}: not reached (${String(error).split('\n')[0]})`)
          await page.screenshot({ path: `${RESULTS}/axe-unreached-${who}-${theme}-${screen.name}.png` })
          continue
        }
        perScreen[screen.name] = await severeFindings(page)
        // What axe saw, to look at (text over pictures is beyond its contrast check).
        await page.screenshot({ path: `${SHOTS}/${who}-${theme}-${screen.name}.png` })
      }
    } finally {
      await context.close()
      // The figures per screen (nodes per rule), kept for comparing one build with another.
      writeFileSync(`${RESULTS}/axe-${who}-${theme}.json`, JSON.stringify(perScreen, null, 2))
    }
    const failing = unreached.concat(
      Object.entries(perScreen).flatMap(([screen, findings]) =>
      findings.filter((f) => !ALLOWED_RULES.has(f.rule)).map((f) => `${screen}: ${f.rule} (${f.impact}) ×${f.nodes} ${f.targets.join(' | ')}`),
      ),
    )
    expect(failing).toEqual([])
  }, 300_000)
})
