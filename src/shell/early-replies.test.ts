import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, fakeSchool } from '../../test/fake-school'
import { EARLY_REPLY_MS, askEarly, takeReply } from './early-replies'

const URL = '/quvexa-wx-dist/advice'

afterEach(() => {
  vi.useRealTimers()
})

describe('early replies', () => {
  it('hands the reply asked for at start-up to the first screen that takes it, once', async () => {
    const school = fakeSchool({ advice: [{ class_name: 'a', teacher: 'b' }] })
    askEarly(URL, { class_id: 1964, type: 1 })
    expect(school.sent.map((r) => r.url)).toEqual([`${URL}?class_id=1964&type=1`])
    await expect(takeReply(URL, { class_id: 1964, type: 1 })).resolves.toEqual([{ class_name: 'a', teacher: 'b' }])
    expect(school.sent).toHaveLength(1)
    // A later visit, and a request with other parameters, ask the server anew.
    await takeReply(URL, { class_id: 1964, type: 1 })
    await takeReply(URL, { type: 2 })
    expect(school.sent.map((r) => r.url)).toEqual([`${URL}?class_id=1964&type=1`, `${URL}?class_id=1964&type=1`, `${URL}?type=2`])
  })

  it('hands a failed early request to the screen as the failure it is', async () => {
    fakeSchool({ advice: FAIL })
    askEarly(URL, { type: 1 })
    await expect(takeReply(URL, { type: 1 })).rejects.toThrow()
  })

  it('asks anew when the early reply is too old to show', async () => {
    vi.useFakeTimers()
    const school = fakeSchool({ advice: [] })
    askEarly(URL, { type: 1 })
    await vi.advanceTimersByTimeAsync(EARLY_REPLY_MS + 1)
    await takeReply(URL, { type: 1 })
    expect(school.sent).toHaveLength(2)
  })
})
