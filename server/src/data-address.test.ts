/*
 * Checks through decodePicture that the accepted forms of a head yield the picture and that
 * overlong or malformed heads are refused quickly.
 */
import { describe, expect, it } from 'vitest'
import { decodePicture } from './data-address.ts'
import { Refusal } from './http.ts'

const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const SAY = { bad: '图片格式不正确', tooBig: '图片太大' }
const decode = (data: string) => decodePicture(data, 1024, ['png', 'jpg'], SAY)

describe('picture data addresses', () => {
  it.each(['data:image/png;base64', 'data:image/png;charset=utf-8;base64', 'data:;base64', 'DATA:IMAGE/PNG;BASE64'])('takes the head %s', (head) => {
    expect(decode(`${head},${PNG_BYTES.toString('base64')}`).ext).toBe('png')
  })

  it('refuses a head of a great many letters at once, rather than working through it', () => {
    const started = performance.now()
    expect(() => decode(`data:${'a'.repeat(30_000)},AAAA`)).toThrow(Refusal)
    // This head has 5 + 150 + 8 = 163 characters, under the limit of 200, so the pattern itself
    // runs and has to fail fast at the trailing x.
    expect(() => decode(`data:${'a'.repeat(150)};base64x,AAAA`)).toThrow(Refusal)
    expect(performance.now() - started).toBeLessThan(200)
  })
})
