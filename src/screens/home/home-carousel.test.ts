/*
 * Mounts the home carousel on the page's body and reads its state from the dots, following the one
 * that carries `aria-current`. Each test stubs the motion setting before it mounts, so the
 * component sees that setting from the start. The tests about turning by itself step a fake clock;
 * the one about the dots runs on real time, and the shared cleanup restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { REDUCED_MOTION } from '../../shell/media'
import HomeCarousel from './HomeCarousel.vue'
import { CAROUSEL_INTERVAL_MS, swiperList } from './home-content'

/** The phone's reduced-motion setting as the app reads it. */
function motionSetting(reduce: boolean) {
  // Just the reduced-motion query can match; every other query gets false. The listeners do
  // nothing, so the setting stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === REDUCED_MOTION && reduce,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }))
}

/** Mounts the carousel and waits for the turning carousel's code, fetched when it goes live. */
async function mounted(props: { still?: boolean } = {}) {
  const wrapper = mount(HomeCarousel, { props, attachTo: document.body })
  await vi.dynamicImportSettled()
  await nextTick()
  return wrapper
}

/**
 * Gives -1 when no dot is current or no dots are drawn, so expecting 0 also proves that the dots
 * are there.
 */
const activeDot = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.home-carousel-dot').findIndex((dot) => dot.attributes('aria-current') === 'true')

afterEach(() => {
  vi.useRealTimers()
})

describe('home carousel', () => {
  it.each([
    { reduce: false, after: [1, 2] },
    { reduce: true, after: [0, 0] },
  ])('turns by itself every 1500 ms unless motion is reduced (reduce: $reduce)', async ({ reduce, after }) => {
    vi.useFakeTimers()
    motionSetting(reduce)
    const wrapper = await mounted()
    expect(activeDot(wrapper)).toBe(0)
    const seen: number[] = []
    for (let turn = 0; turn < 2; turn++) {
      // Two steps of 1550 ms end at 3100 ms: past the turns at 1500 and 3000, short of a third at
      // 4500.
      await vi.advanceTimersByTimeAsync(CAROUSEL_INTERVAL_MS + 50)
      seen.push(activeDot(wrapper))
    }
    expect(seen).toEqual(after)
  })

  it('changes the picture with the dots under reduced motion', async () => {
    motionSetting(true)
    const wrapper = await mounted()
    await wrapper.findAll('.home-carousel-dot')[2].trigger('click')
    await vi.waitFor(() => expect(activeDot(wrapper)).toBe(2))
    expect(wrapper.findAll('.home-carousel-dot')[2].attributes('aria-label')).toBe('第 3 张，共 3 张')
  })

  it('is its first picture alone until the screen has been painted, then turns', async () => {
    vi.useFakeTimers()
    motionSetting(false)
    const wrapper = await mounted({ still: true })
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['心里课程'])
    expect(wrapper.find('.home-carousel-picture').attributes('src')).toBe(swiperList[0])
    expect(wrapper.find('.home-carousel-dot').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(CAROUSEL_INTERVAL_MS * 2)
    expect(wrapper.find('.home-carousel-dot').exists()).toBe(false)

    await wrapper.setProps({ still: false })
    // 500 ms is enough to go live but shorter than one interval, so the first picture must still
    // be current.
    await vi.advanceTimersByTimeAsync(500)
    await vi.dynamicImportSettled()
    await nextTick()
    expect(activeDot(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(CAROUSEL_INTERVAL_MS + 50)
    expect(activeDot(wrapper)).toBe(1)
  })
})
