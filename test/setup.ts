import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createApp } from 'vue'

// Vue's first renderer sets a 3 s timer of its own (waiting for developer tools). Made here,
// with real timers, it stays out of the pending-timer counts of whichever test mounts first.
if (typeof document !== 'undefined') createApp({ render: () => null }).mount(document.createElement('div')).$.appContext.app.unmount()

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
