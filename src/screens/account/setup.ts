import type { Router } from 'vue-router'
import { removeLoginRecord } from '../../shell/login-record'
import type { AppStore } from '../../shell/store'
import { DEFAULT_AVATAR } from '../../widgets/default-avatar'

/**
 * Logs out on the phone alone, in this order; the server is not told, and loginType,
 * tabbarActive, toCrapImgUrl and inBarr keep their values.
 */
export function signOut(store: AppStore, router: Router): ReturnType<Router['push']> {
  removeLoginRecord()
  store.stuID(null)
  store.getLogout(false)
  store.getName('学员')
  store.getPhoneUrl(DEFAULT_AVATAR)
  return router.push('/about/logo')
}
