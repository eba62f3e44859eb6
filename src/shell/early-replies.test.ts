/*
 * Follows a start-up request from askEarly to the screen that takes its reply, counting what
 * reaches the fake school server. A reply comes either from a request askEarly sends or from one
 * the page left in a window global, which askEarly prefers. takeReply returns a promise and falls
 * back to a new request, while takeArrived answers synchronously or gives undefined. Both remove
 * what they hand out, so the sent count tells reuse from a new request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, fakeSchool } from '../../test/fake-school'
import { EARLY_REPLY_MS, askEarly, takeArrived, takeReply } from './early-replies'
import { PAGE_REQUESTS_GLOBAL, setReloginHandler, type RawReply } from './request'

const URL = '/quvexa-wx-dist/advice'

// Early replies live in a module-level map that is not emptied here. Tests stay independent
// because each one calls askEarly before its first take, which overwrites an entry left under the
// same key.
afterEach(() => {
  vi.useRealTimers()
  delete (window as unknown as Record<string, unknown>)[PAGE_REQUESTS_GLOBAL]
  setReloginHandler(() => {})
})

/** What index.html leaves behind once it sent a GET of `address` itself; `raw` once its reply is in. */
function pageSent(address: string, reply: RawReply | Promise<RawReply>, at = Date.now(), raw?: RawReply): void {
  // Keyed by the full address with its query. Assigning a fresh object replaces an earlier page
  // request, so one address is on offer at a time.
  const sent = { [address]: { at, reply: Promise.resolve(reply), raw } }
  ;(window as unknown as Record<string, unknown>)[PAGE_REQUESTS_GLOBAL] = sent
}
/**
 * Must match, parameter order included, the address built from class_id and type, or the page's
 * request is not recognised.
 */
const PAGE_ADDRESS = `${URL}?class_id=1964&type=1`

