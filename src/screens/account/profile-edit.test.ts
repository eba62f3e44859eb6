/*
 * Mounts the app at the Me screen, enters the profile screen with a tap, and checks what editing
 * and choosing an avatar leave on the page, in the stored login record and in the store.
 * openProfile sets the scene: fake phone, login record and fake server are in place before the app
 * opens, and the helpers it returns read rows, popup and sent requests at the moment they are
 * called. An edit follows one path: tap a row, change the input, submit, then compare the request,
 * the record and the row text. The fake phone sits in one hoisted holder that openProfile refills.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeBridge, type FakeBridge } from '../../../test/fake-bridge'
import { readLoginRecord, writeLoginRecord, type LoginRecord } from '../../shell/login-record'
import { sexLabel } from './profile-edit'
import { openAt } from '../../../test/app'
import { arrivesAt, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, summary, type SentRequest } from '../../../test/fake-school'

// The phone's camera and album are outside the app: a fake bridge stands in.
const phone = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
vi.mock('../../shell/bridge', () => ({
  bridge: new Proxy({}, { get: (_target, name) => (phone.bridge as unknown as Record<string | symbol, unknown>)[name] }),
}))

afterEach(() => {
  // Runs after a failed test too, so faked timeouts don't leak into the next one.
  vi.useRealTimers()
})

/**
 * "other" is a field the popup can't edit; it is there to show that rewriting the record keeps
 * what it doesn't change. The age starts as a number, which makes its later change to text
 * visible.
 */
const RECORD: LoginRecord = { stu_id: 7, nick_name: '林小穗', mobile: '13800138000', sex_code: 'MALE', age: 22, other: 'kept' }

