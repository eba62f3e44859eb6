/*
 * Checks the avatar upload from three sides: how a server reply is judged, where the crop frame
 * starts, and what closing the cropping screen does. The first two call the functions directly,
 * with a fake school answering the requests; the last opens the real app and passes the picture
 * through the store.
 */
import { describe, expect, it } from 'vitest'
import { writeLoginRecord } from '../../shell/login-record'
import { FRAME_PX, centredFrame, frameInfo, isUploadRefusal, uploadAvatar } from './avatar-cropper'
import { openAt } from '../../../test/app'
import { arrivesAt } from '../../../test/dom'
import { FAIL, fakeSchool, summary } from '../../../test/fake-school'

describe('the upload reply', () => {
  // A refusal keeps the old avatar: taking any reply as done would show a picture the server refused.
  it.each([
    [{ retcode: '0', retmsg: '上传成功' }, false],
    [{ retcode: 0 }, false],
    [{}, false],
    [{ retmsg: 'ok' }, false],
    ['ok', false],
    [[], false],
    [null, false],
    [{ retcode: '-400', retmsg: '头像图片格式不正确' }, true],
    [{ retcode: -1, retmsg: 'x' }, true],
    [{ retcode: '', retmsg: 'x' }, true],
    [{ errCode: 2, retcode: '-401', retmsg: '请重新登录' }, true],
  ])('%j refuses the picture: %s', (reply, refused) => {
    // A missing or null retcode counts as acceptance, but an empty text refuses, because only the
    // text form "0" passes once the field is present.
    expect(isUploadRefusal(reply)).toBe(refused)
  })

  it('posts the student and the picture as form fields and reads the outcome', async () => {
    const data = 'data:image/jpeg;base64,/9j/4AAQ+abc/=='
    const replies: unknown[] = [{ retcode: '0' }, { retcode: '-400', retmsg: '头像图片不能超过2MB' }, FAIL]
    // Each request takes the next reply from the list, so the three uploads below must stay in
    // this order: accepted, refused, failed.
    const sent = fakeSchool({ '*': () => replies.shift() }).sent
    expect(await uploadAvatar(7, data)).toEqual({ kind: 'done' })
    expect(await uploadAvatar(7, data)).toEqual({ kind: 'refused', message: '头像图片不能超过2MB' })
    expect(await uploadAvatar(7, data)).toEqual({ kind: 'failed' })
    expect(summary(sent[0])).toEqual({ method: 'POST', name: 'uploadAvatar.do', fields: { stu_id: '7', data } })
  })
})

describe('the crop frame', () => {
  it('starts as a 150 × 150 square in the middle', () => {
    // Half of what the frame leaves free on each axis: (375 - 150) / 2 = 112.5 and (667 - 150) / 2
    // = 258.5. Half pixels are kept; only the displayed size is rounded.
    expect(centredFrame({ width: 375, height: 667 })).toEqual({ left: 112.5, top: 258.5, width: FRAME_PX, height: FRAME_PX })
    expect(frameInfo({ width: 150.4, height: 149.6 })).toBe('150 × 150')
  })
})

describe('the cropping screen', () => {
  it('names its icon buttons, and closing goes back with nothing sent and the avatar unchanged', async () => {
    writeLoginRecord({ stu_id: 7, nick_name: '林小穗' })
    const sent = fakeSchool().sent
    const { wrapper, router, store } = await openAt('/about', { before: (s) => s.stuID(7) })
    // The picture travels through the store, not the address, so it is put there before the
    // cropper opens.
    store.getToCrapImgUrl('data:image/jpeg;base64,QUJD')
    await router.push('/about/edit')
    await router.push('/about/edit/cropper')
    await arrivesAt(router, '/about/edit/cropper')
    const before = store.phoneUrl
    expect(wrapper.get('.cropper img').attributes('src')).toBe('data:image/jpeg;base64,QUJD')
    expect(wrapper.find('[aria-label="确认"]').exists()).toBe(true)
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    await arrivesAt(router, '/about/edit')
    expect(store.phoneUrl).toBe(before)
    // Filtered by name, since the screens opened on the way may send requests of their own.
    expect(sent.filter((r) => r.name === 'uploadAvatar.do')).toHaveLength(0)
  })
})
