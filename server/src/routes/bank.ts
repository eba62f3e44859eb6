import { Hono } from 'hono'
import type { AppEnv } from '../http.ts'

// Question bank area: products, subjects, chapters, questions, answers and orders.
export const bankRoutes = new Hono<AppEnv>()
