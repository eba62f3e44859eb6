/*
 * Covers the code drawing and form checks directly, then drives the registration and password
 * reset screens through the mounted app. The code is made on the phone and sent out with
 * sendCode.do, so the tests learn it from the recorded request and type it back in. school gives
 * code requests and final requests separate answers, and openForm wraps the mounted form with
 * helpers for its fields, the code button and submitting. A usual run types a number, calls
 * getCode, fills in the code, submits, and then reads the toast, the fields and the requests sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { writeLoginRecord } from '../../shell/login-record'
import { codeFormCheck, drawCode } from './code-form'
import { openAt } from '../../../test/app'
import { arrivesAt, toastPosition, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, summary, type SentRequest } from '../../../test/fake-school'

afterEach(() => {
  vi.useRealTimers()
})

describe('drawing a code', () => {
  // A byte gives its remainder by ten as the digit. The values 0 to 249 hold each remainder 25
  // times, while 250 to 255 would favour 0 to 5. In the first batch 250 and 255 are dropped and 0,
  // 9, 10 give "090"; in the second 249, 100 and 7 give "907" with 251 dropped, and the spare
  // sevens go unused.
  it('keeps leading zeros and draws bytes of 250 and above again, so each digit is as likely', () => {
    const batches = [
      [250, 0, 255, 9, 10],
      [249, 100, 251, 7, 7, 7],
    ]
    expect(drawCode(() => Uint8Array.from(batches.shift() ?? []))).toBe('090907')
  })

  it('spreads the digits evenly over many codes', () => {
    const counts = new Array<number>(10).fill(0)
    // 6000 codes of six digits make 36000 digits, hence 3600 for each of the ten; the bound of 400
    // is about seven σ.
    for (let i = 0; i < 6000; i++) for (const digit of drawCode()) counts[Number(digit)]++
    // 3600 expected per digit; the bound is far beyond chance (σ ≈ 57).
    for (const count of counts) expect(Math.abs(count - 3600)).toBeLessThan(400)
  })
})

describe('the form checks', () => {
  // "codes" is what was typed and "codeval" what was drawn. The cases fix the order of the checks,
  // as an empty number is reported before an empty password, and that the codes are compared as
  // text: "12345" and "012345" are equal as numbers yet refused. An empty codeval means no code
  // was drawn, so nothing typed can match it.
  const ok = { phones: '13800138000', pwds: 'secret', codes: '012345', codeval: '012345' }
  it.each([
    [{ ...ok, phones: '' }, '请输入手机号'],
    [{ ...ok, phones: '', pwds: '' }, '请输入手机号'],
    [{ ...ok, pwds: '' }, '请输入密码'],
    [{ ...ok, codes: '' }, '请输入验证码'],
    [{ ...ok, codes: '012346' }, '验证码输入有误'],
    [{ ...ok, codes: '12345' }, '验证码输入有误'],
    [{ ...ok, codeval: '' }, '验证码输入有误'],
    [ok, null],
  ])('%j: %s', (fields, message) => {
    expect(codeFormCheck(fields)).toBe(message)
  })
})

/** A server whose code and final replies the test chooses per call. */
function school(final: (request: SentRequest) => unknown, code: (request: SentRequest) => unknown = () => ({ retcode: '0', retmsg: '验证码已发送' })) {
  // Only sendCode.do goes to the code answer, which accepts by default; any other request gets the
  // final answer.
  return fakeSchool({ '*': (request) => (request.name === 'sendCode.do' ? code(request) : final(request)) }).sent
}

async function openForm(path: '/about/register' | '/about/resetpassword', sent: SentRequest[]) {
  // As a guest meets it: the Me screen underneath has sent the guest to the login screen first.
  const opened = await openAt('/about/logo')
  // Pushed on top of the login screen, so the form is reached by navigation and is not the first
  // route.
  await opened.router.push(path)
  await arrivesAt(opened.router, path)
  const w = opened.wrapper
  const field = (name: string) => w.get<HTMLInputElement>(`input[name="${name}"]`)
  const codeButton = () => w.get('.timer-btn')
  const codesSent = () => sent.filter((r) => r.name === 'sendCode.do').map((r) => r.fields.code)
  return {
    ...opened,
    field,
    codeButton,
    codesSent,
    // Returns the latest code sent so far, not necessarily one sent by this tap: a refused tap
    // yields the earlier code again, or null if none has gone out.
    async getCode() {
      await codeButton().trigger('click')
      await flushPromises()
      return codesSent().at(-1) ?? null
    },
    submit: () => w.get('form').trigger('submit').then(flushPromises),
  }
}

