// Lighthouse's own mobile run (simulated phone and network) on the home screen.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, median } from './browser.mjs'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

/**
 * Each run gets a Chromium of its own, so nothing cached in one run speeds up the next. Scores
 * arrive as fractions and are rounded after scaling, since 0.29 * 100 gives 28.999999999999996; a
 * category without a score counts as 0.
 */
async function once(url) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])),
      lcp: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      cls: Math.round(lhr.audits['cumulative-layout-shift'].numericValue * 1000) / 1000,
      tbt: Math.round(lhr.audits['total-blocking-time'].numericValue),
    }
  } finally {
    // Also reached when the audit throws, so a failed run leaves no browser process behind.
    await chrome.kill()
  }
}

/**
 * Runs go one after another. Every figure gets its own median, so the reported LCP and TBT may
 * come from different runs.
 */
export async function lighthouseStep(base, runs = 3) {
  const all = []
  for (let i = 0; i < runs; i++) {
    all.push(await once(`${base}/#/home`))
    console.log(`  lighthouse ${i + 1}/${runs}: performance ${all.at(-1).scores.performance}`)
  }
  return {
    runs,
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(all.map((r) => r.scores[c]))])),
    lcp: median(all.map((r) => r.lcp)),
    cls: median(all.map((r) => r.cls)),
    tbt: median(all.map((r) => r.tbt)),
  }
}
