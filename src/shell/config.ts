// Constants fixed at build time. Only this module reads the build environment.

/** Scheme, host and port of the school server; empty = the page's own origin. */
export const SERVICE_ROOT: string = (import.meta.env.VITE_SERVICE_ROOT ?? '').replace(/\/+$/, '')

/**
 * Web player hosts of the live-class provider: the primary one, on which the server hands
 * out room addresses, and the alternate one that the app opens instead. An empty alternate
 * host means the school server itself (the service root, or the page's own origin when that
 * is empty), where the demo server keeps its stand-in player page.
 */
export const PLAYER_HOST: string = (import.meta.env.VITE_PLAYER_HOST || 'https://live.example-classroom.cn').replace(/\/+$/, '')
export const PLAYER_ALT_HOST: string = (import.meta.env.VITE_PLAYER_ALT_HOST ?? '').replace(/\/+$/, '') || SERVICE_ROOT

export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 10000

/** Class id of the public lessons and the home screen's packages. */
export const PUBLIC_CLASS_ID = 1964
