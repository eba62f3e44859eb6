// npm run bench: builds the app, starts the real server on fresh seeded databases on
// loopback, measures, prints one table and writes bench/results.json.
//   --only=firstload,taps,feed,server,lighthouse   some steps only
//   --no-build        measure the dist/ that is there
//   --rounds=3 --duration=10                       server rounds per side, seconds per round
//   --cpu-prof=DIR    the real server writes a CPU profile into DIR (server step)
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { coldStart, exerciseTaps, launch, postFeed, tapFloor } from './browser.mjs'
import { lighthouseStep } from './lighthouse.mjs'
import { serverStep } from './load.mjs'
import { startSchool } from './school.mjs'

/**
 * `--rounds=5` becomes rounds: '5', and a bare `--no-build` becomes 'true'. Values stay strings, a
 * repeated flag keeps its last value, and anything after a second '=' is dropped.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [name, value = 'true'] = arg.replace(/^--/, '').split('=')
    return [name, value]
  }),
)
const steps = new Set((args.only ?? 'firstload,taps,feed,server,lighthouse').split(','))
const serverOptions = { rounds: Number(args.rounds ?? 3), duration: Number(args.duration ?? 10), connections: 64 }

if (args['no-build'] !== 'true') {
  // The status is null when the build was killed by a signal or could not start; that exits with
  // 1, so a stale dist/ isn't measured by mistake.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/**
 * Each step adds its own key, and table() prints only the keys it finds.
 */
const results = { at: new Date().toISOString(), machine: { node: process.version } }

/**
 * The profile directory is passed on only when the server step runs alone; otherwise the profile
 * would also hold the requests of the browser and Lighthouse steps.
 */
const school = await startSchool({ cpuProfDir: steps.has('server') && steps.size === 1 ? (args['cpu-prof'] ?? '') : '' })
try {
  if (steps.has('firstload') || steps.has('taps') || steps.has('feed')) {
    const browser = await launch()
    try {
      if (steps.has('firstload')) {
        console.log('first load and cold start')
        results.coldStart = await coldStart(browser, school.base)
      }
      if (steps.has('taps')) {
        console.log('exercise taps')
        results.taps = await exerciseTaps(browser, school.base)
        // The floor hangs on the object that exerciseTaps returned, so it has to come second;
        // table() reads it whenever taps are present.
        results.taps.floor = await tapFloor(browser)
      }
      if (steps.has('feed')) {
        console.log('post feed')
        results.feed = await postFeed(browser, school.base)
      }
    } finally {
      await browser.close()
    }
  }
  if (steps.has('lighthouse')) {
    console.log('lighthouse')
    results.lighthouse = await lighthouseStep(school.base)
  }
  // By now the shared browser is closed, so it takes no CPU time from the load test.
  if (steps.has('server')) {
    console.log('server (sqlite)')
    results.server = await serverStep(school, serverOptions)
  }
} finally {
  await school.stop()
}
// The SQLite school has stopped before this one starts. The same step condition filled
// results.server above, so there is an array to push onto, and each row's `database` tells the two
// apart.
if (steps.has('server') && process.env.TEST_DATABASE_URL) {
  const pgSchool = await startSchool({ postgresAdminUrl: process.env.TEST_DATABASE_URL })
  try {
    console.log('server (postgres)')
    results.server.push(...(await serverStep(pgSchool, serverOptions)))
  } finally {
    await pgSchool.stop()
  }
}

// Reached only when every chosen step succeeded: an error earlier ends the process and leaves the
// previous results file as it was. The path is relative to the working directory.
mkdirSync('bench', { recursive: true })
writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n')
if (results.coldStart) {
  console.log('\ncritical chain to the first card (median run): round trip, kind, start → end, bytes')
  for (const r of results.coldStart.chain) console.log(`  ${r.level} ${r.kind.padEnd(5)} ${String(r.start).padStart(5)} → ${String(r.end).padStart(5)} ms  ${kb(r.bytes).padStart(8)}  ${r.path}`)
}
// table() and kb() are function declarations, so they can be called above the place where they are
// written.
console.log('\n' + table(results) + '\nwritten to bench/results.json')

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * Builds rows of three strings and pads them into columns. The targets are text for the reader;
 * nothing here compares them with the measured values.
 */
