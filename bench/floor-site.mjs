// The floor under the cold start: a site that sends the same bytes as the app's critical chain
// (HTML, then JS and CSS beside the package reply) but whose code only writes the package names
// into the page. Its first card is what the network, the browser and this harness cost by
// themselves for those bytes; the app's cold start reads against it.
import { randomBytes } from 'node:crypto'
import { startBare } from './school.mjs'

/** Text of `bytes` characters that no compression shortens, for use inside a comment. */
function filler(bytes) {
  return randomBytes(Math.ceil(bytes * 0.75) + 3)
    .toString('base64')
    .replace(/[+/=]/g, 'x')
    .slice(0, Math.max(0, bytes))
}

function padded(text, bytes, open, close) {
  const room = bytes - Buffer.byteLength(text) - open.length - close.length
  return room > 0 ? `${text}${open}${filler(room)}${close}` : text
}

/**
 * Starts the floor site on loopback (the bare server of school.mjs). `sizes` are the app's body bytes per kind on the way to the
 * card ({ html, js, css }); `reply` is the package reply's body as the real server sent it.
 */
export function startFloorSite(sizes, reply) {
  // The names go in as text: the floor draws the same characters as the cards, without markup.
  const html = padded(
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><link rel="stylesheet" href="/floor.css"><script type="module" src="/floor.js"></script>
<script>window.floorReply = fetch('/quvexa-floor/advice?type=1').then((r) => r.text())</script></head>
<body><div class="home-packages"></div>`,
    sizes.html,
    '<!--',
    '--></body></html>',
  )
  const js = padded(
    `const cards = JSON.parse(await window.floorReply)
const area = document.querySelector('.home-packages')
for (const card of Array.isArray(cards) ? cards : []) {
  const button = document.createElement('button')
  button.className = 'home-package'
  const name = document.createElement('span')
  name.className = 'home-package-name'
  name.textContent = String(card.class_name ?? '').replace(/<[^>]*>/g, '')
  button.append(name)
  area.append(button)
}
`,
    sizes.js,
    '/*',
    '*/',
  )
  const css = padded('.home-packages{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:0 12px}.home-package{display:block;min-height:44px;font:14px sans-serif}', sizes.css, '/*', '*/')
  const answers = [
    ['/', 'text/html; charset=utf-8', html],
    ['/floor.js', 'text/javascript; charset=utf-8', js],
    ['/floor.css', 'text/css; charset=utf-8', css],
    // Named like the app's data requests, so that the chain is read the same way for both.
    ['/quvexa-floor/advice?type=1', 'application/json; charset=utf-8', reply],
  ]
  // The bench's bare server answers each of them from memory, in a process of its own.
  return startBare(answers.map(([path, type, text]) => ({ path, status: 200, headers: { 'content-type': type, 'cache-control': 'no-store' }, body: Buffer.from(text) })))
}
