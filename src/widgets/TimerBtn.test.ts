/*
 * Drives the countdown button through its exposed methods and through clicks, on a faked clock.
 * Two separate things block a tap: being switched off, and a running countdown. The tests set them
 * together and apart to show what each one does and when it is lifted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TimerBtn from './TimerBtn.vue'

interface Handle {
  start(): void
  stop(): void
  setDisabled(flag: boolean): void
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function mountButton(props: { second?: number; disabled?: boolean } = {}) {
  const wrapper = mount(TimerBtn, { props })
  const handle = wrapper.vm as unknown as Handle
  // Returns the total of `run` events so far, so an unchanged number means that the tap was
  // ignored.
  const tap = async () => {
    await wrapper.trigger('click')
    return wrapper.emitted('run')?.length ?? 0
  }
  return { wrapper, handle, tap }
}

describe('the SMS code button', () => {
  it('shows 59 first, counts down each second and takes taps again only at 60 s', async () => {
    const { wrapper, handle, tap } = mountButton()
    expect(wrapper.text()).toBe('获取验证码')
    expect(await tap()).toBe(1)
    // The test plays the owner's part here: after the tap it switches the button off and starts
    // the countdown.
    handle.setDisabled(true)
    handle.start()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('59s 重获取')
    expect(wrapper.classes()).toContain('timer-btn--off')
    expect(await tap()).toBe(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('58s 重获取')
    // 58 s have now passed since the start, which leaves 1 on the label.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(wrapper.text()).toBe('1s 重获取')
    await vi.advanceTimersByTimeAsync(1000)
    // 59 s after the tap: the text is back, but the button is still off for one more second.
    expect(wrapper.text()).toBe('获取验证码')
    expect(await tap()).toBe(1)
    // At 59.999 s the button is still off; the next millisecond completes the 60 s.
    await vi.advanceTimersByTimeAsync(999)
    expect(await tap()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.classes()).not.toContain('timer-btn--off')
    expect(await tap()).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes no taps during a countdown even when not switched off', async () => {
    const { wrapper, handle, tap } = mountButton({ second: 3 })
    // The label starts at `second` minus one, so 3 shows 2. Without setDisabled the off class is
    // missing, yet the tap is still refused.
    handle.start()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('2s 重获取')
    expect(wrapper.classes()).not.toContain('timer-btn--off')
    expect(await tap()).toBe(0)
  })

  it('stop() releases the button at once, and a new start counts at the normal pace', async () => {
    const { wrapper, handle, tap } = mountButton()
    handle.setDisabled(true)
    handle.start()
    await vi.advanceTimersByTimeAsync(5000)
    handle.stop()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('获取验证码')
    expect(await tap()).toBe(1)
    // Had the first countdown's timer survived stop(), two would now run and the label would fall
    // faster than one per second.
    handle.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('58s 重获取')
  })

  it('follows its disabled property and drops its timer when it goes away', async () => {
    const { wrapper, handle, tap } = mountButton({ disabled: true })
    expect(await tap()).toBe(0)
    await wrapper.setProps({ disabled: false })
    expect(await tap()).toBe(1)
    handle.start()
    // One pending timer before unmounting proves that the zero afterwards comes from the cleanup.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