function table(r) {
  const rows = [['what', 'measured', 'target']]
  if (r.coldStart) {
    const c = r.coldStart
    rows.push(['first card (CPU ×4, 150 ms RTT, 200 kB/s), median of ' + c.runs, `${c.card} ms`, ''])
    rows.push(['  physical limit for its bytes / ratio', `${c.limit} ms / ${c.ratio}×`, '≤ 1.15×'])
    rows.push(['  LCP (same runs)', `${c.lcp} ms`, ''])
    rows.push(['  the same bytes, code that only writes the names (the floor)', `${c.floor.card} ms / ${c.floor.ratio}×`, ''])
    rows.push(['  the app\'s own cost: card − floor, pair by pair, median', `${c.floor.appCost} ms`, ''])
    rows.push(['  the machine\'s pace: fixed work at CPU ×4, median (range)', `${c.pace.median} ms (${c.pace.min}–${c.pace.max})`, ''])
    // From here on the cold-start figures come from one run, the one with the median card time,
    // while the times above are medians over all runs.
    rows.push(['  round trips to the card', String(c.roundTrips), '≤ 3'])
    rows.push(['  before the card: code bytes / requests (all)', `${kb(c.beforeCard.codeBytes)} / ${c.beforeCard.codeRequests} (${c.beforeCard.requests})`, '≤ 80 KB / ≤ 12'])
    rows.push(['  until quiet: code bytes / requests (all)', `${kb(c.quiet.codeBytes)} / ${c.quiet.codeRequests} (${c.quiet.requests})`, ''])
  }
  if (r.taps) {
    for (const [name, s] of [['"下一页"', r.taps.next], ['option', r.taps.option]]) {
      rows.push([`exercise ${name} tap, CPU ×4: median / p90 / max`, `${s.median} / ${s.p90} / ${s.max} ms`, 'p90 ≤ 40 ms'])
    }
    const f = r.taps.floor
    rows.push(['  the same taps on a one-button page (the floor)', `${f.median} / ${f.p90} / ${f.max} ms`, ''])
  }
  if (r.feed) {
    const f = r.feed
    const first = f.growth[0]
    // Samples are taken at page 1 and then at every fifth page pulled, so the last may lag behind
    // `pagesPulled`: with 18 pages pulled it is from page 15. Below 5 pages, first and last are
    // the same sample.
    const lastG = f.growth.at(-1)
    rows.push([`post feed: ${f.pagesPulled} pages, ${f.posts} posts: DOM nodes`, `${first.nodes} → ${lastG.nodes}`, 'linear'])
    rows.push(['  JS heap after GC', `${kb(first.heap)} → ${kb(lastG.heap)}`, 'linear'])
    rows.push(['  scroll frames: median / p95 / over 50 ms', `${f.frames.median} / ${f.frames.p95} ms / ${f.frames.over50}`, '0 over 50 ms'])
  } else if (r.feed === null) {
    // Null means postFeed ran and found no feed; a step that was not chosen leaves the key
    // undefined and prints no row.
    rows.push(['post feed', 'no feed on this server', ''])
  }
  if (r.lighthouse) {
    const l = r.lighthouse
    const s = l.scores
    rows.push([`Lighthouse mobile, median of ${l.runs}: perf / a11y / best / seo`, `${s.performance} / ${s.accessibility} / ${s['best-practices']} / ${s.seo}`, 'perf ≥ 95'])
    rows.push(['  LCP / CLS / TBT', `${l.lcp} ms / ${l.cls} / ${l.tbt} ms`, '≤ 2000 / ≤ 0.02 / ≤ 100'])
  }
  for (const s of r.server ?? []) {
    rows.push([
      `server ${s.database} ${s.endpoint}: req/s p50/p99, CPU/req vs bare`,
      `${s.real.rps} ${s.real.p50}/${s.real.p99} ms ${s.real.cpuUs} µs vs ${s.bare.rps} ${s.bare.cpuUs} µs → ${s.ratio}`,
      '≥ 0.40, p99 < 20 ms',
    ])
  }
  // Widths count code points, so "下一页" adds 3. Every cell must be a string, because spreading a
  // number throws; that is why the round trips go through String().
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)))
  return rows.map((row) => row.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join(' | ')).join('\n')
}
