import type { Envelope } from '../../shell/endpoints'

export type ProfileKey = 'nick_name' | 'sex_code' | 'age'
export type SexCode = 'MALE' | 'FEMALE'
/** The field the popup edits: 1 name, 2 sex, 3 age; 0 when closed. */
export type PopupField = 0 | 1 | 2 | 3

/** "MALE" is "男"; anything else, empty or absent too, is "女". */
export function sexLabel(code: unknown): '男' | '女' {
  return code === 'MALE' ? '男' : '女'
}

/** The age as the login record holds it, as text. */
export function ageText(age: unknown): string {
  return age === null || age === undefined ? '' : String(age)
}

export const SEX_CHOICES: { label: string; value: SexCode }[] = [
  { label: '男性', value: 'MALE' },
  { label: '女性', value: 'FEMALE' },
]

export const POPUP_TITLES: Record<Exclude<PopupField, 0>, string> = { 1: '修改姓名', 2: '修改性别', 3: '修改年龄' }
export const POPUP_KEYS: Record<Exclude<PopupField, 0>, ProfileKey> = { 1: 'nick_name', 2: 'sex_code', 3: 'age' }

/** The radio choice that matches the sex shown. */
export function sexChoiceFor(shown: string): SexCode {
  return shown === '男' ? 'MALE' : 'FEMALE'
}

/** updateUserInfo.do accepted the change: retcode 0, as number or text. */
export function isUpdateAccepted(reply: Envelope): boolean {
  return reply.retcode === 0 || reply.retcode === '0'
}

/** Seconds the popup stays open after an accepted change, so the message can be read. */
export const CLOSE_DELAY_MS = 1000
