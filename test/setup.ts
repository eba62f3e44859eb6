import { afterEach } from 'vitest'

// Every test starts with empty persisted storage, as on a first start.
afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})