describe('early replies', () => {
  it('hands the reply asked for at start-up to the first screen that takes it, once', async () => {
    const school = fakeSchool({ advice: [{ class_name: 'a', teacher: 'b' }] })
    askEarly(URL, { class_id: 1964, type: 1 })
    // Sent by askEarly itself, before any screen has asked.
    expect(school.sent.map((r) => r.url)).toEqual([`${URL}?class_id=1964&type=1`])
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).resolves.toEqual([{ class_name: 'a', teacher: 'b' }])
    expect(school.sent).toHaveLength(1)
    // A later visit, and a request with other parameters, ask the server anew.
    await takeReply(URL, { class_id: 1964, type: 1 })
    // The parameters are part of the key, so type 2 finds nothing waiting.
    await takeReply(URL, { type: 2 })
    expect(school.sent.map((r) => r.url)).toEqual([`${URL}?class_id=1964&type=1`, `${URL}?class_id=1964&type=1`, `${URL}?type=2`])
  })

  it('hands a failed early request to the screen as the failure it is', async () => {
    fakeSchool({ advice: FAIL })
    askEarly(URL, { type: 1 })
    // askEarly attaches its own catch to avoid an unhandled rejection, yet the stored promise
    // still rejects for whoever takes it.
    await expect(takeReply(URL, { type: 1 })).rejects.toThrow()
  })

  it('asks anew when the early reply is too old to show', async () => {
    vi.useFakeTimers()
    const school = fakeSchool({ advice: [] })
    askEarly(URL, { type: 1 })
    // The fake clock moves Date.now as well. An age of exactly 10,000 ms is still accepted, so the
    // extra millisecond is what makes the reply too old.
    await vi.advanceTimersByTimeAsync(EARLY_REPLY_MS + 1)
    await takeReply(URL, { type: 1 })
    expect(school.sent).toHaveLength(2)
  })

  it('takes the request the page sent itself, once, instead of sending it again', async () => {
    // The server's row differs from the page's, so the value shows which source answered.
    const school = fakeSchool({ advice: [{ class_name: 'fresh', teacher: 'b' }] })
    pageSent(PAGE_ADDRESS, { ok: true, status: 200, text: '[{"class_name":"a","teacher":"b"}]' })
    askEarly(URL, { class_id: 1964, type: 1 })
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).resolves.toEqual([{ class_name: 'a', teacher: 'b' }])
    expect(school.sent).toEqual([])
    // Taken once: the next start-up request of the same address goes to the server.
    askEarly(URL, { class_id: 1964, type: 1 })
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).resolves.toEqual([{ class_name: 'fresh', teacher: 'b' }])
    expect(school.sent).toHaveLength(1)
  })

  it.each([
    ['an error status fails', { ok: false, status: 500, text: '' }, 'reject'],
    ['a body that is no JSON fails', { ok: true, status: 200, text: '<html>' }, 'reject'],
    ['errCode 2 asks for a login and is still the reply', { ok: true, status: 200, text: '{"errCode":2}' }, 'relogin'],
  ] as const)('reads the page request\'s reply as every reply: %s', async (_name, reply, outcome) => {
    fakeSchool({ advice: [] })
    const relogin = vi.fn()
    setReloginHandler(relogin)
    pageSent(PAGE_ADDRESS, reply)
    askEarly(URL, { class_id: 1964, type: 1 })
    const taken = takeReply(URL, { class_id: 1964, type: 1 })
    // errCode 2 does not reject: the screen receives the body, and the relogin handler runs once
    // as a side effect.
    if (outcome === 'reject') await expect(taken).rejects.toThrow()
    else await expect(taken).resolves.toEqual({ errCode: 2 })
    expect(relogin).toHaveBeenCalledTimes(outcome === 'relogin' ? 1 : 0)
  })

  it('hands a failed page request on as its failure, and leaves one of another address or a too old one unused', async () => {
    vi.useFakeTimers()
    const school = fakeSchool({ advice: [] })
    // Another class_id makes another address, so askEarly sends its own request and the count
    // becomes 1.
    pageSent(`${URL}?class_id=1&type=1`, { ok: true, status: 200, text: '[1]' })
    askEarly(URL, { class_id: 1964, type: 1 })
    await takeReply(URL, { class_id: 1964, type: 1 })
    expect(school.sent).toHaveLength(1)

    pageSent(PAGE_ADDRESS, Promise.reject(new TypeError('offline')))
    askEarly(URL, { class_id: 1964, type: 1 })
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).rejects.toThrow('offline')
    // Still 1: a failed page request is passed on, not retried.
    expect(school.sent).toHaveLength(1)

    pageSent(PAGE_ADDRESS, { ok: true, status: 200, text: '[1]' })
    askEarly(URL, { class_id: 1964, type: 1 })
    await vi.advanceTimersByTimeAsync(EARLY_REPLY_MS + 1)
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).resolves.toEqual([])
    // The page's reply was fresh when askEarly took it but 10,001 ms old at takeReply, which
    // measures from the page's own timestamp and so sends the second request.
    expect(school.sent).toHaveLength(2)
  })

  it('hands a page reply that is in already at once, read, and only once', () => {
    const school = fakeSchool({ advice: [] })
    const relogin = vi.fn()
    setReloginHandler(relogin)
    const raw = { ok: true, status: 200, text: '[{"class_name":"a","teacher":"b"}]' }
    // The same object serves as promise result and as raw reply; raw is what lets takeArrived
    // answer without awaiting.
    pageSent(PAGE_ADDRESS, raw, Date.now(), raw)
    askEarly(URL, { class_id: 1964, type: 1 })
    // The value wrapper keeps a reply that is itself null or empty distinct from undefined, which
    // means nothing was handed out.
    expect(takeArrived(URL, { class_id: 1964, type: 1 })).toEqual({ value: [{ class_name: 'a', teacher: 'b' }] })
    expect(takeArrived(URL, { class_id: 1964, type: 1 })).toBeUndefined()
    expect(school.sent).toEqual([])

    // In already but failed, or asking for a login: not handed at once, but as the reply it is.
    const failed = { ok: false, status: 502, text: '' }
    pageSent(PAGE_ADDRESS, failed, Date.now(), failed)
    askEarly(URL, { class_id: 1964, type: 1 })
    // A failure gives undefined and leaves the entry in the map, where takeReply would find the
    // rejection.
    expect(takeArrived(URL, { class_id: 1964, type: 1 })).toBeUndefined()
    const relog = { ok: true, status: 200, text: '{"errCode":2}' }
    pageSent(PAGE_ADDRESS, relog, Date.now(), relog)
    askEarly(URL, { class_id: 1964, type: 1 })
    // A login request counts as an arrived reply: it is handed out at once, and the handler has
    // run exactly once.
    expect(takeArrived(URL, { class_id: 1964, type: 1 })).toEqual({ value: { errCode: 2 } })
    expect(relogin).toHaveBeenCalledTimes(1)
    // Still on its way: nothing now.
    pageSent(PAGE_ADDRESS, new Promise(() => {}))
    askEarly(URL, { class_id: 1964, type: 1 })
    // The promise stays pending for good, so takeArrived must decide without waiting for it.
    expect(takeArrived(URL, { class_id: 1964, type: 1 })).toBeUndefined()
  })
})
