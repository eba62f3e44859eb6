// One way to run a screen's load: the spinner flag is up for exactly as long as the request
// runs, and a failed request shows the screen's toast instead of leaving the spinner up.
import type { Ref } from 'vue'
import { toast } from './notify'

export const LOAD_FAILED = '获取数据失败!'

/**
 * Runs `request` with `flag` raised, lowered again in `finally` whatever the outcome.
 * Resolves with the reply, or `undefined` when the request failed (after the toast
 * `failure`). Each screen still tests the reply with its own predicate.
 */
export async function withLoading<T>(flag: Ref<boolean>, request: () => Promise<T>, failure = LOAD_FAILED): Promise<T | undefined> {
  flag.value = true
  try {
    return await request()
  } catch {
    toast(failure)
    return undefined
  } finally {
    flag.value = false
  }
}
