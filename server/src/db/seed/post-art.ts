// The demo posts' pictures, drawn here pixel by pixel and written as small PNG files, so the
// demo needs no picture from anywhere else.
import { deflateSync } from 'node:zlib'

type RGB = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB PNG of `size` × `size` pixels, coloured by `paint`. */
export function png(size: number, paint: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc(size * (size * 3 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = paint(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())])
}

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as RGB
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1

const SIZE = 320

/** The pictures by name: what each one shows is in its name. */
export const POST_ART: Record<string, () => Buffer> = {
  // Morning over the hills behind the training centre.
  sunrise: () =>
    png(SIZE, (x, y) => {
      if (y > 230 + 18 * Math.sin(x / 40)) return mix([88, 160, 110], [40, 110, 70], (y - 230) / 90)
      if (inCircle(x, y, 210, 150, 42)) return [255, 214, 120]
      return mix([255, 190, 150], [150, 200, 240], 1 - y / 240)
    }),
  // A lined notebook page with a margin, for study notes.
  notebook: () =>
    png(SIZE, (x, y) => {
      if (x >= 52 && x < 55) return [230, 120, 120]
      if (y % 28 === 0 && y > 30) return [160, 190, 225]
      if (inRect(x, y, 70, 60, 250, 66) || inRect(x, y, 70, 116, 210, 122) || inRect(x, y, 70, 172, 236, 178)) return [90, 100, 120]
      return [252, 250, 242]
    }),
  // Two speech bubbles: a counselling conversation.
  dialogue: () =>
    png(SIZE, (x, y) => {
      const left = inRect(x, y, 30, 60, 200, 140) || inCircle(x, y, 60, 150, 14)
      const right = inRect(x, y, 120, 180, 290, 260) || inCircle(x, y, 262, 270, 14)
      if (left) return [120, 190, 160]
      if (right) return [245, 200, 120]
      return mix([236, 244, 240], [222, 234, 246], y / SIZE)
    }),
  // A sprout in a pot: growth, in the developmental-psychology sense.
  sprout: () =>
    png(SIZE, (x, y) => {
      if (inRect(x, y, 120, 220, 200, 290) && Math.abs(x - 160) < 40 - (290 - y) / 6) return [190, 110, 80]
      if (inRect(x, y, 157, 130, 163, 222)) return [70, 140, 80]
      if (inCircle(x, y, 135, 140, 24) || inCircle(x, y, 185, 120, 26)) return [100, 180, 100]
      return mix([248, 246, 236], [230, 240, 226], y / SIZE)
    }),
  // Circles in a circle: a group session seen from above.
  circle: () =>
    png(SIZE, (x, y) => {
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2
        if (inCircle(x, y, 160 + 100 * Math.cos(a), 160 + 100 * Math.sin(a), 22)) return mix([80, 150, 200], [240, 160, 100], i / 7)
      }
      if (inCircle(x, y, 160, 160, 40)) return [250, 230, 170]
      return [240, 242, 246]
    }),
  // Spines of books on a shelf, before the exam.
  bookshelf: () =>
    png(SIZE, (x, y) => {
      if (inRect(x, y, 20, 250, 300, 262)) return [140, 100, 70]
      const spines: RGB[] = [[200, 90, 80], [80, 140, 190], [230, 180, 80], [110, 170, 120], [150, 110, 170], [90, 90, 110]]
      const i = Math.floor((x - 40) / 40)
      const height = [150, 170, 130, 160, 140, 175][i] ?? 0
      if (i >= 0 && i < 6 && (x - 40) % 40 < 34 && y < 250 && y >= 250 - height) return spines[i]
      return [246, 240, 230]
    }),
}
