/*
 * Checks the real route table through routers built on an in-memory history, so no browser address
 * is involved. The resolution cases compute a target without navigating, while the others push, go
 * back or go forward and then read the current route. Parameters passed by name are held outside
 * the URL, so their tests follow them across navigations. The last group mounts the whole app,
 * because a kept screen instance can be compared only once the router views have drawn it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import App from './App.vue'
import { heldParams, pushByName } from './shell/held-params'
import { createAppRouter } from './routes'
import { isTopLevelPath } from './shell/route-paths'
import { arrivesAt } from '../test/dom'

async function routerAt(path: string): Promise<Router> {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router
}

describe('route resolution', () => {
  it.each([
    ['/about/logo', 'register', '/about/register', '注册'],
    ['/about', 'about/edit', '/about/edit', '编辑'],
    ['/about/edit', 'edit/cropper', '/about/edit/cropper', '剪切头像'],
    ['/about/setup', 'resetpassword', '/about/resetpassword', '找回密码'],
    ['/about', 'about/titleRecord', '/about/titlerecord', '错题集'],
    ['/about', 'about/setUp', '/about/setup', '设置'],
  ])('from %s, %s reaches %s', (from, to, path, name) => {
    const router = createAppRouter(createMemoryHistory())
    // A target without a leading slash replaces the last segment of the starting path. From
    // /about, "about/edit" drops "about" and gives /about/edit; from /about/edit, "edit/cropper"
    // gives /about/edit/cropper. The result keeps the letter case of the link, hence the
    // lowercasing before the comparison.
    const route = router.resolve(to, router.resolve(from) as RouteLocationNormalizedLoaded)
    expect(route.path.toLowerCase()).toBe(path)
    expect(route.name).toBe(name)
  })

  // The first navigation to /home compiles the real home screen, slow on a busy machine.
  it('redirects / to /home', async () => {
    expect((await routerAt('/')).currentRoute.value.fullPath).toBe('/home')
  }, 20_000)

  it('matches a child screen with all its ancestors', () => {
    const route = createAppRouter(createMemoryHistory()).resolve('/about/topic/titleBank/exam/exercise?knowsid=3')
    // The matched records run from the outermost parent to the screen itself, five here, which is
    // the order in which the layers are stacked.
    expect(route.matched.map((r) => r.name)).toEqual(['我的', '题库', '课程', '章节', '课题'])
    // Query values arrive as text, so a screen that needs a number must convert "3" itself.
    expect(route.query).toEqual({ knowsid: '3' })
  })

  it('adds no history entry for a navigation to the current route', async () => {
    const router = await routerAt('/home')
    await router.push('/about')
    await router.push('/about')
    // One step back tells the two outcomes apart: a duplicate entry would leave the router on
    // /about, while a dropped second push lands on /home.
    router.back()
    await flushPromises()
    await arrivesAt(router, '/home')
  })

  it.each([
    ['/', true],
    ['/home', true],
    ['/interaction', true],
    ['/about/logo', false],
    ['/home/notice', false],
    ['/about/topic/titleBank', false],
  ])('%s is top-level: %s', (path, top) => {
    expect(isTopLevelPath(path)).toBe(top)
  })
})

describe('navigation by name', () => {
  it('opens the named screen and holds its parameters in memory until the next navigation', async () => {
    const router = await routerAt('/home/articlelist/interlocution/answerlist?essay_id=9')
    await pushByName(router, 'article', { essay_id: 9, rel_comment_id: 4 })
    const route = router.currentRoute.value
    expect(route.path).toBe('/home/articlelist/interlocution/answerlist/articledetails')
    // essay_id may appear in the address because the starting query already had it; rel_comment_id
    // exists only in the held parameters, so it is the one that shows a leak.
    expect(route.fullPath).not.toContain('rel_comment_id')
    expect(heldParams('article')).toEqual({ essay_id: 9, rel_comment_id: 4 })
    // Asking under another route's name yields an empty object, not the parameters held for
    // "article".
    expect(heldParams('Notice')).toEqual({})

    router.back()
    // Going back returns before the navigation is done, so the route name is polled rather than
    // read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('文章列表'), { timeout: 10_000 })
    expect(heldParams('article')).toEqual({})
    router.forward()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('article'), { timeout: 10_000 })
    // Shown again from the history: the parameters are gone.
    expect(heldParams('article')).toEqual({})
  })

  it('keeps the parameters when a second tap repeats the navigation before the screen has loaded', async () => {
    const router = await routerAt('/interaction/atom?content_id=3')
    const params = { topic_id: 3, replies: [{ reply_id: 8 }] }
    // Both calls start before either is awaited, so the second overtakes the first while it is
    // pending. The parameters must survive the first navigation being superseded.
    await Promise.all([pushByName(router, 'replytwo', params), pushByName(router, 'replytwo', params)])
    expect(router.currentRoute.value.name).toBe('replytwo')
    expect(heldParams('replytwo')).toEqual(params)
  })
})

describe('screens on the way', () => {
  it('keeps the Me screen alive under the login screen and shows the same one on the way back', async () => {
    const router = createAppRouter(createMemoryHistory())
    const wrapper = mount(App, { global: { plugins: [router, createPinia()] } })
    await router.push('/about')
    await flushPromises()
    // matched[0] is the /about record and matched[1] its child. The instance is filled in only
    // after the router view has mounted the screen, which can be later than the end of the push.
    await vi.waitFor(() => expect(router.currentRoute.value.matched[0]?.instances.default).toBeTruthy(), { timeout: 10_000 })
    const me = router.currentRoute.value.matched[0].instances.default

    await router.push('/about/logo')
    await vi.waitFor(() => expect(router.currentRoute.value.matched[1]?.instances.default).toBeTruthy(), { timeout: 10_000 })
    // toBe compares identity: a Me screen that was destroyed and built again would look the same
    // but fail here.
    expect(router.currentRoute.value.matched[0].instances.default).toBe(me)

    router.back()
    await arrivesAt(router, '/about')
    await flushPromises()
    expect(router.currentRoute.value.matched[0].instances.default).toBe(me)
    wrapper.unmount()
  })
})
