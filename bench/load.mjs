// Server step: the same GETs against the real server and against the bare reference.
import autocannon from 'autocannon'
import { WX, rawGet, signIn, startBare } from './school.mjs'

// What a phone's web view sends with every call.
const CLIENT_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Turns the callback into a promise. With pipelining at 1, a connection waits for its answer
 * before it sends the next request, so at most `connections` requests are open at once.
 */
function cannon(url, headers, duration, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, duration, connections, pipelining: 1 }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/** Best of `rounds` runs of `duration` s after a 1 s warm-up; the machine is shared and noisy. */
async function measure(server, url, headers, { rounds, duration, connections }) {
  // The warm-up's result is dropped, and its CPU time stays out of the figures because the counter
  // is first read after it.
  await cannon(url, headers, 1, connections)
  let best = null
  for (let i = 0; i < rounds; i++) {
    // The CPU counter is read right before and right after the run, and the difference is shared
    // among the requests: 5000 ms over 100000 requests is 50 µs each. A run that completed no
    // request divides by 1 instead of 0.
    const cpuBefore = server.cpuMs()
    const r = await cannon(url, headers, duration, connections)
    const run = {
      // The server's own CPU time per request: steadier than req/s on a shared machine.
      cpuUs: Math.round(((server.cpuMs() - cpuBefore) * 1000) / Math.max(1, r.requests.total)),
      rps: Math.round(r.requests.average),
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    }
    // The whole run is kept, so p99, errors and CPU time belong to the same run as the best req/s.
    // On a tie the earlier run stays. `rounds` must be at least 1, or the result is null and
    // serverStep can't read its `rps`.
    if (!best || run.rps > best.rps) best = run
  }
  return best
}

/** The hot reads that exist on this server: an area not built yet answers 404 and is left out. */
async function hotReads(base) {
  const { cookie, stuId } = await signIn(base)
  const knowId = await firstKnowledgePoint(base, cookie, stuId)
  const reads = [
    { name: 'advice', path: `${WX}/advice?class_id=1964&type=1`, cookie: '' },
    { name: 'kaoshi/bank', path: `${WX}/kaoshi/bank?stu_id=${stuId}&know_id=${knowId}`, cookie },
    { name: 'weibo/topic/list', path: `${WX}/weibo/topic/list?stu_id=${stuId}&page_no=1&page_size=10`, cookie },
    { name: 'jianshu/essay/list', path: `${WX}/jianshu/essay/list?stu_id=${stuId}&page_no=1&page_size=5&catalog=${await firstCatalog(base)}`, cookie },
  ]
  const found = []
  for (const read of reads) {
    // These headers are stored with the read and used again under load, so the recorded answer has
    // the same encoding as the ones measured later.
    const headers = read.cookie ? { ...CLIENT_HEADERS, cookie: read.cookie } : CLIENT_HEADERS
    const answer = await rawGet(base, read.path, headers)
    if (answer.status === 200) found.push({ ...read, headers, answer })
  }
  return found
}

/**
 * An error status becomes null, which callers replace with an empty list, so one refused branch
 * doesn't end the walk. A failed connection still rejects.
 */
async function getJson(base, path, cookie) {
  const res = await fetch(base + path, { headers: cookie ? { cookie } : {} })
  return res.ok ? res.json() : null
}

/** The demo student's first knowledge point with questions: the exercise's first read. */
export async function firstKnowledgePoint(base, cookie, stuId, { most = false } = {}) {
  // A count of -1 marks that nothing was found yet; accepted points have at least one question, so
  // the first of them replaces it.
  let best = { knowId: 0, count: -1 }
  const products = (await getJson(base, `${WX}/course/class/${stuId}`, cookie)) ?? []
  for (const product of products) {
    const subjects = (await getJson(base, `${WX}/kaoshi/subject?major_id=${product.product_id}&stu_id=${stuId}`, cookie)) ?? []
    for (const subject of subjects) {
      const sections = (await getJson(base, `${WX}/kaoshi/section?subject_id=${subject.subjectid}&stu_id=${stuId}`, cookie)) ?? []
      for (const section of sections) {
        const id = section.section_id ?? section.sectionid
        const points = (await getJson(base, `${WX}/kaoshi/knowledge?section_id=${id}&stu_id=${stuId}`, cookie)) ?? []
        for (const point of points) {
          const knowId = point.know_id ?? point.knowsid ?? point.knows_id
          const questions = (await getJson(base, `${WX}/kaoshi/bank?stu_id=${stuId}&know_id=${knowId}`, cookie)) ?? []
          const answered = (await getJson(base, `${WX}/kaoshi/record?stu_id=${stuId}&know_id=${knowId}`, cookie)) ?? []
          if (questions.length > 0 && answered.length === 0) {
            // Without `most` the walk ends at the first match. With it the whole tree is read and
            // the longest question list wins, the earlier one on a tie: counts of 12, 30 and 30
            // pick the second.
            if (!most) return knowId
            if (questions.length > best.count) best = { knowId, count: questions.length }
          }
        }
      }
    }
  }
  if (best.count < 0) throw new Error('the demo student has no unanswered knowledge point')
  return best.knowId
}

async function firstCatalog(base) {
  const list = await getJson(base, `${WX}/jianshu/catalog/list`, '')
  return Array.isArray(list) && list.length > 0 ? encodeURIComponent(String(list[0].catalog ?? '')) : ''
}

/**
 * The bare server replays the answers just recorded from the real one, keyed by path with its
 * query string, so both sides send the same body for a read. They are loaded in turn, never
 * together, so neither takes CPU time from the other's run.
 */
export async function serverStep(school, options) {
  const reads = await hotReads(school.base)
  const bare = await startBare(reads.map((r) => ({ path: r.path, ...r.answer })))
  const rows = []
  try {
    for (const read of reads) {
      const real = await measure(school, school.base + read.path, read.headers, options)
      const ref = await measure(bare, bare.base + read.path, read.headers, options)
      rows.push({
        endpoint: read.name,
        database: school.dialect,
        bytes: read.answer.body.length,
        encoding: read.answer.headers['content-encoding'] ?? 'identity',
        real,
        bare: ref,
        ratio: Math.round((real.rps / ref.rps) * 100) / 100,
      })
      console.log(`  ${school.dialect} ${read.name}: ${real.rps} req/s (p99 ${real.p99} ms, ${real.cpuUs} µs CPU) vs bare ${ref.rps} req/s (${ref.cpuUs} µs) → ${rows.at(-1).ratio}`)
    }
  } finally {
    await bare.stop()
  }
  return rows
}
