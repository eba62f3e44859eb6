import type { Envelope } from '../../shell/endpoints'
import type { LoginRecord } from '../../shell/login-record'

/** What login.do answers: the student's record, or an envelope on refusal. */
export type LoginReply = Envelope & Partial<LoginRecord>

export const MOBILE_PATTERN = /^1\d{10}$/

/** The first check that fails, in the order the student meets them; null when all pass. */
export function loginCheck(phone: string, password: string): string | null {
  if (!phone) return '请输入手机号码'
  if (!password) return '请输入密码'
  if (!MOBILE_PATTERN.test(phone)) return '号码格式不正确'
  return null
}

/** Any retcode at all refuses the login: non-empty text ("0" too) or a number other than 0. */
export function isLoginRefusal(reply: LoginReply): boolean {
  const code = reply.retcode
  if (typeof code === 'string') return code !== ''
  if (typeof code === 'number') return code !== 0
  return false
}

/** A reply that can serve as the login record: a record, not a list or a bare value. */
export function isRecord(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
}

/** Keeps at most `max` characters of an input's text, in the field too, and returns them. */
export function limitInput(event: Event, max: number): string {
  const input = event.target as HTMLInputElement
  if (input.value.length > max) input.value = input.value.slice(0, max)
  return input.value
}
