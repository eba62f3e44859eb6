import type { Router } from 'vue-router'
import type { PhoneBridge } from './bridge'
import { isTopLevelPath } from './route-paths'

export const EXIT_MESSAGE = '确定退出吗!'
export const EXIT_LABELS = ['确认', '取消'] as const

/** Full-screen layers of the page's own that the back button closes first, newest last. */
const layers: (() => void)[] = []

/**
 * While a full-screen layer that is no screen of its own shows (the video player), the back
 * button closes it rather than go back under it. Returns the release, for when it closes.
 */
export function closeOnBackButton(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/**
 * One press of the hardware back button: it closes a layer that asked for it; otherwise, on
 * a top-level screen it asks whether to leave the app (only the first button exits), and
 * anywhere else it goes one step back.
 */
export async function handleBackButton(router: Router, bridge: Pick<PhoneBridge, 'confirm' | 'exit'>): Promise<void> {
  const layer = layers.pop()
  if (layer) return layer()
  if (isTopLevelPath(router.currentRoute.value.path)) {
    const index = await bridge.confirm(EXIT_MESSAGE, '提示', EXIT_LABELS)
    if (index === 0) await bridge.exit()
    return
  }
  router.back()
}
