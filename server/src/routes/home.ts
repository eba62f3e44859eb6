import { Hono } from 'hono'
import type { AppEnv } from '../http.ts'

// Home area: packages, offers and notices.
export const homeRoutes = new Hono<AppEnv>()
