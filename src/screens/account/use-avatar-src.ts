import { computed, ref } from 'vue'
import { DEFAULT_AVATAR } from '../../widgets/default-avatar'

/**
 * The avatar picture to draw for an address that may be empty or fail to load: the default
 * picture then. A new address is tried again.
 */
export function useAvatarSrc(address: () => string) {
  const failed = ref<string | null>(null)
  const src = computed(() => {
    const current = address()
    return !current || current === failed.value ? DEFAULT_AVATAR : current
  })
  function onError() {
    const current = address()
    if (current) failed.value = current
  }
  return { src, onError }
}
