// The bench's reference server: answers recorded replies from memory, nothing else.
import { createServer } from 'node:http'

// Headers that node:http writes itself, or that describe the original connection.
const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'])

let input = ''
process.stdin.on('data', (chunk) => (input += chunk))
process.stdin.on('end', () => {
  const answers = new Map()
  for (const { path, status, headers, body } of JSON.parse(input)) {
    const bytes = Buffer.from(body, 'base64')
    const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => !OWN.has(name)))
    answers.set(path, { status, headers: { ...kept, 'content-length': bytes.length }, body: bytes })
  }
  const server = createServer((req, res) => {
    const answer = answers.get(req.url)
    if (!answer) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(answer.status, answer.headers)
    res.end(answer.body)
  })
  server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log(`bare server on ${process.env.PORT}`))
  process.on('SIGTERM', () => server.close(() => process.exit(0)))
})
