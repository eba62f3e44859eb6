// Pictures that arrive as Base64 data addresses (avatars, post pictures): decoded with their
// size judged before and after, and their kind judged by their own first bytes, never by the
// label the data address carries.
import { Refusal } from './http.ts'

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const

export type PictureExt = keyof typeof PICTURE_TYPES

const startsWith = (bytes: Uint8Array, at: number, ascii: string) => [...ascii].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

/** The picture's kind by its first bytes, or null for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureExt | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length > 8 && bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG\r\n\x1a\n')) return 'png'
  if (bytes.length > 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  if (bytes.length > 6 && (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a'))) return 'gif'
  return null
}

/** Longer than any data address's head ("data:image/jpeg;base64", with a parameter or two). */
const MAX_HEAD = 200

/** The messages a refusal shows the student. */
export interface PictureRefusals {
  bad: string
  tooBig: string
}

/**
 * Bytes and kind of one Base64 data address of a picture of one of `kinds`, at most `maxBytes`;
 * otherwise a Refusal with the student's message.
 */
export function decodePicture<K extends PictureExt>(data: unknown, maxBytes: number, kinds: readonly K[], say: PictureRefusals): { ext: K; bytes: Buffer } {
  if (typeof data !== 'string') throw new Refusal(say.bad)
  const comma = data.indexOf(',')
  const head = comma < 0 ? '' : data.slice(0, comma)
  // The head's pattern backtracks over a long run of letters: a head longer than any real one
  // is refused before it is tried, or one request could hold the server for minutes.
  if (head.length > MAX_HEAD || !/^data:[\w.+-]*\/?[\w.+-]*(;[\w.+-]+=[\w.+-]+)*;base64$/i.test(head)) throw new Refusal(say.bad)
  const payload = data.slice(comma + 1)
  // Judge the size before decoding: four Base64 characters carry three bytes.
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) throw new Refusal(say.tooBig)
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0) throw new Refusal(say.bad)
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > maxBytes) throw new Refusal(say.tooBig)
  const ext = sniffPicture(bytes)
  if (ext === null || !(kinds as readonly PictureExt[]).includes(ext)) throw new Refusal(say.bad)
  return { ext: ext as K, bytes }
}
