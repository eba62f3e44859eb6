/*
 * Checks three pieces of sign-in state: the Pinia store, the login record kept in localStorage and
 * the rule for who is a guest. The store tests compare the entire state after each action, the
 * record tests go through the read, write and update functions, and the last test clicks through
 * the guest box in the document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { isGuest, showGuestBox } from './guest'
import { LOGIN_KEY, readLoginRecord, removeLoginRecord, updateLoginRecord, writeLoginRecord } from './login-record'
import { useAppStore, type AppState } from './store'
import { dialogText, dialogTitle } from '../../test/dom'

/**
 * Written out here instead of being read from the store, so that a changed default makes a test
 * fail.
 */
const initial: AppState = {
  tabbarActive: '',
  loginType: 'Y',
  stu_id: '',
  toCrapImgUrl: '',
  phoneUrl: '',
  stu_name: '',
  inBarr: 0,
  isLogout: true,
}

describe('state store', () => {
  // A new Pinia for each test, since a store keeps its state for as long as its Pinia is in use.
  beforeEach(() => setActivePinia(createPinia()))

  it('starts with the eight fields at their initial values', () => {
    expect({ ...useAppStore().$state }).toEqual(initial)
  })

  it.each<[keyof AppState, (s: ReturnType<typeof useAppStore>) => void, AppState[keyof AppState]]>([
    ['tabbarActive', (s) => s.modifyTabbar(2), 2],
    ['loginType', (s) => s.setLoginType('N'), 'N'],
    ['stu_id', (s) => s.stuID(null), null],
    ['toCrapImgUrl', (s) => s.getToCrapImgUrl('data:image/jpeg;base64,AAAA'), 'data:image/jpeg;base64,AAAA'],
    ['phoneUrl', (s) => s.getPhoneUrl('/a.png'), '/a.png'],
    ['stu_name', (s) => s.getName('学员'), '学员'],
    ['inBarr', (s) => s.getintBaar(1), 1],
    ['isLogout', (s) => s.getLogout(false), false],
  ])('%s changes through its own action and no other field moves', (field, act, value) => {
    const store = useAppStore()
    act(store)
    // Comparing all fields also catches an action that writes a second one. The action names do
    // not help here: getName, for one, sets stu_name.
    expect({ ...store.$state }).toEqual({ ...initial, [field]: value })
  })
})

describe('login record', () => {
  it('round-trips the whole server reply and rewrites one field in place', () => {
    // `token` stands for a field the app does not name itself; it must survive the rewrite of
    // nick_name.
    writeLoginRecord({ stu_id: 7, nick_name: '小明', mobile: '13800000000', age: 20, sex_code: 'MALE', token: 'kept' })
    updateLoginRecord('nick_name', '小红')
    expect(readLoginRecord()).toEqual({ stu_id: 7, nick_name: '小红', mobile: '13800000000', age: 20, sex_code: 'MALE', token: 'kept' })
    removeLoginRecord()
    expect(readLoginRecord()).toBeNull()
  })

  // Only the first text fails to parse. The others are valid JSON but not a record, so catching
  // the parse error alone would not be enough.
  it.each(['{not json', 'null', '"text"', '[1,2]', '42'])('counts a damaged stored value %j as no record', (text) => {
    localStorage.setItem(LOGIN_KEY, text)
    expect(readLoginRecord()).toBeNull()
  })

  it('does not create a record when there is none to update', () => {
    updateLoginRecord('age', 30)
    expect(localStorage.getItem(LOGIN_KEY)).toBeNull()
  })
})

describe('guest rule', () => {
  // The number 0 is a guest but the text '0' is not, so an id must not be converted before the
  // test.
  it.each([
    ['', true],
    [null, true],
    [0, true],
    ['0', false],
    [12, false],
    ['abc123', false],
  ] as const)('stu_id %j is a guest: %s', (id, guest) => {
    expect(isGuest(id)).toBe(guest)
  })

  it('shows the guest box with a single confirm button that a tap outside does not close', async () => {
    let closed = false
    // Not awaited, because the promise settles only when the box is closed, which happens further
    // down.
    void showGuestBox().then(() => (closed = true))
    await flushPromises()
    expect([dialogTitle(), dialogText()]).toEqual(['提示', '游客无法使用此功能!'])
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()

    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // Checked after a flush, so a close caused by the tap would have had time to show.
    expect(closed).toBe(false)

    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(closed).toBe(true)
    closeDialog()
  })
})
