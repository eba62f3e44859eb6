/*
 * Checks logging out twice, once by calling signOut with recorded steps and once by tapping
 * through the mounted app, and then the version screen. openSetup stores a login record, opens the
 * Me screen and moves on to the setup screen, so both screens can be inspected afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_KEY, writeLoginRecord } from '../../shell/login-record'
import { DEFAULT_AVATAR } from '../../widgets/default-avatar'
import { signOut } from './setup'
import { openAt } from '../../../test/app'
import { arrivesAt } from '../../../test/dom'
import { fakeSchool } from '../../../test/fake-school'

async function openSetup() {
  writeLoginRecord({ stu_id: 7, nick_name: '林小穗' })
  const sent = fakeSchool().sent
  const opened = await openAt('/about', { before: (store) => store.stuID(7) })
  await opened.router.push('/about/setup')
  await arrivesAt(opened.router, '/about/setup')
  // Empties the array in place, as the fake server goes on pushing to this same one. Later counts
  // then cover only requests made after the setup screen opened.
  sent.length = 0
  return { ...opened, sent }
}

describe('logging out', () => {
  it('removes the record, then commits stuID, getLogout, getName, getPhoneUrl, then opens the login screen', async () => {
    const { router, store } = await openSetup()
    // Gives two of the kept values something to lose before the log-out.
    store.getToCrapImgUrl('data:image/jpeg;base64,QUJD')
    store.getintBaar(1)
    const steps: string[] = []
    // Each commit notes whether the record was still stored when it came: it goes first.
    store.$onAction(({ name, args }) => {
      // Pinia calls this before the action itself runs. JSON keeps null and the text "null" apart
      // in the list.
      steps.push(`${name} ${JSON.stringify(args[0])}${localStorage.getItem(LOGIN_KEY) === null ? '' : ' (record still stored)'}`)
    })
    // Writes to the same list as the commits, so one comparison fixes the whole order; the
    // navigation itself doesn't take place.
    vi.spyOn(router, 'push').mockImplementation(async (to) => {
      steps.push(`push ${String(to)}`)
    })
    // Guards the check inside the steps: with no record to begin with, its removal would prove
    // nothing.
    expect(localStorage.getItem(LOGIN_KEY)).not.toBeNull()
    await signOut(store, router)
    expect(steps).toEqual([
      'stuID null',
      'getLogout false',
      'getName "学员"',
      `getPhoneUrl ${JSON.stringify(DEFAULT_AVATAR)}`,
      'push /about/logo',
    ])
    // Nothing else is cleared.
    expect([store.loginType, store.tabbarActive, store.toCrapImgUrl, store.inBarr]).toEqual(['Y', 2, 'data:image/jpeg;base64,QUJD', 1])
  })

  it('logs out at once with no request; back from the login screen, "退出" is gone and the Me screen shows a guest', async () => {
    const { wrapper, router, sent } = await openSetup()
    await wrapper.get('.setup-logout').trigger('click')
    await arrivesAt(router, '/about/logo')
    expect(sent).toHaveLength(0)
    expect(localStorage.getItem(LOGIN_KEY)).toBeNull()
    expect(document.querySelector('.van-dialog')).toBeNull()
    router.back()
    await arrivesAt(router, '/about/setup')
    expect(wrapper.find('.setup-logout').exists()).toBe(false)
    expect(wrapper.get('.me-name').text()).toBe('登录/注册')
    expect(wrapper.get('.me-avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    await wrapper.get('.setup .menu-line').trigger('click')
    await arrivesAt(router, '/about/resetpassword')
  })
})

describe('the version screen', () => {
  it('shows the version name right after "版本号:"', async () => {
    const { router, wrapper } = await openSetup()
    await router.push('/about/version')
    await arrivesAt(router, '/about/version')
    expect(wrapper.get('.version-name').text()).toBe('版本号:1.0.0')
    expect(wrapper.get('.version .top').text()).toBe('版本信息')
  })
})
