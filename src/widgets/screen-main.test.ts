import { describe, expect, it } from 'vitest'
import { openAt } from '../../test/app'
import { arrivesAt } from '../../test/dom'
import { fakeSchool } from '../../test/fake-school'
import { writeLoginRecord } from '../shell/login-record'

/** Each screen's main landmark, outermost (the Me screen) first. */
const mains = () => [...document.querySelectorAll('main')]

describe('a screen covered by a child layer', () => {
  it('is inert while the child is shown, and readable and focused where it was once the child closes', async () => {
    // Signed in, so that the Me screen stays (a guest is sent on to the login screen).
    writeLoginRecord({ stu_id: 7, nick_name: '林小穗' })
    fakeSchool()
    const { router } = await openAt('/about', { before: (store) => store.stuID(7) })
    const [me] = mains()
    expect(me.hasAttribute('inert')).toBe(false)
    const opener = [...me.querySelectorAll('button')].find((b) => b.textContent?.includes('设置'))
    if (!opener) throw new Error('no 设置 line on the Me screen')
    opener.focus()

    await router.push('/about/setup')
    await arrivesAt(router, '/about/setup')
    const [covered, setup] = mains()
    expect(covered).toBe(me)
    expect(me.hasAttribute('inert')).toBe(true)
    expect(setup.hasAttribute('inert')).toBe(false)
    // The child's outlet lies beside the covered content, not inside it.
    expect(me.contains(setup)).toBe(false)
    // The child screen takes the focus to its title.
    expect(document.activeElement?.tagName).toBe('H1')
    expect(setup.contains(document.activeElement)).toBe(true)

    router.back()
    await arrivesAt(router, '/about')
    expect(mains()).toEqual([me])
    expect(me.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('is inert under every layer of a deeper address, and only the top one is not', async () => {
    fakeSchool()
    const { router } = await openAt('/home/articlelist/interlocution?catalog=咨询基础')
    expect(mains().map((m) => m.hasAttribute('inert'))).toEqual([true, true, false])
    await router.push('/home')
    await arrivesAt(router, '/home')
    expect(mains().map((m) => m.hasAttribute('inert'))).toEqual([false])
  })
})
