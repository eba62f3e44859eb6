// One way to run a screen's load: the spinner flag is up for exactly as long as its requests
// run, and a failed request shows the screen's toast instead of leaving the spinner up.
import type { Ref } from 'vue'
import { toast } from './notify'

export const LOAD_FAILED = '获取数据失败!'

/** Requests under way per flag: a screen's one spinner may cover two requests that overlap. */
const running = new WeakMap<Ref<boolean>, number>()

/**
 * Runs `request` with `flag` raised, lowered again in `finally` whatever the outcome, once no
 * other request under the same flag is still running. Resolves with the reply, or `undefined`
 * when the request failed (after the toast `failure`). Each screen still tests the reply with
 * its own predicate.
 */
export async function withLoading<T>(flag: Ref<boolean>, request: () => Promise<T>, failure = LOAD_FAILED): Promise<T | undefined> {
  running.set(flag, (running.get(flag) ?? 0) + 1)
  flag.value = true
  try {
    return await request()
  } catch {
    toast(failure)
    return undefined
  } finally {
    const left = (running.get(flag) ?? 1) - 1
    running.set(flag, left)
    if (left === 0) flag.value = false
  }
}