async function openProfile(answer: (request: SentRequest) => unknown = () => ({ retcode: '0', retmsg: '修改成功' }), record: LoginRecord = RECORD, picture?: string) {
  phone.bridge = createFakeBridge({ picture })
  writeLoginRecord(record)
  const sent = fakeSchool({ '*': answer }).sent
  // The store gets the same id as the record's stu_id before the app opens, so the two agree on
  // who is signed in.
  const opened = await openAt('/about', { before: (store) => store.stuID(7) })
  opened.wrapper.get('.me-head').trigger('click')
  await arrivesAt(opened.router, '/about/edit')
  const w = opened.wrapper
  const row = (label: string) => {
    const found = w.findAll('.profile-row').find((r) => r.text().startsWith(label))
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  // Both checks are needed: the popup may not be in the page yet, and isVisible on a missing
  // element would make get throw. Once closed it can stay in the page hidden, so existing alone
  // doesn't mean open.
  const popupOpen = () => w.find('.profile-popup').exists() && w.get('.profile-popup').isVisible()
  const confirm = () => w.get('.profile-popup-body').trigger('submit').then(flushPromises)
  const updates = () => sent.filter((r) => r.name === 'updateUserInfo.do')
  return { ...opened, sent, row, popupOpen, confirm, updates }
}

describe('the shown sex', () => {
  it.each([
    ['MALE', '男'],
    ['FEMALE', '女'],
    ['', '女'],
    [undefined, '女'],
    [null, '女'],
  ])('%j is shown as %s', async (code, shown) => {
    expect(sexLabel(code)).toBe(shown)
    const record: LoginRecord = { stu_id: 7, nick_name: '林' }
    // For undefined the key is left out altogether, so that case covers a record without sex_code,
    // while null and the empty string are written as values.
    if (code !== undefined) record.sex_code = code
    const { row } = await openProfile(undefined, record)
    expect(row('性别:').text()).toBe(`性别:${shown}`)
  })
})

describe('profile editing', () => {
  it('shows name, sex and age, and prefills the popup from them', async () => {
    const { wrapper, row } = await openProfile()
    expect([row('名称:').text(), row('性别:').text(), row('年龄:').text()]).toEqual(['名称:林小穗', '性别:男', '年龄:22'])
    await row('名称:').trigger('click')
    expect(wrapper.get('.profile-popup-title').text()).toBe('修改姓名')
    expect(wrapper.get<HTMLInputElement>('input[name="editName"]').element.value).toBe('林小穗')
    // The cancel button has no class of its own here, so it is found as the popup button lacking
    // the main modifier.
    await wrapper.get('.profile-popup-button:not(.profile-popup-button--main)').trigger('click')
    await row('性别:').trigger('click')
    expect(wrapper.get('.profile-popup-title').text()).toBe('修改性别')
    expect(wrapper.get<HTMLInputElement>('input[value="MALE"]').element.checked).toBe(true)
    await wrapper.get('.profile-popup-button:not(.profile-popup-button--main)').trigger('click')
    await row('年龄:').trigger('click')
    expect(wrapper.get('.profile-popup-title').text()).toBe('修改年龄')
    expect(wrapper.get<HTMLInputElement>('input[name="editAge"]').element.value).toBe('22')
  })

  it('rewrites the record only after the server accepted, shows the reply and closes 1 s later', async () => {
    // Faked before the screen opens, so the close delay it starts later runs on the test's clock.
    // Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The number 0 is used here, while openProfile answers with the text "0" by default; both have
    // to count as accepted.
    const { wrapper, row, confirm, updates, popupOpen, store } = await openProfile(() => ({ retcode: 0, retmsg: '修改成功' }))
    await row('名称:').trigger('click')
    // The space in the name checks that it survives the trip through the query string as well as
    // into the record.
    await wrapper.get('input[name="editName"]').setValue('周 小穗')
    await confirm()
    expect(updates().map(summary)).toEqual([{ method: 'GET', name: 'updateUserInfo.do', fields: { key: 'nick_name', value: '周 小穗', stu_id: '7' } }])
    expect(readLoginRecord()).toEqual({ ...RECORD, nick_name: '周 小穗' })
    expect(store.stu_name).toBe('周 小穗')
    expect(toastText()).toBe('修改成功')
    // The two steps pin the delay from both sides: still open at 999 ms, closed at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(popupOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(popupOpen()).toBe(false)
    expect(row('名称:').text()).toBe('名称:周 小穗')
    // The Me screen underneath shows it too.
    expect(wrapper.get('.me-name').text()).toBe('周 小穗')
  })

  it('leaves a row opened within that second open, and starts it from the accepted value', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, row, confirm, popupOpen } = await openProfile()
    await row('名称:').trigger('click')
    await wrapper.get('input[name="editName"]').setValue('周小穗')
    await confirm()
    // Cancelling closes the popup while the close delay of the accepted change is still pending.
    // Reopening the row then tests that this older timeout doesn't shut the new popup.
    await wrapper.get('.profile-popup-button:not(.profile-popup-button--main)').trigger('click')
    await row('名称:').trigger('click')
    expect(wrapper.get<HTMLInputElement>('input[name="editName"]').element.value).toBe('周小穗')
    // Carries the clock past the moment at which the first popup was due to close.
    await vi.advanceTimersByTimeAsync(1000)
    expect(popupOpen()).toBe(true)
    expect(row('名称:').text()).toBe('名称:周小穗')
  })

  it('sends the chosen sex and the typed age as text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, row, confirm, updates } = await openProfile()
    await row('性别:').trigger('click')
    await wrapper.get('input[value="FEMALE"]').setValue(true)
    await confirm()
    // Lets the first popup close before the next row is opened, so the two edits don't overlap.
    await vi.advanceTimersByTimeAsync(1000)
    expect(row('性别:').text()).toBe('性别:女')
    await row('年龄:').trigger('click')
    await wrapper.get('input[name="editAge"]').setValue('23')
    await confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(updates().map((r) => [r.fields.key, r.fields.value])).toEqual([
      ['sex_code', 'FEMALE'],
      ['age', '23'],
    ])
    // The age was the number 22 and is now the text "23", since the typed value is stored as it
    // was sent. toMatchObject also confirms that the first edit and "other" outlived the second
    // rewrite.
    expect(readLoginRecord()).toMatchObject({ sex_code: 'FEMALE', age: '23', other: 'kept' })
    expect(row('年龄:').text()).toBe('年龄:23')
  })

  it('sends an empty name unchanged', async () => {
    const { wrapper, row, confirm, updates } = await openProfile(() => ({ retcode: '-400', retmsg: '请输入姓名' }))
    await row('名称:').trigger('click')
    await wrapper.get('input[name="editName"]').setValue('')
    await confirm()
    // Indexing the first update also proves that a request went out; without one this line would
    // throw. The form leaves judging an empty name to the server.
    expect(updates()[0].fields.value).toBe('')
  })

  it.each([
    ['a refusal', () => ({ retcode: '-400', retmsg: '年龄应为0-150的整数' }), '年龄应为0-150的整数'],
    ['a failed request', () => FAIL, '修改失败!'],
  ])('keeps the popup open and the record unchanged after %s', async (_case, answer, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, row, confirm, popupOpen } = await openProfile(answer)
    await row('年龄:').trigger('click')
    await wrapper.get('input[name="editAge"]').setValue('200')
    await confirm()
    expect(toastText()).toBe(message)
    // Longer than the 1000 ms close delay, so a close wrongly started by a refusal or a failure
    // would show up here.
    await vi.advanceTimersByTimeAsync(1500)
    expect(popupOpen()).toBe(true)
    expect(readLoginRecord()).toEqual(RECORD)
    expect(row('年龄:').text()).toBe('年龄:22')
  })

  it('sends nothing on "取消"', async () => {
    const { wrapper, row, updates, popupOpen } = await openProfile()
    await row('名称:').trigger('click')
    await wrapper.get('input[name="editName"]').setValue('别的名字')
    await wrapper.get('.profile-popup-button:not(.profile-popup-button--main)').trigger('click')
    expect(popupOpen()).toBe(false)
    // Still drawn as it was while it fades out, not shrunk to its buttons.
    expect(wrapper.get('.profile-popup-title').text()).toBe('修改姓名')
    // The input has to remain as well as the title, so the chosen field can't be reset at the
    // moment of closing.
    expect(wrapper.find('input[name="editName"]').exists()).toBe(true)
    expect(updates()).toHaveLength(0)
    expect(row('名称:').text()).toBe('名称:林小穗')
  })
})

