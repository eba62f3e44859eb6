/*
 * Runs the post composer inside the whole app at /interaction and checks it from the student's
 * side: clicks and typed values go in, and the fields, dialogs, toasts and recorded submitTopic.do
 * requests are read back. openComposer has to run before the other helpers, because they read the
 * app and school it assigns. The phone is replaced at module level, while the server is a set of
 * routes that answer requests and keep a log. Where a click starts asynchronous work, settle comes
 * before the check.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../../../test/fake-bridge'
import { openAt, type TestApp } from '../../../test/app'
import { dialogText, settle, toastText } from '../../../test/dom'
import { FAIL, fakeSchool, type FakeSchool, type Reply } from '../../../test/fake-school'
import type { StudentId } from '../../shell/store'

// The phone's picture picker and file reader are outside the app: a fake bridge stands in.
const phone = vi.hoisted(() => ({ bridge: null as FakeBridge | null }))
// Vitest moves this call above the imports, so the factory can only use a holder made with
// vi.hoisted. The proxy looks up phone.bridge again at each property read, which lets every test
// install its own bridge, or swap one method, after the app's modules have loaded. Reading a
// property while the holder is still null throws.
vi.mock('../../shell/bridge', () => ({
  bridge: new Proxy({}, { get: (_target, name) => (phone.bridge as unknown as Record<string | symbol, unknown>)[name] }),
}))

/**
 * Both emoji lie outside the basic plane, so each is two UTF-16 units long; caret positions below
 * move by 2 for one emoji.
 */
const SMILE = '\u{1F60A}'
const GRIN = '\u{1F601}'

let app: TestApp & { wrapper: VueWrapper }
let school: FakeSchool

/**
 * The bridge and the school are put in place before openAt, since mounting the app may already use
 * them, and the student is set in the store before the screen opens. Passing undefined for publish
 * selects the successful reply. The second bar item is the one that shows the composer.
 */
async function openComposer(publish: Reply = { retcode: '0', retmsg: '发布成功' }, student: StudentId = 7, bridge: FakeBridgeOptions = {}) {
  phone.bridge = createFakeBridge({ platform: 'Android', ...bridge })
  school = fakeSchool({ 'topic/list': [], 'submitTopic.do': publish })
  app = await openAt('/interaction', { before: (store) => store.stuID(student) })
  await app.wrapper.findAll('.post-feed-bar-item')[1].trigger('click')
  return app.wrapper.get('.composer')
}

const input = (selector: string) => app.wrapper.get<HTMLInputElement | HTMLTextAreaElement>(selector)
/**
 * Clicks the tool only when the palette is absent, so picks in a row work on the palette that is
 * already open.
 */
const emoji = async (index: number) => {
  if (!app.wrapper.find('.composer .emoji-palette').exists()) await app.wrapper.get('.composer-tool[aria-label="表情"]').trigger('click')
  await app.wrapper.findAll('.composer .emoji-cell')[index].trigger('click')
  await settle()
}
const publishes = () => school.to('submitTopic.do')

