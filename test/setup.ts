import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// Every test starts with empty persisted storage and a page of its own, as on a first start,
// and with the real globals back (the fake school stubs fetch). Tests that run in the node
// environment, such as the request layer's, have neither storage nor page.
afterEach(() => {
  vi.unstubAllGlobals()
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// Every screen a test mounted is unmounted after it, before the page is emptied (after-hooks
// run last-registered first).
enableAutoUnmount(afterEach)
