// The request log: one line per request, written in batches so that a busy server does not
// pay for a write to its output on every request.

/**
 * Line breaks, terminal escapes and the other control characters, escaped as \xNN or \uNNNN
 * (and the backslash doubled, so an escape in the log is always one of ours). A line of the
 * log is then always one line, however the request was written.
 */
export function escapeLogText(text: string): string {
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, escapeOne)
}

function escapeOne(ch: string): string {
  if (ch === '\\') return '\\\\'
  const code = ch.charCodeAt(0)
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
}

/** The writer's own guard: control characters only, so a line escaped already stays as it is. */
function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, escapeOne)
}

export interface LogWriter {
  /** Queues one line; control characters in it are escaped. */
  write(line: string): void
  /** Writes out what is queued. */
  flush(): void
  /** Lines not written because the output could not keep up. */
  readonly dropped: number
}

export interface LogOutput {
  write(chunk: string): boolean
  once(event: 'drain', listener: () => void): unknown
}

export interface LogOptions {
  /** Longest time a line waits in the queue. */
  flushMs?: number
  /** A queue this long is written at once. */
  batchLines?: number
  /** While the output is still busy with earlier batches, lines beyond this are dropped and counted. */
  maxQueued?: number
}

/**
 * A buffered, asynchronous writer over `out` (the process's standard output by default).
 * At most `flushMs` pass between a request and its line being handed to the output; lines
 * still queued when the process is killed outright are lost, which the log can afford.
 */
export function bufferedLog(out: LogOutput = process.stdout, { flushMs = 100, batchLines = 500, maxQueued = 20_000 }: LogOptions = {}): LogWriter {
  let queue: string[] = []
  let timer: NodeJS.Timeout | null = null
  let busy = false
  let dropped = 0
  let droppedSinceLast = 0

  const flush = () => {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if (queue.length === 0 && droppedSinceLast === 0) return
    if (droppedSinceLast > 0) {
      queue.push(`log: ${droppedSinceLast} lines dropped, the output was too slow`)
      droppedSinceLast = 0
    }
    const chunk = queue.join('\n') + '\n'
    queue = []
    if (!out.write(chunk)) {
      busy = true
      out.once('drain', () => {
        busy = false
        if (queue.length > 0) schedule()
      })
    }
  }

  const schedule = () => {
    if (timer || busy) return
    timer = setTimeout(flush, flushMs)
    // A queued line never keeps the process alive.
    timer.unref()
  }

  return {
    write(line) {
      if (busy && queue.length >= maxQueued) {
        dropped++
        droppedSinceLast++
        return
      }
      queue.push(oneLine(line))
      if (queue.length >= batchLines && !busy) flush()
      else schedule()
    },
    flush,
    get dropped() {
      return dropped
    },
  }
}