describe('post composer', () => {
  // Both rules are broken at first (no title, student ''), so the dialog that appears tells which
  // check runs first.
  it('checks the title before the guest rule, and sends nothing for a guest', async () => {
    const composer = await openComposer(undefined, '')
    await input('.composer-body').setValue('内容')
    await composer.get('.composer-submit').trigger('click')
    await settle()
    expect(dialogText()).toBe('请输入标题!')
    // Vant draws its dialog outside the mounted wrapper, so the button is looked up in the
    // document.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
    // A title of spaces passes the title check.
    await input('.composer-title').setValue('  ')
    await composer.get('.composer-submit').trigger('click')
    await settle()
    expect(dialogText()).toBe('游客无法使用此功能!')
    expect(publishes()).toHaveLength(0)
  })

  it('puts an emoji at the start of the title while no field has had the focus', async () => {
    await openComposer()
    // Written without a focus event (as a test can): the caret has no say yet.
    await input('.composer-title').setValue('标题')
    await emoji(0)
    await emoji(1)
    // The second emoji lands after the first, not before it: the insertion point starts at 0 and
    // moves past what was inserted.
    expect(input('.composer-title').element.value).toBe(`${SMILE}${GRIN}标题`)
    expect(input('.composer-body').element.value).toBe('')
    // The palette stays open.
    expect(app.wrapper.find('.composer .emoji-palette').exists()).toBe(true)
  })

  it('puts an emoji at the caret of the field that last had the focus, over any selection', async () => {
    await openComposer()
    const title = input('.composer-title')
    const body = input('.composer-body')
    await title.setValue('标题')
    await body.setValue('今天练习倾听')
    await body.trigger('focus')
    // The caret sits after 今天. The emoji adds two units, so the caret must end at 2 + 2 = 4,
    // behind the emoji and not inside it.
    body.element.setSelectionRange(2, 2)
    await emoji(0)
    expect(body.element.value).toBe(`今天${SMILE}练习倾听`)
    expect(body.element.selectionStart).toBe(4)

    await title.trigger('focus')
    // The selection covers the whole title, so the emoji replaces both characters.
    title.element.setSelectionRange(0, 2)
    await emoji(1)
    expect(title.element.value).toBe(GRIN)
    // Emoji are not held to the 80 characters a student may type.
    await title.setValue('题'.repeat(80))
    // The title was the last field to get a focus event, so it is still the target. The result is
    // 80 + 2 = 82 units long, which must not be cut.
    title.element.setSelectionRange(80, 80)
    await emoji(0)
    expect(title.element.value).toBe(`${'题'.repeat(80)}${SMILE}`)
  })

  it('adds every pick to the pictures, removes one, previews one, and sends them all as attaches', async () => {
    const paths = Array.from({ length: 6 }, (_, i) => `file:///p${i}.jpg`)
    const files = Object.fromEntries(paths.map((p, i) => [p, `data:image/jpeg;base64,P${i}`]))
    const composer = await openComposer(undefined, 7, { pickedPaths: paths, files })
    const pick = async () => {
      await composer.get('[aria-label="添加图片"]').trigger('click')
      await settle()
    }
    await pick()
    await pick()
    // The second pick asks for 6 again although 6 pictures are already there: the limit holds for
    // one pick, not for the post, and 12 pictures result.
    expect(phone.bridge?.calls.picks).toEqual([
      { maxCount: 6, quality: 100 },
      { maxCount: 6, quality: 100 },
    ])
    expect(composer.findAll('.composer-thumb')).toHaveLength(12)
    // Removing P0 moves P1 to the front, which is why the preview and the first attach below are
    // both P1.
    await composer.findAll('.composer-remove')[0].trigger('click')
    expect(composer.findAll('.composer-thumb')).toHaveLength(11)
    await composer.findAll('.composer-thumb')[0].trigger('click')
    expect(composer.get('.composer-preview img').attributes('src')).toBe('data:image/jpeg;base64,P1')
    await composer.get('.composer-preview').trigger('click')
    expect(composer.find('.composer-preview').exists()).toBe(false)

    await input('.composer-title').setValue('小组练习')
    await composer.get('.composer-submit').trigger('click')
    await settle()
    const sent = publishes()[0]
    // The order of the parameters is checked here as well as their values; attaches travels as one
    // JSON string in a form field.
    expect(sent.params.map(([name]) => name)).toEqual(['subject', 'body', 'stu_id', 'platform', 'attaches'])
    expect(sent.fields).toMatchObject({ subject: '小组练习', body: '', stu_id: '7', platform: 'Android' })
    const attaches = JSON.parse(sent.fields.attaches) as { type: string; data: string }[]
    expect(attaches).toHaveLength(11)
    expect(attaches[0]).toEqual({ type: 'IMAGE', data: 'data:image/jpeg;base64,P1' })
    // Published: the composer stays open and empty.
    expect(toastText()).toBe('发布成功')
    expect([input('.composer-title').element.value, composer.findAll('.composer-thumb').length, composer.isVisible()]).toEqual(['', 0, true])
  })

  it('lists the pictures of one pick in the order their reading finished', async () => {
    const paths = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']
    const composer = await openComposer(undefined, 7, { pickedPaths: paths })
    const reads = new Map<string, (data: string) => void>()
    if (!phone.bridge) throw new Error('no bridge')
    // Replaces the reader with promises the test resolves by hand, so it decides which picture
    // finishes first.
    phone.bridge.readAsDataUrl = (path: string) => new Promise<string>((resolve) => reads.set(path, resolve))
    await composer.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    // All three reads have started before one has finished; reading one after another would leave
    // a single key here.
    expect([...reads.keys()]).toEqual(paths)
    for (const path of ['file:///c.jpg', 'file:///a.jpg', 'file:///b.jpg']) reads.get(path)?.(`data:image/jpeg;base64,${path.slice(8, 9).toUpperCase()}`)
    await settle()
    expect(composer.findAll('.composer-thumb img').map((img) => img.attributes('src'))).toEqual(['C', 'A', 'B'].map((x) => `data:image/jpeg;base64,${x}`))
  })

  it('sends an empty picture list as "[]", and shows nothing when the picker is cancelled', async () => {
    // No pickedPaths are given, which makes the fake picker answer as a cancelled one.
    const composer = await openComposer()
    await composer.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(composer.findAll('.composer-thumb')).toHaveLength(0)
    await input('.composer-title').setValue('无图')
    await composer.get('.composer-submit').trigger('click')
    await settle()
    expect(publishes()[0].fields.attaches).toBe('[]')
  })

  // A refusal shows the school's own retmsg, while a failed request has no message to show and
  // falls back to a fixed text. In both cases the student can send again without retyping.
  it.each([
    { name: 'refused', reply: { retcode: '-413', retmsg: '图片太大，请少选几张' } as Reply, toast: '图片太大，请少选几张' },
    { name: 'failed', reply: FAIL as Reply, toast: '回复失败!' },
  ])('keeps its content when the post is $name', async ({ reply, toast }) => {
    const composer = await openComposer(reply)
    await input('.composer-title').setValue('标题')
    await input('.composer-body').setValue('正文')
    await composer.get('.composer-submit').trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    expect([input('.composer-title').element.value, input('.composer-body').element.value]).toEqual(['标题', '正文'])
    expect(composer.find('.loding').exists()).toBe(false)
  })
})
