/** One cell of the emoji palette: the emoji as a numeric character reference, e.g. "&#x1F60A;". */
export interface EmojiEntry {
  src: string
}

// Runs of code points in palette order: [first, last].
const RUNS: readonly (readonly [number, number])[] = [
  [0x1f60a, 0x1f60a],
  [0x1f601, 0x1f608],
  [0x1f60b, 0x1f620],
  [0x1f622, 0x1f637],
  [0x1f641, 0x1f644],
  [0x1f621, 0x1f621],
  [0x1f609, 0x1f609],
  [0x1f640, 0x1f640],
  [0x1f638, 0x1f63f],
  [0x1f64b, 0x1f64b],
  [0x1f64d, 0x1f64d],
  [0x1f64e, 0x1f64e],
  [0x1f645, 0x1f64a],
  [0x1f64c, 0x1f64c],
]

export const emojiList: readonly EmojiEntry[] = RUNS.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ src: `&#x${(first + i).toString(16).toUpperCase()};` })),
)

/** The character an entry stands for. */
export function emojiChar(entry: EmojiEntry): string {
  const hex = /^&#x([0-9A-F]+);$/i.exec(entry.src)?.[1]
  return hex ? String.fromCodePoint(parseInt(hex, 16)) : ''
}