describe('choosing a new avatar', () => {
  it('hands the album picture over as a JPEG data address and opens the cropper', async () => {
    const { wrapper, router, store } = await openProfile(undefined, RECORD, 'QUJD')
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    const actions = wrapper.findAll('.van-action-sheet__item')
    expect(actions.map((a) => a.text())).toEqual(['拍照', '从相册中选择'])
    await actions[1].trigger('click')
    await arrivesAt(router, '/about/edit/cropper')
    expect(phone.bridge?.calls.pictures).toEqual([{ source: 'album', quality: 100 }])
    expect(store.toCrapImgUrl).toBe('data:image/jpeg;base64,QUJD')
  })

  it('leaves a picture alone that comes back after the student left the screen', async () => {
    const { wrapper, router, store } = await openProfile()
    // A placeholder until getPicture is called; the promise's executor runs at once and puts the
    // real resolve function here.
    let give = (_base64: string) => {}
    // Replaced before the tap, and the proxy picks it up on the next read. The promise stays open
    // until the test calls give, which allows the screen to be left in between.
    if (phone.bridge) phone.bridge.getPicture = () => new Promise<string>((resolve) => (give = resolve))
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[0].trigger('click')
    router.back()
    await arrivesAt(router, '/about')
    give('QUJD')
    // Lets the code waiting for the picture run on; only then do the checks below show that it
    // neither opened the cropper nor touched the store.
    await flushPromises()
    await arrivesAt(router, '/about')
    expect(store.toCrapImgUrl).toBe('')
  })

  it.each([
    [0, 'camera', '打开相机失败!'],
    [1, 'album', '打开相册失败!'],
  ])('stays when the %s source fails', async (index, source, message) => {
    // No picture is given to the fake bridge, and both sources are expected to end in their own
    // failure message.
    const { wrapper, router, store } = await openProfile()
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    // The index follows the order of the action sheet: 0 is the camera, 1 the album.
    await wrapper.findAll('.van-action-sheet__item')[index].trigger('click')
    await flushPromises()
    expect(phone.bridge?.calls.pictures).toEqual([{ source, quality: 100 }])
    expect(toastText()).toBe(message)
    expect(router.currentRoute.value.path).toBe('/about/edit')
    expect(store.toCrapImgUrl).toBe('')
  })
})
