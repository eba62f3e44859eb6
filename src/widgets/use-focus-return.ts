import { watch, type WatchSource } from 'vue'

/**
 * For a popup that takes the focus when it opens (Vant's popups do with tabindex 0): the
 * control that had the focus before gets it back when the popup closes.
 */
export function useFocusReturn(shown: WatchSource<boolean>): void {
  let before: HTMLElement | null = null
  watch(
    shown,
    (now, was) => {
      if (now && !was) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      } else if (!now && was) {
        const target = before
        before = null
        if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true })
      }
    },
    { flush: 'pre' },
  )
}
