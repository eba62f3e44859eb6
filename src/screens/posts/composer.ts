// What the post composer computes: the pictures as the server takes them, and the text of a
// field after an emoji went in at its caret.

/** The `attaches` text: compact JSON of one {"type":"IMAGE","data":…} per picture, in order. */
export function attachesJson(imgUrls: readonly string[]): string {
  return JSON.stringify(imgUrls.map((data) => ({ type: 'IMAGE', data })))
}

/**
 * `value` with `text` put in place of the selection from `start` to `end` (the caret when
 * they are equal), and the caret right after it. Out-of-range positions are held to the text.
 */
export function insertAt(value: string, start: number, end: number, text: string): { value: string; caret: number } {
  const from = Math.max(0, Math.min(start, value.length))
  const to = Math.max(from, Math.min(end, value.length))
  return { value: value.slice(0, from) + text + value.slice(to), caret: from + text.length }
}
