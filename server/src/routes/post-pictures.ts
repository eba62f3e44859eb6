// The pictures of posts: decoded from the app's data addresses, judged by their own bytes,
// kept as files under names the server makes, and read back only by names of that form.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../http.ts'
import { PICTURE_TYPES, decodePicture as decodeDataPicture, sniffPicture, type PictureExt } from '../data-address.ts'

const KINDS: readonly PictureExt[] = ['jpg', 'png', 'webp', 'gif']

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
export const TOO_BIG = '图片太大，请少选几张'
const BAD_PICTURE = '图片格式不正确，只能发送JPEG、PNG、WebP或GIF图片'

/** Every name the server hands out, and the only names it reads. */
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

export { sniffPicture, type PictureExt }

export interface Picture {
  ext: PictureExt
  bytes: Buffer
}

/** Bytes and kind of one Base64 data address, or a Refusal the student can read. */
export function decodePicture(data: unknown): Picture {
  return decodeDataPicture(data, PICTURE_MAX_BYTES, KINDS, { bad: BAD_PICTURE, tooBig: TOO_BIG })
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
  return PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1) as PictureExt]
}

/** Pictures written side by side: a post may carry more pictures than the process may hold open files. */
const WRITE_BATCH = 8

/** Writes the pictures under fresh names and returns the names, in order. Nothing stays behind on failure. */
export async function storePictures(dir: string, pictures: readonly Picture[]): Promise<string[]> {
  if (pictures.length === 0) return []
  await mkdir(dir, { recursive: true })
  const names = pictures.map((p) => newPictureName(p.ext))
  try {
    for (let start = 0; start < pictures.length; start += WRITE_BATCH) {
      const batch = pictures.slice(start, start + WRITE_BATCH)
      // "wx": a name is never written twice. Every write of the batch is over before a failure
      // clears up, so that none creates its file after the clean-up has passed.
      const writes = await Promise.allSettled(batch.map((p, i) => writeFile(join(dir, names[start + i]), p.bytes, { flag: 'wx' })))
      const failed = writes.find((w) => w.status === 'rejected')
      if (failed) throw failed.reason
    }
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
