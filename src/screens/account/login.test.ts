/*
 * Covers the login from its pure checks up to the full screen. The two tables call the check
 * functions directly; the screen tests open the app at the login route with a fake school
 * answering every request, then type, submit and look at the toast, the stored record, the store
 * and the route. The answer given to the opening helper decides whether a test sees a success, a
 * refusal or a failed request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LOGIN_KEY, readLoginRecord } from '../../shell/login-record'
import { isLoginRefusal, loginCheck } from './login'
import { openAt } from '../../../test/app'
import { arrivesAt, toastPosition, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, summary, type SentRequest } from '../../../test/fake-school'


describe('the login checks', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret', '请输入手机号码'],
    ['13800138000', '', '请输入密码'],
    ['1380013800', '', '请输入密码'],
    ['1380013800', 'secret', '号码格式不正确'],
    ['23800138000', 'secret', '号码格式不正确'],
    ['1380013800a', 'secret', '号码格式不正确'],
    ['13800138000', 'secret', null],
  ])('account %j, password %j: %s', (phone, password, message) => {
    // The rows also fix the order of the checks: "1380013800" with no password asks for the
    // password, and the number's format is judged only when both fields hold text.
    expect(loginCheck(phone, password)).toBe(message)
  })

  it.each([
    [{ retcode: '0', retmsg: 'x' }, true],
    [{ retcode: '-400' }, true],
    [{ retcode: -1 }, true],
    [{ retcode: 0 }, false],
    [{ retcode: '' }, false],
    [{ stu_id: 7, nick_name: '林' }, false],
  ])('reply %j refuses the login: %s', (reply, refused) => {
    // Text and number differ here: "0" as text refuses the login while the number 0 lets it
    // through. The avatar upload accepts both, so the two rules can't be merged.
    expect(isLoginRefusal(reply)).toBe(refused)
  })
})

/**
 * The field `extra` is unknown to the app; it shows that the reply is stored whole and not copied
 * field by field.
 */
const RECORD = { stu_id: 7, nick_name: '林小穗', mobile: '13800138000', sex_code: 'FEMALE', age: 22, extra: 'kept' }

/**
 * Every request gets the same answer, by default a valid record. `sent` is the log of requests,
 * and `submit` fires the form's event and waits for pending promises, so a test can read the
 * outcome right after it.
 */
async function openLogin(answer: (request: SentRequest) => unknown = () => RECORD) {
  const sent = fakeSchool({ '*': answer }).sent
  const opened = await openAt('/about/logo')
  const account = opened.wrapper.get<HTMLInputElement>('#login-phone')
  const password = opened.wrapper.get<HTMLInputElement>('#login-password')
  const submit = () => opened.wrapper.get('form.login-form').trigger('submit').then(flushPromises)
  return { ...opened, sent, account, password, submit }
}

