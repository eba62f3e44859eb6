import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Whether a media query holds (the phone's dark or reduced-motion setting), following its changes. */
export function useMediaQuery(query: string): Ref<boolean> {
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : null
  const matches = ref(list?.matches ?? false)
  const update = (event: MediaQueryListEvent) => (matches.value = event.matches)
  list?.addEventListener('change', update)
  onBeforeUnmount(() => list?.removeEventListener('change', update))
  return matches
}

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'
export const DARK_SCHEME = '(prefers-color-scheme: dark)'
