// The local SMS outbox, for trying the app without an SMS provider. Mounted in demo mode only:
// it shows verification codes to anyone who can reach the server.
import { Hono } from 'hono'
import type { AppEnv, Ctx } from '../http.ts'
import type { AccountTables } from '../db/account-tables.ts'

export const demoRoutes = new Hono<AppEnv>()

const LIMIT = 50

async function outbox(c: Ctx) {
  const mobile = c.req.query('mobile') ?? ''
  let query = c
    .get('deps')
    .db.withTables<AccountTables>()
    .selectFrom('sms_outbox')
    .select(['id', 'mobile', 'text', 'created_at'])
    .orderBy('id', 'desc')
    .limit(LIMIT)
  if (mobile) query = query.where('mobile', '=', mobile)
  return query.execute()
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

/** Newest first; `?mobile=` keeps one number's messages. */
demoRoutes.get('/outbox.json', async (c) => {
  c.header('Cache-Control', 'no-store')
  return c.json(await outbox(c))
})

demoRoutes.get('/outbox', async (c) => {
  const rows = await outbox(c)
  const items = rows
    .map(
      (row) =>
        `<tr><td>${escapeHtml(new Date(row.created_at).toLocaleString('zh-CN', { hour12: false }))}</td><td>${escapeHtml(row.mobile)}</td><td>${escapeHtml(row.text)}</td></tr>`,
    )
    .join('')
  c.header('Cache-Control', 'no-store')
  return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信发件箱（演示）</title>
<style>body{font-family:sans-serif;margin:1rem;color:#333}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:.5rem;text-align:left;vertical-align:top}th{color:#999;font-weight:normal}</style>
</head><body>
<h1>短信发件箱（演示模式）</h1>
<p>演示模式下短信不会真正发出，最近 ${LIMIT} 条列在这里。刷新页面查看新短信。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>${items || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table>
</body></html>`)
})
