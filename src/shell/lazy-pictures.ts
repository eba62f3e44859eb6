import type { Lazyload } from 'vant'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import lazyError from '../assets/lazy-error.svg'
import lazyLoading from '../assets/lazy-loading.svg'

/** Lazy pictures load only once in view, try once, and show our own placeholder and error pictures. */
export const LAZYLOAD_OPTIONS: NonNullable<Parameters<typeof Lazyload.install>[1]> = {
  // Vant reads 0 as "not set" (and then looks 30 % ahead); 1 is the view itself, no look-ahead.
  // Only read where the web view has no IntersectionObserver (below).
  preLoad: 1,
  attempt: 1,
  // The browser says when a picture comes into view. Otherwise every scroll measures every
  // picture the list has drawn, loaded or not: a cost that grows with each page of the feed.
  observer: true,
  loading: lazyLoading,
  error: lazyError,
}

/** Returns the function that installs the lazy pictures (`v-lazy`) on the app, once. */
export function lazyPicturesInstaller(app: App): () => Promise<void> {
  let installing: Promise<void> | null = null
  return () =>
    (installing ??= import('vant/es/lazyload').then(
      ({ Lazyload: plugin }) => {
        app.use(plugin, LAZYLOAD_OPTIONS)
      },
      (error: unknown) => {
        installing = null
        throw error
      },
    ))
}

const HOME = '首页'

/**
 * The lazy pictures' code is left out of the home screen's first load: every other screen
 * waits for it before it is drawn (the home screen itself has no lazy pictures). A failed
 * load does not stop the navigation.
 */
export function deferLazyPictures(router: Router, install: () => Promise<void>): void {
  router.beforeResolve(async (to) => {
    if (to.name !== HOME) await install().catch(() => undefined)
  })
}
