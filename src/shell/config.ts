// Constants fixed at build time. Only this module reads the build environment.

/** Scheme, host and port of the school server; empty = the page's own origin. */
export const SERVICE_ROOT: string = (import.meta.env.VITE_SERVICE_ROOT ?? '').replace(/\/+$/, '')

/** Web player hosts of the live-class provider: the one the server hands out, and ours. */
export const PLAYER_HOST: string = import.meta.env.VITE_PLAYER_HOST ?? 'https://live.example-classroom.cn'
export const PLAYER_ALT_HOST: string = import.meta.env.VITE_PLAYER_ALT_HOST ?? 'https://play.example-classroom.cn'

export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 10000

/** Class id of the public lessons and the home screen's packages. */
export const PUBLIC_CLASS_ID = 1964
