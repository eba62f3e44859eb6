import { afterEach } from 'vitest'

// Every test starts with empty persisted storage, as on a first start. (Tests that run
// in the node environment, such as the request layer's, have neither.)
afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
