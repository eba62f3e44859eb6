/*
 * Checks how loadConfig turns environment variables into settings: what it refuses, what it falls
 * back to, and which defaults depend on another setting. Each call reads the environment afresh,
 * so a test stubs variables first and then loads. The last test starts the real server in a child
 * process instead.
 */
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from './config.ts'

afterEach(() => vi.unstubAllEnvs())

/**
 * An undefined value removes the variable, so one set on the developer's machine cannot decide the
 * result. Stubs add up within a test until afterEach undoes them.
 */
function withEnv(values: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value)
}

describe('loadConfig', () => {
  // The two low session values fail at different checks: "-1" is refused as not a whole number,
  // while "0" passes that and fails the range of 1 to 400.
  it.each([
    ['a SameSite value of another spelling', { COOKIE_SAMESITE: 'lax' }, 'COOKIE_SAMESITE must be Lax, Strict or None'],
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be outbox, webhook or none'],
    ['the webhook without its address', { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: '' }, 'SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL'],
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT must be a whole number, got "eighty"'],
    ['a port with a fraction', { PORT: '80.5' }, 'PORT must be a whole number, got "80.5"'],
    ['a negative session life', { SESSION_DAYS: '-1' }, 'SESSION_DAYS must be a whole number, got "-1"'],
    ['no session life', { SESSION_DAYS: '0' }, 'SESSION_DAYS must be 1 to 400, got "0"'],
    ['a session longer than a browser keeps a cookie', { SESSION_DAYS: '401' }, 'SESSION_DAYS must be 1 to 400, got "401"'],
  ])('refuses %s at start, naming the setting', (_case, env, message) => {
    withEnv(env)
    expect(() => loadConfig()).toThrow(message)
  })

  it('keeps demo mode off unless asked for', () => {
    withEnv({ DEMO_MODE: undefined })
    expect(loadConfig().demoMode).toBe(false)
    for (const [value, on] of [['', false], ['0', false], ['no', false], ['1', true], ['true', true], ['YES', true]] as const) {
      withEnv({ DEMO_MODE: value })
      expect(loadConfig().demoMode, `DEMO_MODE=${value}`).toBe(on)
    }
  })

  it('keeps codes in the outbox in demo mode only, and sends none without a provider otherwise', () => {
    withEnv({ SMS_PROVIDER: undefined, DEMO_MODE: '1' })
    expect(loadConfig().smsProvider).toBe('outbox')
    withEnv({ DEMO_MODE: undefined })
    expect(loadConfig().smsProvider).toBe('none')
  })

  it('takes Secure with SameSite=None unless told otherwise', () => {
    withEnv({ COOKIE_SAMESITE: 'None', COOKIE_SECURE: undefined })
    expect(loadConfig()).toMatchObject({ cookieSameSite: 'None', cookieSecure: true })
    // COOKIE_SECURE is still unset from the first call, so its default follows SameSite: back to
    // Lax, and Secure goes off.
    withEnv({ COOKIE_SAMESITE: undefined })
    expect(loadConfig()).toMatchObject({ cookieSameSite: 'Lax', cookieSecure: false, port: 8080, host: '127.0.0.1' })
  })

  it('stops the server at start with one line naming the bad setting', () => {
    // PORT comes after the spread so that it wins over an inherited one. A run past 20 seconds is
    // killed and leaves a null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      env: { ...process.env, PORT: 'eighty', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe('澄穗 school server not started: PORT must be a whole number, got "eighty"')
  })
})
