// The only reader of the environment: every setting of the school server, read once.
import { resolve } from 'node:path'
import { SMS_PROVIDERS } from './sms.ts'

function text(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

function whole(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

function flag(name: string, fallback: boolean): boolean {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())
}

/** The demo students' password unless DEMO_PASSWORD says otherwise (it is printed only then). */
export const DEFAULT_DEMO_PASSWORD = 'chengsui123'

export interface Config {
  host: string
  port: number
  /** PostgreSQL address; empty means the SQLite file below. */
  databaseUrl: string
  sqliteFile: string
  /** Built app served on the same origin as the endpoints. */
  staticDir: string
  sessionDays: number
  /** Set Secure on the session cookie (needed with SameSite=None, i.e. native shells over https). */
  cookieSecure: boolean
  cookieSameSite: 'Lax' | 'Strict' | 'None'
  /** Origins of a native shell that may call with credentials. */
  corsOrigins: string[]
  bodyLimitBytes: number
  /** A new post carries its photos inside the one form body, so its limit is its own. */
  submitTopicBodyLimitBytes: number
  /** Where the pictures of posts are kept, under names the server makes. */
  postPicturesDir: string
  /** Demo mode: seeded demo data and the local SMS outbox page. */
  demoMode: boolean
  demoMobile: string
  demoPassword: string
  /** How SMS codes leave the server: "outbox" keeps them in a table (demo and tests), "none" sends nothing. */
  smsProvider: string
  smsWebhookUrl: string
  /** Sent as a bearer token to the SMS webhook, when set. */
  smsWebhookToken: string
  /**
   * Scheme and host of the live-class provider's player, the host of the room addresses
   * that getcha hands out. The app's VITE_PLAYER_HOST must name the same host.
   */
  playerHost: string
  /**
   * Addresses of the reverse proxies in front of the server. Only a request whose socket is one
   * of them has its client address taken from X-Forwarded-For.
   */
  trustedProxies: string[]
  /** Failed logins allowed in `loginWindowMs`, per mobile number and per client address. */
  loginFailuresPerNumber: number
  loginFailuresPerClient: number
  loginWindowMs: number
  /** Code messages allowed per client address in an hour, and for the whole server in a day. */
  smsPerClientPerHour: number
  smsPerDay: number
  /** The newest app release offered to Android phones. */
  latestVersion: { code: number; name: string; description: string; downloadUrl: string }
}

export function loadConfig(): Config {
  const sameSite = text('COOKIE_SAMESITE', 'Lax')
  if (sameSite !== 'Lax' && sameSite !== 'Strict' && sameSite !== 'None') throw new Error('COOKIE_SAMESITE must be Lax, Strict or None')
  // Off unless asked for: `npm start` asks for it; a school's own server never should.
  const demoMode = flag('DEMO_MODE', false)
  // The outbox is the demo page's: on a school's own server nobody reads it, and a code kept
  // there would be reported sent. Without a provider there, a code is refused as not sent.
  const smsProvider = text('SMS_PROVIDER', demoMode ? 'outbox' : 'none')
  if (!(SMS_PROVIDERS as readonly string[]).includes(smsProvider)) throw new Error(`SMS_PROVIDER must be ${SMS_PROVIDERS.slice(0, -1).join(', ')} or ${SMS_PROVIDERS.at(-1)}`)
  if (smsProvider === 'webhook' && !text('SMS_WEBHOOK_URL', '')) throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL')
  // A browser keeps a cookie 400 days at most, and the cookie code refuses to write a longer one.
  const sessionDays = whole('SESSION_DAYS', 30)
  if (sessionDays < 1 || sessionDays > 400) throw new Error(`SESSION_DAYS must be 1 to 400, got "${sessionDays}"`)
  return {
    host: text('HOST', '127.0.0.1'),
    port: whole('PORT', 8080),
    databaseUrl: text('DATABASE_URL', ''),
    sqliteFile: resolve(text('SQLITE_FILE', 'data/chengsui.sqlite')),
    staticDir: resolve(text('STATIC_DIR', 'dist')),
    sessionDays,
    cookieSecure: flag('COOKIE_SECURE', sameSite === 'None'),
    cookieSameSite: sameSite,
    corsOrigins: text('CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    bodyLimitBytes: whole('BODY_LIMIT_BYTES', 20 * 1024 * 1024),
    submitTopicBodyLimitBytes: whole('SUBMIT_TOPIC_BODY_LIMIT_BYTES', 64 * 1024 * 1024),
    postPicturesDir: resolve(text('POST_PICTURES_DIR', 'data/post-pictures')),
    demoMode,
    demoMobile: text('DEMO_MOBILE', '13800138000'),
    demoPassword: text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    smsProvider,
    smsWebhookUrl: text('SMS_WEBHOOK_URL', ''),
    smsWebhookToken: text('SMS_WEBHOOK_TOKEN', ''),
    playerHost: text('PLAYER_HOST', 'https://live.example-classroom.cn').replace(/\/+$/, ''),
    trustedProxies: text('TRUSTED_PROXIES', '')
      .split(',')
      .map((address) => address.trim().toLowerCase())
      .filter(Boolean),
    loginFailuresPerNumber: whole('LOGIN_FAILURES_PER_NUMBER', 5),
    loginFailuresPerClient: whole('LOGIN_FAILURES_PER_CLIENT', 30),
    loginWindowMs: whole('LOGIN_WINDOW_MINUTES', 15) * 60_000,
    smsPerClientPerHour: whole('SMS_PER_CLIENT_PER_HOUR', 10),
    smsPerDay: whole('SMS_PER_DAY', 1000),
    latestVersion: {
      code: whole('LATEST_VERSION_CODE', 10000),
      name: text('LATEST_VERSION_NAME', '1.0.0'),
      description: text('LATEST_VERSION_DESCRIPTION', '首个正式版本'),
      downloadUrl: text('LATEST_VERSION_URL', 'https://download.chengsui.example/app/chengsui.apk'),
    },
  }
}
