/*
 * Checks the resume rule on two levels. The first group calls the store functions and hooks
 * directly on localStorage. The second plays through the web bridge, so a position travels from
 * the video element through the hooks into the store and back at the next playback. Both run on a
 * faked clock, which drives the write throttle as well as the notice's timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebBridge } from './bridge'
import { KEEP_ADDRESSES, RESUME_KEY, RESUME_NOTICE, keepPosition, playRecording, resumeHooks, resumePosition } from './video-resume'

/**
 * Addresses are compared as exact strings, so the percent-encoded form is the key.
 */
const A = '/demo/media/%E6%94%BE%E6%9D%BE%20%E8%AE%AD%E7%BB%83.mp4'
const B = '/demo/media/lesson-clip.mp4'

// The clock must be faked before resumeHooks is called, because its default `now` picks up
// Date.now at that moment.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 18, 19, 30))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('resume rule', () => {
  it('keeps the position as the video plays, at most once a second, and the one it was closed at', () => {
    const first = resumeHooks(localStorage, A)
    expect(first.startAt?.(60)).toBeNull()
    first.onProgress?.(6, 60)
    expect(resumePosition(localStorage, A, 60)).toBe(6)
    // 500 ms after the write of 6 is under the 1000 ms limit, so 7 is dropped. The dropped call
    // does not restart the wait: 600 ms later, 1100 ms have passed and 8 is written.
    vi.advanceTimersByTime(500)
    first.onProgress?.(7, 60)
    expect(resumePosition(localStorage, A, 60)).toBe(6)
    vi.advanceTimersByTime(600)
    first.onProgress?.(8, 60)
    expect(resumePosition(localStorage, A, 60)).toBe(8)
    // Closing bypasses the throttle, so 21.5 is stored although 8 was written at the same instant.
    first.onClose?.(21.5, 60)
    expect(resumeHooks(localStorage, A).startAt?.(60)).toEqual({ position: 21.5, notice: RESUME_NOTICE })
    expect(resumeHooks(localStorage, B).startAt?.(60)).toBeNull()
  })

  // With a length of 60 the kept range is 5 to 50 inclusive, so 4.9 and 50.1 fall just outside it.
  it.each([
    ['in the first 5 s', 4.9, 60],
    ['in the last 10 s', 50.1, 60],
    ['not a number', NaN, 60],
  ])('forgets a position %s, even one kept before', (_, position, duration) => {
    keepPosition(localStorage, A, 30, 60)
    keepPosition(localStorage, A, position, duration)
    expect(resumePosition(localStorage, A, duration)).toBeNull()
  })

  it('forgets the position of a video played to its end', () => {
    keepPosition(localStorage, A, 30, 60)
    keepPosition(localStorage, B, 12, 60)
    // The hook stores position 0, which is below 5 and therefore only removes this address's
    // entry.
    resumeHooks(localStorage, A).onEnded?.()
    expect(resumePosition(localStorage, A, 60)).toBeNull()
    expect(resumePosition(localStorage, B, 60)).toBe(12)
  })

  // One text is broken JSON, one is no array, and one is an array whose entries all fail the check
  // for a string with a finite number.
  it.each([['{not json'], ['{"a":1}'], ['[["x"],[1,2],["/a.mp4","12"]]']])('ignores a stored value that does not parse: %s', (text) => {
    localStorage.setItem(RESUME_KEY, text)
    expect(resumePosition(localStorage, '/a.mp4', 60)).toBeNull()
    keepPosition(localStorage, A, 30, 60)
    expect(resumePosition(localStorage, A, 60)).toBe(30)
  })

  it(`keeps the ${KEEP_ADDRESSES} most recently played addresses`, () => {
    for (let i = 0; i < KEEP_ADDRESSES; i++) keepPosition(localStorage, `/v/${i}.mp4`, 30, 60)
    // Played again, the first becomes the most recent; the second is then the oldest.
    keepPosition(localStorage, '/v/0.mp4', 31, 60)
    // This is address 201, so the cut to the last 200 drops the front entry, by now /v/1.mp4.
    keepPosition(localStorage, A, 30, 60)
    expect(resumePosition(localStorage, '/v/0.mp4', 60)).toBe(31)
    expect(resumePosition(localStorage, '/v/1.mp4', 60)).toBeNull()
    expect(resumePosition(localStorage, A, 60)).toBe(30)
    expect(JSON.parse(localStorage.getItem(RESUME_KEY) ?? '')).toHaveLength(KEEP_ADDRESSES)
  })
})

describe('resuming in the browser player', () => {
  // No media is loaded in the test DOM, so the length and the metadata event are supplied by hand.
  function startVideo(duration: number): HTMLVideoElement {
    const video = document.querySelector('.video-player video') as HTMLVideoElement
    Object.defineProperty(video, 'duration', { configurable: true, value: duration })
    video.dispatchEvent(new Event('loadedmetadata'))
    return video
  }

  it('starts where the last playback was closed, with the notice for 2 s, and forgets it at the end', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const player = createWebBridge(window)
    keepPosition(localStorage, A, 20, 60)

    // Awaited only after the close button is clicked, since the video has to be driven in between.
    const first = playRecording(A, player)
    const video = startVideo(60)
    expect(video.currentTime).toBe(20)
    expect(document.querySelector('.video-player-notice')?.textContent).toBe(RESUME_NOTICE)
    vi.advanceTimersByTime(2000)
    expect(document.querySelector('.video-player-notice')).toBeNull()
    video.currentTime = 33
    ;(document.querySelector('.video-player button[aria-label="关闭"]') as HTMLElement).click()
    await first
    expect(resumePosition(localStorage, A, 60)).toBe(33)

    const second = playRecording(A, player)
    startVideo(60).dispatchEvent(new Event('ended'))
    await second
    expect(resumePosition(localStorage, A, 60)).toBeNull()
  })

  it('starts a video without a kept position at the beginning, without the notice', () => {
    void playRecording(B, createWebBridge(window))
    expect(startVideo(60).currentTime).toBe(0)
    expect(document.querySelector('.video-player-notice')).toBeNull()
  })
})
