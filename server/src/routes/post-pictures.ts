// The pictures of posts: decoded from the app's data addresses, judged by their own bytes,
// kept as files under names the server makes, and read back only by names of that form.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../http.ts'

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
export const TOO_BIG = '图片太大，请少选几张'
const BAD_PICTURE = '图片格式不正确，只能发送JPEG、PNG、WebP或GIF图片'

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const

export type PictureExt = keyof typeof TYPES

/** Every name the server hands out, and the only names it reads. */
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

const startsWith = (bytes: Uint8Array, at: number, ascii: string) => [...ascii].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

/** The picture's kind by its first bytes; what the data address claims is not trusted. */
export function sniffPicture(bytes: Uint8Array): PictureExt | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length > 8 && bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG\r\n\x1a\n')) return 'png'
  if (bytes.length > 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  if (bytes.length > 6 && (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a'))) return 'gif'
  return null
}

export interface Picture {
  ext: PictureExt
  bytes: Buffer
}

/** Bytes and kind of one Base64 data address, or a Refusal the student can read. */
export function decodePicture(data: unknown): Picture {
  if (typeof data !== 'string') throw new Refusal(BAD_PICTURE)
  const comma = data.indexOf(',')
  const head = comma < 0 ? '' : data.slice(0, comma)
  if (!/^data:[\w.+-]*\/?[\w.+-]*(;[\w.+-]+=[\w.+-]+)*;base64$/i.test(head)) throw new Refusal(BAD_PICTURE)
  const payload = data.slice(comma + 1)
  // Judge the size before decoding: four Base64 characters carry three bytes.
  if (Math.floor((payload.length * 3) / 4) > PICTURE_MAX_BYTES + 2) throw new Refusal(TOO_BIG)
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0) throw new Refusal(BAD_PICTURE)
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > PICTURE_MAX_BYTES) throw new Refusal(TOO_BIG)
  const ext = sniffPicture(bytes)
  if (!ext) throw new Refusal(BAD_PICTURE)
  return { ext, bytes }
}

/**
 * The pictures of the app's `attaches` text: compact JSON of [{"type":"IMAGE","data":…}].
 * Empty text counts as no pictures.
 */
export function picturesOf(attaches: string | undefined): Picture[] {
  if (attaches === undefined || attaches.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(attaches)
  } catch {
    throw new Refusal('图片数据不正确')
  }
  if (!Array.isArray(parsed)) throw new Refusal('图片数据不正确')
  return parsed.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || (entry as { type?: unknown }).type !== 'IMAGE') throw new Refusal('图片数据不正确')
    return decodePicture((entry as { data?: unknown }).data)
  })
}

export function newPictureName(ext: PictureExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

export function isPictureName(name: string): boolean {
  return NAME.test(name)
}

export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1) as PictureExt]
}

/** Writes the pictures under fresh names and returns the names, in order. Nothing stays behind on failure. */
export async function storePictures(dir: string, pictures: readonly Picture[]): Promise<string[]> {
  if (pictures.length === 0) return []
  await mkdir(dir, { recursive: true })
  const names = pictures.map((p) => newPictureName(p.ext))
  try {
    // "wx": a name is never written twice.
    await Promise.all(pictures.map((p, i) => writeFile(join(dir, names[i]), p.bytes, { flag: 'wx' })))
  } catch (error) {
    await removePictures(dir, names)
    throw error
  }
  return names
}

export async function removePictures(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter(isPictureName).map((name) => rm(join(dir, name), { force: true })))
}

/** The bytes of a picture by a name of the server's own form; null for any other name or no file. */
export async function readPicture(dir: string, name: string): Promise<Buffer | null> {
  if (!isPictureName(name)) return null
  try {
    return await readFile(join(dir, name))
  } catch {
    return null
  }
}
