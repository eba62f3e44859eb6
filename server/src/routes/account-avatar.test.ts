/*
 * Runs the avatar upload and the public picture address against a test server, from the data
 * address a phone sends to the bytes and headers that come back. A new student is made before each
 * test, so each starts without a picture, and the helpers `upload` and `picture` act for that
 * student unless told otherwise. Refused uploads are checked twice, by their reply and by the
 * address still answering 404.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer, type TestStudent } from '../testing.ts'
import { AVATAR_MAX_BYTES } from './account-avatar.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

type Reply = { retcode?: string; retmsg?: string; errCode?: number }

describe('avatars', () => {
  // Only the leading signature bytes are real; the rest is filler, so these pass as pictures on
  // their first bytes alone.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-rest-of-a-picture')])
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-rest-of-a-picture')])
  // The label is independent of the bytes, which lets a test send a picture under the wrong type.
  const dataUrl = (bytes: Buffer, label = 'image/jpeg') => `data:${label};base64,${bytes.toString('base64')}`
  let student: TestStudent
  beforeEach(async () => {
    student = await server.student()
  })
  // The defaults are worked out at each call, so they follow the student of the running test.
  const upload = (data: string, stuId: number | string = student.stuId, cookie = student.cookie) =>
    server.json<Reply>('user/uploadAvatar.do', { stu_id: stuId, data }, { method: 'POST', cookie })
  const picture = (stuId: number | string, headers: Record<string, string> = {}) => server.call(`user/avatar/${stuId}`, {}, { headers })

  it('answers 404 while a student has none, and lets no one keep that answer', async () => {
    const res = await picture(student.stuId)
    expect(res.status).toBe(404)
    // A kept 404 would hide the picture the student uploads next.
    expect(res.headers.get('cache-control')).toBe('no-store')
    // Not a valid id, yet answered like a student without a picture.
    expect((await picture('abc')).status).toBe(404)
  })

  it('keeps the uploaded picture and serves it with its type, judged by its bytes', async () => {
    expect(await upload(dataUrl(PNG, 'image/png'))).toEqual({ retcode: '0', retmsg: '上传成功' })
    let res = await picture(student.stuId)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    // The same address serves the next picture: a phone asks again each time and gets a 304
    // while the picture is unchanged.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    // The tag is made from the time of the upload in milliseconds. Two uploads within one
    // millisecond would share a tag, hence the short wait before the second.
    const first = res.headers.get('etag') as string
    expect(first).toMatch(/^".+"$/)
    expect((await picture(student.stuId, { 'If-None-Match': first })).status).toBe(304)
    // A JPEG labelled as PNG is stored as what it is, replacing the earlier one.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await upload(dataUrl(JPEG, 'image/png'))).retcode).toBe('0')
    // The phone sends the tag of the old picture and must get the new one in full, not a 304.
    res = await picture(student.stuId, { 'If-None-Match': first })
    expect(res.status).toBe(200)
    expect(res.headers.get('etag')).not.toBe(first)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG)
  })

  it.each([
    ['markup labelled as JPEG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['a GIF', dataUrl(Buffer.from('GIF89a-rest-of-a-picture'), 'image/gif')],
    ['no data address', JPEG.toString('base64')],
    ['a data address that is not Base64', `data:image/jpeg,${encodeURIComponent(JPEG.toString('latin1'))}`],
    ['broken Base64', `data:image/jpeg;base64,/9j/4A*==`],
    ['nothing', ''],
    ['a JPEG one byte over 2 MB', dataUrl(Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES + 1 - JPEG.length)]))],
  ])('refuses %s', async (_case, data) => {
    const reply = await upload(data)
    expect(reply.retcode).toBe('-400')
    // The words common to both refusals, wrong format and too big.
    expect(reply.retmsg).toMatch(/头像图片/)
    expect((await picture(student.stuId)).status).toBe(404)
  })

  it('takes a JPEG of exactly 2 MB', async () => {
    // The padding makes up the difference to the limit, counting the JPEG's own bytes; one byte
    // more is refused above.
    const big = Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES - JPEG.length)])
    expect((await upload(dataUrl(big))).retcode).toBe('0')
  })

  it("asks for a new login without a session or for another student's id", async () => {
    expect(await upload(dataUrl(PNG), student.stuId, '')).toMatchObject({ errCode: 2 })
    // The session is valid but belongs to another id than the one sent.
    expect(await upload(dataUrl(PNG), student.stuId + 100)).toMatchObject({ errCode: 2 })
  })
})
