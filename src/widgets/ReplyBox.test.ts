/*
 * Mounts the reply box in a small host that owns the open flag and the text, as a screen would.
 * Updates from the box go into the host's refs and come back as props on the next render, while
 * sent texts collect in an array. That state is shared by the whole module, so each mountBox call
 * resets it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ReplyBox from './ReplyBox.vue'

let wrapper: VueWrapper
const open = ref(false)
const text = ref('')
const sent: string[] = []

function mountBox(props: Record<string, unknown> = {}) {
  open.value = true
  text.value = ''
  sent.length = 0
  // The render function reads both refs, so changing one from a test re-renders the box. `props`
  // is spread first and cannot override the bindings below it.
  const Host = defineComponent({
    setup: () => () =>
      h(ReplyBox, {
        ...props,
        open: open.value,
        'onUpdate:open': (v: boolean) => (open.value = v),
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        onSend: (t: string) => sent.push(t),
      }),
  })
  // The box has to be in the document for the focus check on document.activeElement to work.
  wrapper = mount(Host, { attachTo: document.body })
}
afterEach(() => wrapper.unmount())

/**
 * Looked up on each call, because closing and reopening the box replaces its elements.
 */
const send = () => wrapper.get('.reply-box-send')
const field = () => wrapper.get<HTMLInputElement>('.reply-box-field')

describe('ReplyBox', () => {
  it('sends any non-empty text, a single space too, and nothing while empty', async () => {
    mountBox()
    await flushPromises()
    expect(field().attributes('placeholder')).toBe('写评论')
    expect(document.activeElement).toBe(field().element)
    expect(send().classes()).toContain('reply-box-send--off')
    await send().trigger('click')
    expect(sent).toEqual([])

    await field().setValue(' ')
    expect(send().classes()).not.toContain('reply-box-send--off')
    await send().trigger('click')
    expect(sent).toEqual([' '])
  })

  it('sends on the keyboard\'s send key as on "发送", but not while busy nor on the Enter that ends a composition', async () => {
    mountBox()
    await field().setValue('你好')
    // This Enter only confirms the input method's candidate, so it must not send.
    await field().trigger('keydown', { key: 'Enter', isComposing: true })
    expect(sent).toEqual([])
    await field().trigger('keydown', { key: 'Enter' })
    expect(sent).toEqual(['你好'])

    // The first box goes before the second is mounted, as afterEach unmounts only the latest
    // wrapper. mountBox also empties `sent`, so the final check concerns the busy box alone.
    wrapper.unmount()
    mountBox({ busy: true })
    await field().setValue('你好')
    await field().trigger('keydown', { key: 'Enter' })
    await send().trigger('click')
    expect(sent).toEqual([])
  })

  it('appends a picked emoji to the end, keeps the palette open, and closes it on a tap in the panel', async () => {
    mountBox({ placeholder: '回复@学员' })
    await flushPromises()
    expect(field().attributes('placeholder')).toBe('回复@学员')
    await field().setValue('你好')
    await wrapper.get('[aria-label="表情"]').trigger('click')
    const cells = wrapper.findAll('.emoji-cell')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    // The first two palette cells are U+1F60A and U+1F601, appended in the order tapped.
    expect(text.value).toBe('你好\u{1F60A}\u{1F601}')
    expect(wrapper.find('.emoji-palette').exists()).toBe(true)
    await field().trigger('click')
    expect(wrapper.find('.emoji-palette').exists()).toBe(false)
  })

  it('closes on a tap outside the panel and keeps its text for the next opening', async () => {
    mountBox({ dimmed: true })
    await field().setValue('未写完的回复')
    await wrapper.get('[aria-label="表情"]').trigger('click')
    const outside = wrapper.get('[data-test="reply-box-outside"]')
    expect(outside.classes()).toContain('reply-box-outside--dimmed')
    await outside.trigger('click')
    expect(open.value).toBe(false)
    expect(wrapper.find('.reply-box-panel').exists()).toBe(false)

    // Reopened through the flag rather than mountBox, which would clear the text this test expects
    // to find again.
    open.value = true
    await flushPromises()
    expect(field().element.value).toBe('未写完的回复')
    // The palette was closed with the box.
    expect(wrapper.find('.emoji-palette').exists()).toBe(false)
  })
})
