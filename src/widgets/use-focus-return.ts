import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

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

/**
 * For a panel drawn only while it is open (v-if): it takes the focus when it appears, so a
 * screen reader reads it at once, and hands it back to the control that opened it when it goes.
 */
export function useFocusWhileShown(panel: Ref<HTMLElement | null>): void {
  let before: HTMLElement | null = null
  onMounted(() => {
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    panel.value?.focus({ preventScroll: true })
  })
  onBeforeUnmount(() => {
    const target = before
    before = null
    // After the panel has left the page, so that nothing inside it takes the focus back.
    void nextTick(() => {
      if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true })
    })
  })
}