describe('registration', () => {
  it('shows the code button only while a number is typed, and cuts number and code', async () => {
    const form = await openForm('/about/register', school(() => ({})))
    expect(form.codeButton().isVisible()).toBe(false)
    await form.field('phones').setValue('1')
    expect(form.codeButton().isVisible()).toBe(true)
    await form.field('phones').setValue('')
    expect(form.codeButton().isVisible()).toBe(false)
    // Twelve digits are cut to eleven, and below seven are cut to six.
    await form.field('phones').setValue('138001380001')
    await form.field('codes').setValue('1234567')
    expect([form.field('phones').element.value, form.field('codes').element.value]).toEqual(['13800138000', '123456'])
  })

  it('refuses a number of ten digits: no request, no countdown', async () => {
    const sent = school(() => ({}))
    const form = await openForm('/about/register', sent)
    await form.field('phones').setValue('1380013800')
    // Null shows that the tap led to no sendCode.do request.
    expect(await form.getCode()).toBeNull()
    expect(toastText()).toBe('请输入正确的手机号码')
    expect(toastPosition()).toBe('bottom')
    expect(form.codeButton().text()).toBe('获取验证码')
    expect(sent).toHaveLength(0)
  })

  it('sends a fresh six-digit code with the number, counts down and shows the reply', async () => {
    // Set before the form opens, so that the countdown can be moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = school(() => ({}))
    const form = await openForm('/about/register', sent)
    await form.field('phones').setValue('13800138000')
    const code = await form.getCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(sent[0].fields).toEqual({ account: '13800138000', code })
    expect(toastText()).toBe('验证码已发送')
    expect(form.codeButton().text()).toBe('59s 重获取')
    // Three seconds are three steps of the countdown, from 59 to 56.
    await vi.advanceTimersByTimeAsync(3000)
    expect(form.codeButton().text()).toBe('56s 重获取')
    // Still counting: a tap is refused.
    expect(await form.getCode()).toBe(code)
    // getCode would hand back the old code in any case, so the count of requests is what proves
    // that the second tap sent nothing.
    expect(form.codesSent()).toHaveLength(1)
  })

  it('releases the button at once on a refused code, and accepts only the latest code', async () => {
    // Taken one per request: the first tap is refused, the second accepted with the number 0.
    const replies = [
      { retcode: '-429', retmsg: '验证码已发送，请60秒后再获取' },
      { retcode: 0, retmsg: '验证码已发送' },
    ]
    const sent = school(() => ({ retcode: '0' }), () => replies.shift())
    const form = await openForm('/about/register', sent)
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('secret')
    const first = await form.getCode()
    expect(toastText()).toBe('验证码已发送，请60秒后再获取')
    expect(form.codeButton().text()).toBe('获取验证码')
    const second = await form.getCode()
    // The number 0 counts as "0": the countdown goes on.
    expect(form.codeButton().text()).toBe('59s 重获取')
    expect(second).not.toBeNull()
    // Two draws can give the same six digits, once in a million. The first code would then be
    // valid, so its refusal is checked only when the two differ.
    if (first !== second) {
      await form.field('codes').setValue(first as string)
      await form.submit()
      expect(toastText()).toBe('验证码输入有误')
      expect(sent.some((r) => r.name === 'register.do')).toBe(false)
    }
    await form.field('codes').setValue(second as string)
    await form.submit()
    expect(sent.filter((r) => r.name === 'register.do').map(summary)).toEqual([{ method: 'GET', name: 'register.do', fields: { account: '13800138000', password: 'secret' } }])
  })

  it('goes on counting when the code request fails', async () => {
    const form = await openForm('/about/register', school(() => ({}), () => FAIL))
    await form.field('phones').setValue('13800138000')
    await form.getCode()
    expect(toastText()).toBe('修改失败!')
    // Unlike a refusal by the server, a lost request doesn't release the button, so the student
    // has to wait out the countdown.
    expect(form.codeButton().text()).toBe('59s 重获取')
  })

  it('refuses a code with one wrong digit, and one typed before any was drawn', async () => {
    const sent = school(() => ({ retcode: '0' }))
    const form = await openForm('/about/register', sent)
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('secret')
    // Six digits of the right form, but no code has been drawn yet for them to match.
    await form.field('codes').setValue('123456')
    await form.submit()
    expect(toastText()).toBe('验证码输入有误')
    const code = (await form.getCode()) as string
    // Raises the last digit by one and wraps 9 to 0, so the result keeps six digits and differs
    // from the real code in exactly one place.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10)
    await form.field('codes').setValue(wrong)
    await form.submit()
    expect(toastText()).toBe('验证码输入有误')
    expect(toastPosition()).toBe('bottom')
    // Both submits were stopped on the phone: the only request is the one that sent the code.
    expect(sent.map((r) => r.name)).toEqual(['sendCode.do'])
  })

  // Success here means the text "0" only, although sendCode.do also accepts the number 0. The
  // first row's own message "ok" is replaced by a fixed text, as is that of "-400"; the other
  // replies show their message as it came.
  it.each([
    ['"0": empties the form and hides the code button', { retcode: '0', retmsg: 'ok' }, '注册成功', true],
    ['"-400": the number has an account', { retcode: '-400', retmsg: '账号已存在' }, '账号已存在，请前往登录页登录', false],
    ['the number 0: not the text "0"', { retcode: 0, retmsg: '奇怪的回复' }, '奇怪的回复', false],
    ['another refusal: its own message', { retcode: '-403', retmsg: '请先获取验证码' }, '请先获取验证码', false],
  ])('answers a registration reply of %s', async (_case, reply, message, cleared) => {
    const form = await openForm('/about/register', school(() => reply))
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('secret')
    await form.field('codes').setValue((await form.getCode()) as string)
    await form.submit()
    expect(toastText()).toBe(message)
    expect(toastPosition()).toBe('middle')
    expect(form.router.currentRoute.value.path).toBe('/about/register')
    const values = ['phones', 'pwds', 'codes'].map((name) => form.field(name).element.value)
    expect(values.every((v) => v === '')).toBe(cleared)
    // The button is shown only while a number is typed, so clearing the form hides it too.
    expect(form.codeButton().isVisible()).toBe(!cleared)
    if (cleared) {
      // The used code is forgotten with the fields.
      await form.field('phones').setValue('13800138000')
      await form.field('pwds').setValue('secret')
      // The same code that was accepted a moment ago, with no new one requested since; it must not
      // pass twice.
      await form.field('codes').setValue(form.codesSent()[0])
      await form.submit()
      expect(toastText()).toBe('验证码输入有误')
    }
  })

  it('shows "修改失败!" at the bottom when the registration request fails', async () => {
    const form = await openForm('/about/register', school(() => FAIL))
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('secret')
    await form.field('codes').setValue((await form.getCode()) as string)
    await form.submit()
    expect(toastText()).toBe('修改失败!')
    expect(toastPosition()).toBe('bottom')
  })

  it('drops its countdown when the screen is left', async () => {
    // Faked timers can be counted, which is how this test sees whether a countdown is still
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const form = await openForm('/about/register', school(() => ({})))
    await form.field('phones').setValue('13800138000')
    await form.getCode()
    // Past the toast: the countdown's next step is the one timer left.
    await vi.advanceTimersByTimeAsync(2500)
    expect(vi.getTimerCount()).toBe(1)
    await form.router.push('/about/logo')
    await arrivesAt(form.router, '/about/logo')
    // Without the clean-up on leaving, the next step of the countdown would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password reset', () => {
  it('starts empty for a signed-in student and sends the new password as newPwd', async () => {
    // The record holds a mobile number, so an empty field below shows that the form doesn't take
    // it over.
    writeLoginRecord({ stu_id: 7, mobile: '13800138000', nick_name: '林小穗' })
    const sent = school(() => ({ retcode: '0', retmsg: '密码已重置' }))
    const form = await openForm('/about/resetpassword', sent)
    expect(form.field('phones').element.value).toBe('')
    expect(form.wrapper.text()).toContain('修改密码')
    expect(form.wrapper.text()).toContain('手机号')
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('new-secret')
    await form.field('codes').setValue((await form.getCode()) as string)
    await form.submit()
    // Registration sends the same input as "password", so the two forms differ in field name as
    // well as endpoint.
    expect(summary(sent.at(-1)!)).toEqual({ method: 'GET', name: 'resetPwd.do', fields: { account: '13800138000', newPwd: 'new-secret' } })
    expect(toastText()).toBe('重置成功')
    expect(['phones', 'pwds', 'codes'].map((name) => form.field(name).element.value)).toEqual(['', '', ''])
    expect(form.codeButton().isVisible()).toBe(false)
  })

  it('shows the message of a "-400" refusal, not the registration text', async () => {
    // The same retcode has a fixed text about an existing account on the registration screen; here
    // the server's own words must come through.
    const form = await openForm('/about/resetpassword', school(() => ({ retcode: '-400', retmsg: '密码长度应为6-64位' })))
    await form.field('phones').setValue('13800138000')
    await form.field('pwds').setValue('x')
    await form.field('codes').setValue((await form.getCode()) as string)
    await form.submit()
    expect(toastText()).toBe('密码长度应为6-64位')
    // A refusal leaves the typed password in place for another try.
    expect(form.field('pwds').element.value).toBe('x')
  })
})
