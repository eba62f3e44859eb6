// SMS delivery. The routes hand a finished message to a sender; which sender runs is a setting.
// Messages hold verification codes: no sender writes them to a log.
import type { Config } from './config.ts'
import type { DB } from './db/index.ts'
import type { AccountTables } from './db/account-tables.ts'

export interface SmsSender {
  /** Delivers `text` to `mobile`; rejects when the message could not be handed over. */
  send(mobile: string, text: string): Promise<void>
}

/** Keeps the messages in the outbox table, which the demo page lists (demo mode only). */
export function outboxSender(db: DB): SmsSender {
  return {
    async send(mobile, text) {
      await db
        .withTables<AccountTables>()
        .insertInto('sms_outbox')
        .values({ mobile, text, created_at: new Date().toISOString() })
        .execute()
    },
  }
}

export const WEBHOOK_TIMEOUT_MS = 10_000

/**
 * Hands each message to a provider's HTTP endpoint (or a relay in front of one) as JSON
 * `{ "mobile": ..., "text": ... }`, with a bearer token when one is set. Any status but 2xx
 * counts as not sent.
 */
export function webhookSender(url: string, token = '', fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(mobile, text) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const res = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      })
      if (!res.ok) throw new Error(`SMS provider answered ${res.status}`)
    },
  }
}

export const SMS_PROVIDERS = ['outbox', 'webhook', 'none'] as const

/** No provider set: every message counts as not sent, so no code is reported sent. */
const noSender: SmsSender = {
  async send() {
    throw new Error('no SMS provider is set')
  },
}

/** The sender the settings name. */
export function createSmsSender(config: Pick<Config, 'smsProvider' | 'smsWebhookUrl' | 'smsWebhookToken'>, db: DB): SmsSender {
  if (config.smsProvider === 'webhook') return webhookSender(config.smsWebhookUrl, config.smsWebhookToken)
  if (config.smsProvider === 'none') return noSender
  return outboxSender(db)
}

const senders = new WeakMap<DB, SmsSender>()

/** One sender per database handle, made on first use. */
export function smsSenderFor(deps: { config: Config; db: DB }): SmsSender {
  let sender = senders.get(deps.db)
  if (!sender) {
    sender = createSmsSender(deps.config, deps.db)
    senders.set(deps.db, sender)
  }
  return sender
}
