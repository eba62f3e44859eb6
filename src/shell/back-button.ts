import type { Router } from 'vue-router'
import type { PhoneBridge } from './bridge'
import { isTopLevelPath } from './route-paths'

export const EXIT_MESSAGE = '确定退出吗!'
export const EXIT_LABELS = ['确认', '取消'] as const

/**
 * One press of the hardware back button: on a top-level screen ask whether to leave the
 * app (only the first button exits), anywhere else go one step back.
 */
export async function handleBackButton(router: Router, bridge: Pick<PhoneBridge, 'confirm' | 'exit'>): Promise<void> {
  if (isTopLevelPath(router.currentRoute.value.path)) {
    const index = await bridge.confirm(EXIT_MESSAGE, '提示', EXIT_LABELS)
    if (index === 0) await bridge.exit()
    return
  }
  router.back()
}