describe('the login screen', () => {
  it('stops at the first failing check, at the bottom, and sends nothing', async () => {
    const { sent, account, password, submit } = await openLogin()
    await submit()
    expect(toastText()).toBe('请输入手机号码')
    expect(toastPosition()).toBe('bottom')
    await account.setValue('1380013800')
    // Both fields are now filled but the number has ten digits, so the format check is the one
    // that stops the form.
    await password.setValue('pw')
    await submit()
    expect(toastText()).toBe('号码格式不正确')
    expect(sent).toHaveLength(0)
  })

  it('drops a twelfth digit', async () => {
    const { account } = await openLogin()
    // Twelve digits go in and the first eleven stay; the element's own value is read because the
    // cut must show in the field as well.
    await account.setValue('138001380001')
    expect(account.element.value).toBe('13800138000')
  })

  it('stores the whole reply as the login record and goes home', async () => {
    const { sent, account, password, submit, router, store } = await openLogin()
    // Both values start opposite to what a login should leave, so the later checks on "Y" and true
    // can't pass by default.
    store.setLoginType('N')
    store.getLogout(false)
    await account.setValue('13800138000')
    // The spaces at both ends must reach the server unchanged: a trimmed password would be a
    // different one.
    await password.setValue(' pass word ')
    await submit()
    // Then the home screen's own requests, once it opens.
    expect(sent.map(summary)[0]).toEqual({ method: 'GET', name: 'login.do', fields: { account: '13800138000', password: ' pass word ' } })
    // Counts login requests alone, since the home screen adds others to the same log.
    expect(sent.filter((r) => r.name === 'login.do')).toHaveLength(1)
    expect(readLoginRecord()).toEqual(RECORD)
    expect(store.loginType).toBe('Y')
    expect(store.isLogout).toBe(true)
    // The arrival is awaited first because the store's student id is set by the home screen, not
    // by the login itself.
    await arrivesAt(router, '/home')
    // Home takes the id from the record.
    expect(store.stu_id).toBe(RECORD.stu_id)
  })

  it.each([
    ['a retcode of "0"', () => ({ retcode: '0', retmsg: '账号已停用' }), '账号已停用'],
    ['a refusal', () => ({ retcode: '-400', retmsg: '账号或密码错误' }), '账号或密码错误'],
    ['a failed request', () => FAIL, '登录失败'],
  ])('shows %s at the bottom and keeps the fields', async (_case, answer, message) => {
    // In each case the form is valid, so the message comes from the answer: the server's own text
    // for a refusal, a fixed one when the request fails.
    const { account, password, submit, router } = await openLogin(answer)
    await account.setValue('13800138000')
    await password.setValue('secret')
    await submit()
    expect(toastText()).toBe(message)
    expect(toastPosition()).toBe('bottom')
    // No record may be left behind, or the refused student would count as signed in at the next
    // start.
    expect(localStorage.getItem(LOGIN_KEY)).toBeNull()
    expect(router.currentRoute.value.path).toBe('/about/logo')
    expect([account.element.value, password.element.value]).toEqual(['13800138000', 'secret'])
  })

  it('shows the icons while the fields hold text; clearing the plain password masks it again', async () => {
    const { wrapper, account, password } = await openLogin()
    // The button is found even while the field is empty: it stays in the page and is only hidden,
    // so visibility is checked rather than existence.
    const clearAccount = wrapper.get('[aria-label="清除账号"]')
    expect(clearAccount.isVisible()).toBe(false)
    await account.setValue('138')
    expect(clearAccount.isVisible()).toBe(true)
    await clearAccount.trigger('click')
    expect(account.element.value).toBe('')
    expect(clearAccount.isVisible()).toBe(false)

    await password.setValue('secret')
    const eye = wrapper.get('[aria-label="显示密码"]')
    // Remembered so that the open and masked pictures can be compared without naming either file.
    const maskedPicture = eye.get('img').attributes('src')
    await eye.trigger('click')
    expect(password.attributes('type')).toBe('text')
    // The label names what the next tap will do, so after the password is revealed the same button
    // is found as "隐藏密码".
    expect(wrapper.get('[aria-label="隐藏密码"] img').attributes('src')).not.toBe(maskedPicture)
    await wrapper.get('[aria-label="清除密码"]').trigger('click')
    expect(password.element.value).toBe('')
    // Clearing also resets the mask. Otherwise the next password typed would appear in plain text.
    expect(password.attributes('type')).toBe('password')
    expect(wrapper.get('[aria-label="显示密码"]').isVisible()).toBe(false)
    expect(wrapper.get('[aria-label="显示密码"] img').attributes('src')).toBe(maskedPicture)
  })

  it('leads to registration and to the password reset', async () => {
    const { wrapper, router } = await openLogin()
    await wrapper.get('button.login-button:not(.login-button--main)').trigger('click')
    await arrivesAt(router, '/about/register')
    // The first link has left the login screen, so it is opened again before the second one is
    // tried.
    await router.push('/about/logo')
    await wrapper.get('.login-forgot').trigger('click')
    await arrivesAt(router, '/about/resetpassword')
  })
})
