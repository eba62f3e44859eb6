// Demo mode only: the local SMS outbox, for trying the app without an SMS provider (it shows
// verification codes to anyone who can reach the server), and a stand-in for the live-class
// provider's player with the one demo video, so that every lesson opens on one machine.
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { AppEnv, Ctx } from '../http.ts'
import type { AccountTables } from '../db/account-tables.ts'
import { DEMO_CLIP_NAMES, type CourseTables } from '../db/course-tables.ts'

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

// The lessons' demo video: 30 s, 320x180, H.264 in MP4, no sound, made with
//   ffmpeg -f lavfi -i "color=c=0x1f9d6b:size=320x180:rate=10:duration=30" -vf "drawbox=...,drawtext=...,drawtext=%{pts\\:hms}"
//     -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 -preset veryslow -g 20 -an -movflags +faststart
// (a moving bar, the title and the running time, so a resumed playback shows where it is).
const CLIP_FILE = fileURLToPath(new URL('../../media/lesson-clip.mp4', import.meta.url))
const serveClip = serveStatic({ path: CLIP_FILE })

// Served with range requests (serveStatic answers them), so the player can seek.
demoRoutes.get('/media/:name', async (c, next) => {
  if (!(DEMO_CLIP_NAMES as readonly string[]).includes(c.req.param('name'))) return c.json({ retcode: '-404', retmsg: '页面不存在' }, 404)
  c.header('Cache-Control', 'public, max-age=3600')
  return serveClip(c, next)
})

const CONTENT_WORDS: Record<string, string> = { course_live: '直播', course_playback: '回放' }

// What the provider's player would show: the room and whether it is the live class or its replay.
demoRoutes.get('/player', async (c) => {
  const room = c.req.query('room') ?? ''
  const content = c.req.query('content') ?? ''
  const lesson = room
    ? await c.get('deps').db.withTables<CourseTables>().selectFrom('course_lessons').select('lesson_name').where('live_id', '=', room).executeTakeFirst()
    : undefined
  c.header('Cache-Control', 'no-store')
  return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(lesson?.lesson_name ?? '直播间')}（演示）</title>
<style>body{font-family:sans-serif;margin:0;color:#333;background:#f5f6f8}main{padding:1.5rem 1rem}h1{font-size:1.25rem;margin:0 0 .75rem}p{margin:.5rem 0;color:#666}.word{display:inline-block;padding:.125rem .5rem;border-radius:.25rem;background:#157a52;color:#fff}</style>
</head><body><main>
<h1 id="room-name">${escapeHtml(lesson?.lesson_name ?? '未知直播间')}</h1>
<p>内容：<span class="word" id="content-word">${escapeHtml(content)}</span> ${escapeHtml(CONTENT_WORDS[content] ?? '')}</p>
<p>房间号：${escapeHtml(room)}</p>
<p>演示模式：这里代替直播服务商的播放页面。</p>
</main></body></html>`)
})
