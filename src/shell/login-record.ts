// The login record: the server's whole login reply, the only state kept across restarts.

export const LOGIN_KEY = 'loginData'

export interface LoginRecord {
  stu_id: string | number
  nick_name?: string
  mobile?: string
  age?: string | number | null
  sex_code?: string | null
  [field: string]: unknown
}

/** The stored record, or null when there is none or it cannot be read. */
export function readLoginRecord(): LoginRecord | null {
  let text: string | null
  try {
    text = localStorage.getItem(LOGIN_KEY)
  } catch {
    return null
  }
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    // A damaged value counts as no record rather than stopping start-up.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
    return value as LoginRecord
  } catch {
    return null
  }
}

export function writeLoginRecord(record: LoginRecord): void {
  localStorage.setItem(LOGIN_KEY, JSON.stringify(record))
}

/** Replaces one field of the stored record, keeping every other field as the server sent it. */
export function updateLoginRecord(field: 'nick_name' | 'sex_code' | 'age', value: string | number): void {
  const record = readLoginRecord()
  if (!record) return
  writeLoginRecord({ ...record, [field]: value })
}

export function removeLoginRecord(): void {
  localStorage.removeItem(LOGIN_KEY)
}
