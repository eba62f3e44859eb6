import type { Envelope } from '../../shell/endpoints'
import { MOBILE_PATTERN } from './login'

export const CODE_LENGTH = 6

/**
 * Six decimal digits, each drawn independently and uniformly (leading zeros stay).
 * Bytes of 250 and above are drawn again, so that every digit has the same chance.
 */
export function drawCode(randomBytes: (count: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  let code = ''
  while (code.length < CODE_LENGTH) {
    for (const byte of randomBytes(CODE_LENGTH)) {
      if (byte < 250 && code.length < CODE_LENGTH) code += String(byte % 10)
    }
  }
  return code
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** A code request not answered with "0" (text or number) releases the button at once. */
export function isCodeRefused(reply: Envelope): boolean {
  return String(reply.retcode) !== '0'
}

export interface CodeFields {
  phones: string
  pwds: string
  codes: string
  codeval: string
}

/** The first check of the form that fails; null when the request may go out. */
export function codeFormCheck({ phones, pwds, codes, codeval }: CodeFields): string | null {
  if (!phones) return '请输入手机号'
  if (!pwds) return '请输入密码'
  if (!codes) return '请输入验证码'
  // The exact text: a code typed before any was drawn never matches.
  if (codes !== codeval) return '验证码输入有误'
  return null
}

export type Outcome = { done: boolean; message: string }

/** register.do: "0" done; "-400" the number has an account; anything else its own message. */
export function registerOutcome(reply: Envelope): Outcome {
  if (reply.retcode === '0') return { done: true, message: '注册成功' }
  if (reply.retcode === '-400') return { done: false, message: '账号已存在，请前往登录页登录' }
  return { done: false, message: reply.retmsg ?? '' }
}

/** resetPwd.do: "0" done; anything else, "-400" included, its own message. */
export function resetOutcome(reply: Envelope): Outcome {
  if (reply.retcode === '0') return { done: true, message: '重置成功' }
  return { done: false, message: reply.retmsg ?? '' }
}
